import { h } from "../dom/dom.ts";

const regionId = "announcements";
/** Announcements kept in the region; older ones go, so it never grows. */
const kept = 3;

/**
 * The page's one live region, made at start-up: a screen reader reads only what is added to a
 * region it already knows.
 */
export function liveRegion(doc: Document): HTMLElement {
  const found = doc.getElementById(regionId);
  if (found) return found;
  const region = h(doc, "div", {
    id: regionId,
    className: "visually-hidden",
    attrs: { "aria-live": "polite", "aria-relevant": "additions" },
  });
  doc.body.append(region);
  return region;
}

/** Has a screen reader say `text` once; the same words said again are read again. */
export function announce(doc: Document, text: string): void {
  const region = liveRegion(doc);
  region.append(h(doc, "p", null, text));
  while (region.childElementCount > kept) region.firstElementChild?.remove();
}
