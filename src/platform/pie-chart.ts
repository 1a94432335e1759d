import { arc, type PieArcDatum, pie } from "d3-shape";
import { svg } from "../dom/dom.ts";
import { plainText } from "../dom/plain-text.ts";
import type { ChartSegment, PieChart } from "./device.ts";

const RADIUS = 140;

const layout = pie<number>()
  .sort(null) // keep the segments in the order given, not by value
  .value((value) => value);
const shape = arc<PieArcDatum<number>>().innerRadius(0).outerRadius(RADIUS);

/** A value the arc maths can take: a broken value draws as an empty segment, never as NaN. */
function drawable(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function summary(doc: Document, segments: readonly ChartSegment[], values: readonly number[]): string {
  if (values.every((value) => value === 0)) return "Pie chart: no votes";
  return `Pie chart: ${segments.map((s, i) => `${plainText(doc, s.label)} ${values[i]}`).join(", ")}`;
}

/**
 * Draws the segments as one pie chart in their given order on the surface, replacing whatever
 * drawing stood there. Each segment is filled with its colour and turns to its highlight under
 * the pointer or a touch. With nothing to show, the surface holds an empty disc and no segment.
 */
export function drawPie(surface: HTMLElement, segments: readonly ChartSegment[]): PieChart {
  const doc = surface.ownerDocument;
  const values = segments.map((s) => drawable(s.value));
  const chart = svg(doc, "svg", {
    class: "pie-chart",
    viewBox: `${-RADIUS} ${-RADIUS} ${2 * RADIUS} ${2 * RADIUS}`,
    width: "100%",
    height: "100%",
    role: "img",
    "aria-label": summary(doc, segments, values),
  });

  if (values.some((value) => value > 0)) {
    const paths = layout(values).map((datum, i) => {
      const segment = segments[i]!;
      const path = svg(
        doc,
        "path",
        { d: shape(datum) ?? "", fill: segment.color },
        svg(doc, "title", null, plainText(doc, segment.label)),
      );
      // An empty segment is a bare radius; stroked, it would split a lone segment's full disc.
      if (values[i]! > 0) {
        path.setAttribute("stroke", "#fff");
        path.setAttribute("stroke-width", "2");
      }
      return path;
    });
    const highlight = (chosen: number | undefined): void => {
      paths.forEach((path, i) => {
        const segment = segments[i]!;
        path.setAttribute("fill", i === chosen ? segment.highlight : segment.color);
      });
    };
    paths.forEach((path, i) => {
      path.addEventListener("pointerenter", () => highlight(i));
      path.addEventListener("pointerdown", () => highlight(i));
      // A touch has left the screen by the time it "leaves", so its highlight stays until the next touch.
      path.addEventListener("pointerleave", (event) => {
        if (event.pointerType !== "touch") highlight(undefined);
      });
    });
    chart.addEventListener("pointerdown", (event) => {
      if (!paths.includes(event.target as SVGPathElement)) highlight(undefined);
    });
    chart.append(...paths);
  } else {
    chart.append(svg(doc, "circle", { r: String(RADIUS), fill: "#e6e6e6" }));
  }

  // One chart per surface: the new drawing replaces the old one.
  surface.replaceChildren(chart);
  return {
    segments: [...segments],
    destroy: () => chart.remove(),
  };
}
