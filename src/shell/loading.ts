import { h, replaceContent } from "./dom.ts";
import { icon } from "./icons.ts";

/** A spinning indicator with the hidden text "Loading..."; one may stand in each loading area. */
export function loadingIndicator(): HTMLElement {
  return h(
    "div",
    { className: "loading-indicator", attrs: { role: "status" } },
    icon("spinner", "spin"),
    h("span", { className: "visually-hidden" }, "Loading..."),
  );
}

/** Replaces the area's whole content with a loading indicator. */
export function putLoadingIndicator(area: Element): void {
  replaceContent(area, loadingIndicator());
}
