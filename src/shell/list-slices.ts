import "./list-slices.css";
import type { App } from "../app.ts";
import { h } from "../dom/dom.ts";
import { itemsPerSlice, type ListAnswerView, placeEvery } from "./list-answer.ts";

export { plainReferences } from "./plain-references.ts";
export { spokenText } from "./spoken-text.ts";

/** How long a later task may go on adding items, in ms: rich text can make one item slow on a cheap phone. */
const sliceBudget = 4;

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
  const box = emptyBox(doc, inList);
  // A list's items are its rows (`li`).
  if (inList) for (const item of items) (item as Element).setAttribute("role", "listitem");
  (box.firstElementChild ?? box).append(...items);
  if (height > 0) box.style.containIntrinsicSize = `auto ${height}px`;
  box.addEventListener(nearing, addressPictures);
  return box;
}

/** A box for slices or groups; a group's pictures are addressed by its slices, as each nears. */
function emptyBox(doc: Document, inList: unknown): HTMLElement {
  return inList
    ? h(
        doc,
        "li",
        { className: "list-slice", attrs: { role: "none" } },
        h(doc, "ul", { attrs: { role: "none" } }),
      )
    : h(doc, "div", { className: "list-slice" });
}

/**
 * Boxes a group holds. A frame goes through the outer list's boxes and those of the groups near
 * the screen only, so groups (of groups, in longer lists) keep a frame's cost the same at any length.
 */
export const boxesPerGroup = 30;

/** The levels of groups that leave a group's worth of boxes at most in the outer list. */
export function groupLevels(laterItems: number): number {
  let levels = 0;
  for (let boxes = laterItems / itemsPerSlice; boxes > boxesPerGroup; boxes /= boxesPerGroup) levels++;
  return levels;
}

/** A box's estimated height, as it stands in its style (none: 0). */
const estimated = (box: HTMLElement): number =>
  Number.parseFloat(box.style.containIntrinsicSize.slice(5)) || 0;

/**
 * Puts the boxes of a long list into groups of `boxesPerGroup`, themselves boxes the browser skips
 * off screen, each group's estimated height the sum of its boxes'.
 */
function groupedPlacer(into: HTMLElement, laterItems: number): (...boxes: HTMLElement[]) => void {
  const levels = groupLevels(laterItems);
  const doc = into.ownerDocument;
  const inList = into.localName === "ul";
  // The open group of each level: its box, where its boxes go and their estimated height.
  const open: Array<{ box: HTMLElement; into: Element; height: number }> = [];
  const place = (box: HTMLElement, level: number): void => {
    if (level === levels) {
      into.append(box);
      return;
    }
    let group = open[level];
    if (!group || group.into.childElementCount === boxesPerGroup) {
      const made = emptyBox(doc, inList);
      group = open[level] = { box: made, into: made.firstElementChild ?? made, height: 0 };
      place(made, level + 1);
    }
    group.into.append(box);
  };
  return (...boxes) => {
    for (const box of boxes) {
      place(box, 0);
      const height = estimated(box);
      // The groups holding the box are those open now.
      for (const group of open) {
        group.height += height;
        if (height > 0) group.box.style.containIntrinsicSize = `auto ${group.height}px`;
      }
    }
  };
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
  const place = groupedPlacer(into, records.length - next);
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
