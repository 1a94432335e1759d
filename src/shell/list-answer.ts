import type { App } from "../app.ts";
import { byId, h, replaceContent } from "../dom/dom.ts";
import { isEmptyAnswer, type ResultsEnvelope } from "../net/envelope.ts";
import { listOf } from "../net/records.ts";
import { announce, spokenText } from "./announce.ts";
import { type ScreenId, setActiveTab, showScreen } from "./navigation.ts";

/** How one kind of list answer is shown in its area. */
export interface ListAnswerView<T> {
  /** The id of the area the answer fills. */
  readonly area: string;
  /** Items built at once, in the answer's own task: more than a tall phone's first screen shows. */
  readonly firstItems: number;
  /** What the area shows for the empty answer ("No Results"); the screen then stays. */
  emptyMessage(doc: Document): Node;
  /** One record as the list reads it. */
  read(record: unknown): T;
  /** One item of the list; `index` counts from 0 in the answer's order. */
  item(record: T, index: number): Node;
  /** The list element the items go into; without one they go straight into the area. */
  list?(doc: Document): HTMLElement;
  /**
   * What puts built boxes into the list element (or the area), in order, for `laterItems` items
   * after the first screenful; by default they go straight in.
   */
  placer?(into: HTMLElement, laterItems: number): (...boxes: HTMLElement[]) => void;
  /** Runs with all records before anything is placed, in the same task. */
  before?(records: readonly T[]): void;
  /** The screen an answer with records moves to. */
  readonly screen: ScreenId;
  /** The footer tab it marks, if any. */
  readonly tab?: string;
}

/** Items added per later task at most. */
export const itemsPerSlice = 20;
/** How long a later task may go on adding items, in ms: rich text can make one item slow on a cheap phone. */
const sliceBudget = 8;
/**
 * How long built boxes wait to be placed together, in ms: each change to the page costs a frame
 * its layout and paint of the whole list's outline, so the list grows a few times a second rather
 * than at every frame. The first later box goes in at once.
 */
export const placeEvery = 100;

/**
 * A later slice in a box of its own, which the browser skips while it is off screen
 * (`content-visibility`), so a frame lays out and paints only the slices near the screen.
 * In a list the box is an item without a role holding a list without one, so the rows stay the
 * outer list's items; `height` is the box's estimated height in px while skipped.
 */
export function sliceBox(doc: Document, items: Node[], inList: unknown, height: number): HTMLElement {
  const box = inList
    ? h(
        doc,
        "li",
        { className: "list-slice", attrs: { role: "none" } },
        h(doc, "ul", { attrs: { role: "none" } }),
      )
    : h(doc, "div", { className: "list-slice" });
  // A list's items are its rows (`li`).
  if (inList) for (const item of items) (item as Element).setAttribute("role", "listitem");
  (box.firstElementChild ?? box).append(...items);
  if (height > 0) box.style.containIntrinsicSize = `auto ${height}px`;
  return box;
}

/**
 * Shows a list answer: the empty answer's message, or the records' items in the answer's order.
 * The first screenful replaces the area's content in one step and the rest follows in slices of
 * later tasks, so a long list never blocks the page. A slice lands only while its answer's
 * content still stands in the area: a newer answer, an indicator or a message stops it.
 */
export function showListAnswer<T>(app: App, envelope: ResultsEnvelope, view: ListAnswerView<T>): void {
  const doc = app.doc;
  const area = byId(doc, view.area);
  if (isEmptyAnswer(envelope)) {
    const message = view.emptyMessage(doc);
    replaceContent(area, message);
    // The screen stays, so the message may stand out of sight: it is said.
    announce(doc, spokenText(message, ". "));
    return;
  }
  const records = listOf(envelope.results, view.read);
  view.before?.(records);
  const list = view.list?.(doc);
  const into = list ?? area;
  let next = 0;
  // The first screenful is built whole; a later task stops at its budget, after one item at least.
  const items = (count: number, budget: number): Node[] => {
    const built: Node[] = [];
    const until = performance.now() + budget;
    for (let left = count; left-- && next < records.length; ) {
      built.push(view.item(records[next]!, next++));
      if (performance.now() > until) break;
    }
    return built;
  };
  const first = items(view.firstItems, Number.POSITIVE_INFINITY);
  if (list) {
    // Said outright, the list's role reaches through the slices' boxes to every row (and a list
    // without bullets stays a list in every browser).
    list.setAttribute("role", "list");
    list.append(...first);
    replaceContent(area, list);
  } else replaceContent(area, ...first);
  // What this answer put into the area; once it is gone, so is this answer.
  const placed = area.firstChild;
  // An item's height as the first screenful stands, read once it is laid out anyway.
  let itemHeight: number | undefined;
  // Boxes built but not placed yet, and when boxes were last placed.
  let boxes: HTMLElement[] = [];
  let placedAt = Number.NEGATIVE_INFINITY;
  const place = view.placer?.(into, records.length - next) ?? into.append.bind(into);
  const more = () => {
    if (placed?.parentNode !== area) return;
    // The box's own height, not the pop transition's scaled one.
    itemHeight ??= into.offsetHeight / first.length;
    const slice = items(itemsPerSlice, sliceBudget);
    boxes.push(sliceBox(doc, slice, list, itemHeight * slice.length));
    const now = performance.now();
    if (next >= records.length || now >= placedAt + placeEvery) {
      place(...boxes);
      boxes = [];
      placedAt = now;
    }
    later();
  };
  const later = () => next < records.length && app.device.startTimer(0, more);
  later();
  showScreen(app, view.screen);
  if (view.tab) setActiveTab(app, view.tab);
}
