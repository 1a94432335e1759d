import { type IconNode, LoaderCircle } from "lucide";
import { svg } from "../dom/dom.ts";

/** Every icon the app draws, by name. */
export type IconName =
  | "newspaper"
  | "calendar"
  | "file-text"
  | "chart-pie"
  | "search"
  | "menu"
  | "spinner"
  | "arrow-left"
  | "arrow-right"
  | "arrow-up"
  | "arrow-down"
  | "circle"
  | "globe";

// The first screen's code carries only what it draws and the page does not already hold; the
// rest comes with the later code that draws it (icon-set.ts).
const drawings: Partial<Record<IconName, IconNode>> = {
  spinner: LoaderCircle,
};

/** Adds the drawings later code brings. */
export function addDrawings(more: Readonly<Record<IconName, IconNode>>): void {
  Object.assign(drawings, more);
}

/** The icon set's own look for every icon. */
const iconAttributes: Record<string, string> = {
  width: "24",
  height: "24",
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  "stroke-width": "2",
  "stroke-linecap": "round",
  "stroke-linejoin": "round",
};

/**
 * A decorative SVG icon from the app's icon set, hidden from assistive technology. One the code
 * has no drawing of yet is copied from the page's bars, which hold the tabs' and the menu's.
 */
export function icon(doc: Document, name: IconName, className = ""): SVGElement {
  const drawing = drawings[name];
  const held = drawing
    ? undefined
    : doc.querySelector(`.app-header svg.icon-${name}, .app-footer svg.icon-${name}`);
  const made =
    (held?.cloneNode(true) as SVGElement | undefined) ??
    svg(
      doc,
      "svg",
      { ...iconAttributes, "aria-hidden": "true" },
      ...(drawing ?? []).map(([tag, attributes]) => svg(doc, tag as keyof SVGElementTagNameMap, attributes)),
    );
  made.setAttribute("class", `icon icon-${name} ${className}`.trim());
  return made;
}
