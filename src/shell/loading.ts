import { documentOf, h, replaceContent } from "./dom.ts";
import { icon } from "./icons.ts";

/** A spinning indicator with the hidden text "Loading..."; one may stand in each loading area. */
export function loadingIndicator(doc: Document): HTMLElement {
  return h(
    doc,
    "div",
    { className: "loading-indicator", attrs: { role: "status" } },
    icon(doc, "spinner", "spin"),
    h(doc, "span", { className: "visually-hidden" }, "Loading..."),
  );
}

/** Replaces the area's whole content with a loading indicator. */
export function putLoadingIndicator(area: Element): void {
  replaceContent(area, loadingIndicator(documentOf(area)));
}
