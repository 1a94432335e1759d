import type { App } from "../app.ts";
import { byId, replaceContent } from "../dom/dom.ts";
import { isEmptyAnswer, type ResultsEnvelope } from "../net/envelope.ts";
import { listOf } from "../net/records.ts";
import { onDemand, whenLoaded } from "../platform/on-demand.ts";
import { announce } from "./announce.ts";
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
  /** Runs with all records before anything is placed, in the same task. */
  before?(records: readonly T[]): void;
  /** The screen an answer with records moves to. */
  readonly screen: ScreenId;
  /** The footer tab it marks, if any. */
  readonly tab?: string;
}

/** Items added per later task at most. */
export const itemsPerSlice = 20;
/**
 * How long built boxes wait to be placed together, in ms: each change to the page costs a frame
 * its layout and paint of the whole list's outline, so the list grows a few times a second rather
 * than at every frame. The first later box goes in at once.
 */
export const placeEvery = 100;

let letLoad!: () => void;
const mayLoad = new Promise<void>((resolve) => {
  letLoad = resolve;
});
/**
 * Lets the code that adds a list's items after its first screenful load: at idle time, so it
 * takes none of the connections the first screen's pictures need, or with a screen's code whose
 * lists need it. Until then the first screenful stands alone.
 */
export const allowLaterItems = (): void => letLoad();
export const laterItems = onDemand(() => mayLoad.then(() => import("./list-slices.ts")));

/**
 * Shows a list answer: the empty answer's message, or the records' items in the answer's order.
 * The first screenful replaces the area's content in one step and the rest follows in slices of
 * later tasks (once their code is there), so a long list never blocks the page. A slice lands
 * only while its answer's content still stands in the area: a newer answer, an indicator or a
 * message stops it.
 */
export function showListAnswer<T>(app: App, envelope: ResultsEnvelope, view: ListAnswerView<T>): void {
  const doc = app.doc;
  const area = byId(doc, view.area);
  if (isEmptyAnswer(envelope)) {
    const message = view.emptyMessage(doc);
    replaceContent(area, message);
    // The screen stays, so the message may stand out of sight: it is said while it stands (an
    // empty list has no pictures the later code could take connections from).
    allowLaterItems();
    whenLoaded(laterItems, (code) => message.isConnected && announce(doc, code.spokenText(message, ". ")));
    return;
  }
  const records = listOf(envelope.results, view.read);
  view.before?.(records);
  const list = view.list?.(doc);
  // The first screenful is built whole, in this task.
  const first = records.slice(0, view.firstItems).map((record, index) => view.item(record, index));
  if (list) {
    // Said outright, the list's role reaches through the slices' boxes to every row (and a list
    // without bullets stays a list in every browser).
    list.setAttribute("role", "list");
    list.append(...first);
    replaceContent(area, list);
  } else replaceContent(area, ...first);
  // What this answer put into the area; once it is gone, so is this answer.
  const placed = area.firstChild;
  if (first.length < records.length) {
    whenLoaded(laterItems, (code) =>
      code.addLaterItems(app, view, records, { area, firstItems: first.length, list, placed }),
    );
  }
  showScreen(app, view.screen);
  if (view.tab) setActiveTab(app, view.tab);
}
