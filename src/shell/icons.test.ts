/*
 * Checks the three ways `icon` can end: spinner is built from its drawing, newspaper is cloned
 * from the footer, and calendar, found in neither place, comes out as a childless svg.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { icon } from "./icons.ts";

// This file does not load the whole icon set, as the first screen's code does not.
describe("icons of the first screen", () => {
  beforeEach(() => {
    // The two newspaper icons differ in their child: the screen's holds a circle, the footer's a
    // path. The screen's comes first in the document, so a selector not limited to the bars would
    // copy the circle.
    document.body.innerHTML =
      '<section class="screen"><svg class="icon icon-newspaper"><circle r="1"/></svg></section>' +
      '<nav class="app-footer"><button><svg class="icon icon-newspaper" aria-hidden="true"><path d="M1 1"/></svg></button></nav>';
  });

  it.each([
    ["spinner", "spin", "path", "icon icon-spinner spin"],
    ["newspaper", "empty-icon", "path", "icon icon-newspaper empty-icon"],
    ["calendar", "", undefined, "icon icon-calendar"],
  ] as const)(
    "%s: drawn by the code or copied from the bars, never from a screen",
    (name, className, part, classes) => {
      const made = icon(document, name, className);
      expect(made.getAttribute("class")).toBe(classes);
      expect(made.getAttribute("aria-hidden")).toBe("true");
      expect(made.firstElementChild?.localName).toBe(part);
      expect(made.isConnected).toBe(false);
    },
  );

  it("leaves the bars' own icon in place", () => {
    icon(document, "newspaper");
    expect(document.querySelectorAll(".app-footer svg")).toHaveLength(1);
  });
});
