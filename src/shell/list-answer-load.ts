// The list answers of the screens that load after the first one (files, polls, the ballot):
// kept out of the first screen's code.
import type { App } from "../app.ts";
import { byId, h } from "../dom/dom.ts";
import type { EndpointPath, EndpointValues } from "../net/endpoints.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { requireOnline } from "./guards.ts";
import { allowLaterItems, type ListAnswerView, laterItems, showListAnswer } from "./list-answer.ts";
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
    showListAnswer(app, envelope, view);
    then?.();
  });
}
