import type { ChartSegment, PieChart } from "./device.ts";

/** Draws a pie chart on the surface. (The drawer comes with the poll results.) */
export function drawPie(_surface: HTMLElement, segments: readonly ChartSegment[]): PieChart {
  return { segments, destroy: () => {} };
}
