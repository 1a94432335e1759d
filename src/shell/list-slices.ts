import "./list-slices.css";
import type { App } from "../app.ts";
import { h } from "../dom/dom.ts";
import { itemsPerSlice, type ListAnswerView, placeEvery } from "./list-answer.ts";

export { spokenText } from "./spoken-text.ts";

/** How long a later task may go on adding items, in ms: rich text can make one item slow on a cheap phone. */
const sliceBudget = 8;

/** What a later box says as it nears the screen or leaves it (where the browser says it). */
const nearing = "contentvisibilityautostatechange";

/**
 * Gives a later item's picture its address once its box nears the screen, where the browser says
 * when, so thousands of waiting pictures cost the page no fetch and no frame any work.
 */
export function addressWhenNear(picture: HTMLImageElement, address: string): void {
  if (`on${nearing}` in picture.ownerDocument.body) picture.dataset.src = address;
  else picture.src = address;
}

function addressPictures(event: Event): void {
  if ((event as Event & { skipped?: boolean }).skipped) return;
  for (const picture of (event.target as Element).querySelectorAll<HTMLImageElement>("img[data-src]")) {
    picture.src = picture.dataset.src!;
    delete picture.dataset.src;
  }
}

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
  box.addEventListener(nearing, addressPictures);
  return box;
}

/** Where a shown answer stands: its area, its list element if any, what it put into the area and how many items. */
export interface ShownAnswer {
  readonly area: HTMLElement;
  readonly firstItems: number;
  readonly list: HTMLElement | undefined;
  readonly placed: ChildNode | null;
}

/**
 * Adds the records after the first screenful, in slices of later tasks, each in its own box.
 * A slice lands only while its answer's content still stands in the area: a newer answer, an
 * indicator or a message stops it.
 */
export function addLaterItems<T>(
  app: App,
  view: ListAnswerView<T>,
  records: readonly T[],
  { area, firstItems, list, placed }: ShownAnswer,
): void {
  const into = list ?? area;
  let next = firstItems;
  // An item's height as the first screenful stands, read once it is laid out anyway.
  let itemHeight: number | undefined;
  // Boxes built but not placed yet, and when boxes were last placed.
  let boxes: HTMLElement[] = [];
  let placedAt = Number.NEGATIVE_INFINITY;
  const place = view.placer?.(into, records.length - next) ?? into.append.bind(into);
  const more = () => {
    if (placed?.parentNode !== area) return;
    // The box's own height, not the pop transition's scaled one.
    itemHeight ??= into.offsetHeight / firstItems;
    // A task stops at its budget, after one item at least.
    const slice: Node[] = [];
    const until = performance.now() + sliceBudget;
    for (let left = itemsPerSlice; left-- && next < records.length; ) {
      slice.push(view.item(records[next]!, next++));
      if (performance.now() > until) break;
    }
    boxes.push(sliceBox(app.doc, slice, list, itemHeight * slice.length));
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
}
