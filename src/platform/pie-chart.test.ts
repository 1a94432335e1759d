/*
 * Draws pies on a fresh element and reads the resulting SVG back: path order, fills, strokes,
 * titles and the label for screen readers. Pointer events sent to the paths check how highlights
 * come and go for mouse and touch. The remaining cases cover values that cannot be drawn and one
 * drawing taking the place of another.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { pointerEvent } from "../testing/pointer.ts";
import type { ChartSegment } from "./device.ts";
import { drawPie } from "./pie-chart.ts";

/**
 * The highlight is the colour with "-light" added, so a fill shows at once which segment is lit.
 */
const seg = (value: number, color: string, label: string): ChartSegment => ({
  value,
  color,
  highlight: `${color}-light`,
  label,
});
/**
 * A zero in the middle and a larger value last would expose dropped or sorted segments. The last
 * label holds a tag and an entity, which must come out as plain text with its quotes kept.
 */
const three = [
  seg(1, "#F7464A", '"Soup"'),
  seg(0, "#46BFBD", '"Salad"'),
  seg(3, "#949FB1", '"<b>Pie</b> &amp; mash"'),
];

let surface: HTMLElement;
beforeEach(() => {
  surface = document.createElement("div");
  document.body.replaceChildren(surface);
});

const paths = () => [...surface.querySelectorAll("path")];
const fills = () => paths().map((p) => p.getAttribute("fill"));
/**
 * As in a browser, pointerdown bubbles and enter and leave do not. The chart's own pointerdown
 * listener depends on that to tell a touch beside the segments from one on them.
 */
const pointer = (target: Element, type: string, pointerType = "mouse") =>
  target.dispatchEvent(pointerEvent(type, { pointerType, bubbles: type === "pointerdown" }));

describe("pie chart drawer", () => {
  it("draws one path per segment in the given order, a zero segment too", () => {
    drawPie(surface, three);
    expect(fills()).toEqual(["#F7464A", "#46BFBD", "#949FB1"]);
    expect(paths().map((p) => p.querySelector("title")?.textContent)).toEqual([
      '"Soup"',
      '"Salad"',
      '"Pie & mash"',
    ]);
    // Not sorted by value: the smaller first segment still starts at twelve o'clock.
    expect(paths()[0]!.getAttribute("d")).toMatch(/^M0,-140A/);
    const svg = surface.querySelector("svg")!;
    expect(svg.getAttribute("role")).toBe("img");
    expect(svg.getAttribute("aria-label")).toBe('Pie chart: "Soup" 1, "Salad" 0, "Pie & mash" 3');
  });

  it("leaves empty segments unstroked, so a lone segment shows as one whole disc", () => {
    drawPie(surface, [seg(0, "#F7464A", '"a"'), seg(5, "#46BFBD", '"b"'), seg(0, "#FDB45C", '"c"')]);
    // A zero segment has no stroke attribute at all, hence null. Its outline would be drawn as a
    // line across the full disc.
    expect(paths().map((p) => p.getAttribute("stroke"))).toEqual([null, "#fff", null]);
  });

  it("highlights a segment under the pointer and restores it when the pointer leaves", () => {
    drawPie(surface, three);
    pointer(paths()[2]!, "pointerenter");
    expect(fills()).toEqual(["#F7464A", "#46BFBD", "#949FB1-light"]);
    pointer(paths()[2]!, "pointerleave");
    expect(fills()).toEqual(["#F7464A", "#46BFBD", "#949FB1"]);
  });

  it("keeps a touched segment highlighted until the next touch", () => {
    drawPie(surface, three);
    pointer(paths()[0]!, "pointerdown", "touch");
    // A finger sends this leave as it lifts, so for touch it must change nothing.
    pointer(paths()[0]!, "pointerleave", "touch");
    expect(fills()).toEqual(["#F7464A-light", "#46BFBD", "#949FB1"]);
    // Lighting one segment sets the fill of all paths, which puts the first one back without a
    // leave.
    pointer(paths()[2]!, "pointerdown", "touch");
    expect(fills()).toEqual(["#F7464A", "#46BFBD", "#949FB1-light"]);
    // The target is the svg itself and not a path, so the highlight is cleared.
    pointer(surface.querySelector("svg")!, "pointerdown", "touch");
    expect(fills()).toEqual(["#F7464A", "#46BFBD", "#949FB1"]);
  });

  it.each([
    ["no segments", []],
    ["only zero votes", [seg(0, "#F7464A", '"a"'), seg(0, "#46BFBD", '"b"')]],
    ["values that are not counts", [seg(Number.NaN, "#F7464A", '"a"'), seg(-4, "#46BFBD", '"b"')]],
  ])("with %s it draws an empty disc and no path", (_name, segments) => {
    drawPie(surface, segments);
    // NaN and -4 both count as 0, so these cases all end in the same empty disc.
    expect(paths()).toHaveLength(0);
    expect(surface.querySelector("svg circle")).not.toBeNull();
    expect(surface.querySelector("svg")!.getAttribute("aria-label")).toBe("Pie chart: no votes");
  });

  it("never writes NaN into a path when one value is broken", () => {
    drawPie(surface, [seg(Number.NaN, "#F7464A", '"a"'), seg(2, "#46BFBD", '"b"')]);
    // The broken value still gets its path, as an empty segment, so paths and segments keep the
    // same indexes.
    expect(paths()).toHaveLength(2);
    expect(paths().some((p) => p.getAttribute("d")?.includes("NaN"))).toBe(false);
  });

  it("replaces the earlier drawing, and destroy removes only its own", () => {
    const first = drawPie(surface, three);
    const second = drawPie(surface, [seg(1, "#FDB45C", '"x"')]);
    expect(surface.querySelectorAll("svg")).toHaveLength(1);
    expect(fills()).toEqual(["#FDB45C"]);
    // The first chart has already left the surface, so destroying it must not touch the second.
    first.destroy();
    expect(fills()).toEqual(["#FDB45C"]);
    second.destroy();
    expect(surface.childNodes).toHaveLength(0);
  });
});
