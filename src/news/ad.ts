import type { App } from "../app.ts";
import { h, replaceContent } from "../dom/dom.ts";
import { isEmptyAnswer, type ResultsEnvelope } from "../net/envelope.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { listOf, membersOf, textOf } from "../net/records.ts";
import { putLoadingIndicator } from "../shell/loading.ts";
import { richArea } from "../shell/rich-text.ts";

/** One advertisement of the advertisement answer. */
export interface AdItem {
  data: string;
}

/** Reads an advertisement record. */
function readAdItem(record: unknown): AdItem {
  return { data: textOf(membersOf(record).data) };
}

/** One advertisement block: a line break, the caption, the item and a divider. */
function adBlock(app: App, item: AdItem): HTMLElement {
  const doc = app.doc;
  return h(
    doc,
    "div",
    { className: "ad-block" },
    h(doc, "br"),
    h(doc, "div", { className: "ad-caption on-picture" }, "Advertisement"),
    richArea(app, "div", "ad-item", item.data),
    h(doc, "hr", { className: "ad-divider" }),
  );
}

/**
 * Blocks that reach a slot which kept no room for them (another article's answer) would push
 * the article's text down under the member's eyes; while the slot is on screen they wait
 * hidden, and come in once it is out of view, where the browser's scroll anchoring keeps the
 * text in its place. Without an intersection observer they come in at once.
 */
function holdWhileOnScreen(app: App, slot: HTMLElement): void {
  const Observer = app.doc.defaultView?.IntersectionObserver;
  if (!Observer) return;
  slot.classList.add("ad-held");
  const watch = new Observer((entries) => {
    if (entries.some((entry) => entry.isIntersecting) && slot.isConnected) return;
    slot.classList.remove("ad-held");
    watch.disconnect();
  });
  watch.observe(slot);
}

function showAds(app: App, envelope: ResultsEnvelope): void {
  // Whatever slot stands now gets the answer, even one of a later article.
  const slot = app.doc.getElementById("addiv1");
  if (!slot) return;
  if (isEmptyAnswer(envelope)) {
    replaceContent(slot);
    return;
  }
  const items = listOf(envelope.results, readAdItem);
  replaceContent(slot, ...items.map((item) => adBlock(app, item)));
  if (items.length > 0 && !slot.classList.contains("ad-asked")) holdWhileOnScreen(app, slot);
}

/** Loads the advertisements into the article's slot; no guard. */
export function ad(app: App): void {
  const slot = app.doc.getElementById("addiv1");
  if (slot) {
    // The slot keeps its room from now until the next article, whatever the answer holds.
    slot.classList.add("ad-asked");
    putLoadingIndicator(slot);
  }
  fetchResults(app, app.serviceHost, "/brenmoor/ad.php", [], (envelope) => showAds(app, envelope));
}
