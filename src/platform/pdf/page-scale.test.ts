import { describe, expect, it } from "vitest";
import { canvasScale, clampZoom, renderScale, scrollAfterZoom } from "./page-scale.ts";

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

describe("canvas scale", () => {
  it.each([
    // page width and height in points, wanted scale → scale drawn at
    [595, 842, 1.8, 1.8],
    // A long strip: its height meets the 16384 px side first.
    [200, 200_000, 2, 16384 / 200_000],
    // The largest page PDF allows: its area meets 4096 × 4096 px first.
    [14_400, 14_400, 2, 4096 / 14_400],
    [0, 842, 2, 0],
    [595, 842, 0, 0],
  ])("a %d × %d page wanted at %d draws at %d", (width, height, wanted, scale) => {
    expect(canvasScale(width, height, wanted)).toBeCloseTo(scale, 6);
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
