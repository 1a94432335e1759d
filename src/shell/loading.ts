import "./loading.css";
import { documentOf, h, replaceContent } from "../dom/dom.ts";
import { type IconName, icon } from "./icons.ts";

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

/** The heading an area shows when its server has nothing: an icon over two lines of text. */
export function emptyMessage(
  doc: Document,
  iconName: IconName,
  title: string,
  hint: string,
  className = "",
): HTMLElement {
  return h(
    doc,
    "h1",
    { className: `empty-message ${className}`.trim() },
    icon(doc, iconName, "empty-icon"),
    h(doc, "br"),
    title,
    h(doc, "br"),
    hint,
  );
}
