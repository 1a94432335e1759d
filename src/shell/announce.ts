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

/**
 * What a message or a block of text says, its lines (ended by line breaks and headings) joined
 * into one: with `separator` after a line that ends without a stop of its own.
 */
export function spokenText(node: Node, separator = " "): string {
  const lines: string[] = [""];
  const walk = (n: Node): void => {
    if (n.nodeType === 3) lines[lines.length - 1] += n.textContent ?? "";
    if (n.nodeType !== 1 || (n as Element).getAttribute("aria-hidden") === "true") return;
    if (n.nodeName === "BR") lines.push("");
    else {
      const heading = /^H[1-6]$/.test(n.nodeName);
      if (heading) lines.push("");
      n.childNodes.forEach(walk);
      if (heading) lines.push("");
    }
  };
  walk(node);
  const said = lines.map((line) => line.replace(/\s+/g, " ").trim()).filter((line) => line !== "");
  return said.reduce(
    (all, line) => (all === "" ? line : /[.?!:]$/.test(all) ? `${all} ${line}` : `${all}${separator}${line}`),
    "",
  );
}
