// The list answers of the screens that load after the first one (files, polls, the ballot):
// kept out of the first screen's code.
import type { App } from "../app.ts";
import { byId, h } from "../dom/dom.ts";
import type { EndpointPath, EndpointValues } from "../net/endpoints.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { requireOnline } from "./guards.ts";
import {
  allowLaterItems,
  itemsPerSlice,
  type ListAnswerView,
  laterItems,
  showListAnswer,
} from "./list-answer.ts";
import { sliceBox } from "./list-slices.ts";
import { putLoadingIndicator } from "./loading.ts";

// The screens whose lists come through here may have long ones: the later items' code (loaded
// with this code) is at hand before any answer, so an empty answer is said at once.
allowLaterItems();
laterItems.load().catch(() => undefined);

/** A row of an inset list: one button that fills it. */
export function buttonRow(
  doc: Document,
  className: string,
  onclick: () => void,
  ...content: Node[]
): HTMLLIElement {
  return h(doc, "li", null, h(doc, "button", { type: "button", className, onclick }, ...content));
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
export function groupedPlacer(into: HTMLElement, laterItems: number): (...boxes: HTMLElement[]) => void {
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
      const made = sliceBox(doc, [], inList, 0);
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

/**
 * Loads a list answer from the server into its area: offline it only says so; otherwise the
 * area shows the loading indicator until the answer is shown by `showListAnswer`, then `then` runs.
 */
export function loadListAnswer<P extends EndpointPath, T>(
  app: App,
  server: string,
  path: P,
  values: EndpointValues<P>,
  view: ListAnswerView<T>,
  then?: () => void,
): void {
  if (!requireOnline(app)) return;
  putLoadingIndicator(byId(app.doc, view.area));
  fetchResults(app, server, path, values, (envelope) => {
    showListAnswer(app, envelope, { placer: groupedPlacer, ...view });
    then?.();
  });
}
