import { describe, expect, it } from "vitest";
import { clampZoom, renderScale, scrollAfterZoom } from "./page-scale.ts";

describe("render scale", () => {
  it.each([
    // shown width, page width, pixel ratio → scale
    [412, 612, 1, 0.673203],
    [412, 612, 2.625, 1.767157],
    [412, 612, 3.5, 2],
    [1224, 612, 1, 2],
    [300, 600, 2, 1],
    [412, 5000, 3, 0.2472],
    [0, 612, 2, 1],
    [412, 0, 2, 1],
    [412, 612, 0, 0.673203],
  ])("%d px for a page %d wide at ratio %d draws at %d", (shown, page, ratio, scale) => {
    expect(renderScale(shown, page, ratio)).toBeCloseTo(scale, 5);
  });
});

describe("zoom", () => {
  it.each([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])("clamps %d to %d", (zoom, clamped) => {
    expect(clampZoom(zoom)).toBe(clamped);
  });

  it("keeps the point under the fingers in place", () => {
    // Content point 300 + 100 = 400 sits under the fingers; doubled, it is at 800.
    expect(scrollAfterZoom(300, 100, 2)).toBe(700);
    expect(scrollAfterZoom(0, 50, 0.5)).toBe(0);
  });
});
