import "./loading.css";
import { documentOf, h, replaceContent } from "../dom/dom.ts";
import { announce } from "./announce.ts";
import { type IconName, icon } from "./icons.ts";

/** A spinning indicator with the hidden text "Loading..."; one may stand in each loading area. */
export function loadingIndicator(doc: Document): HTMLElement {
  return h(
    doc,
    "div",
    // Said once through the page's live region instead, so several at once are not read over each other.
    { className: "loading-indicator", attrs: { role: "status", "aria-live": "off" } },
    icon(doc, "spinner", "spin"),
    h(doc, "span", { className: "visually-hidden" }, "Loading..."),
  );
}

/** Replaces the area's whole content with a loading indicator. */
export function putLoadingIndicator(area: Element): void {
  const doc = documentOf(area);
  replaceContent(area, loadingIndicator(doc));
  // Only where the member is: an area of a hidden screen loads out of their sight.
  if (area.closest(".screen:not([hidden])")) announce(doc, "Loading...");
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
