import "./polls.css";
import type { App } from "../app.ts";
import { isEmptyAnswer, type ResultsEnvelope } from "../net/envelope.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { byId, h, replaceContent } from "../shell/dom.ts";
import { requireOnline } from "../shell/guards.ts";
import { icon } from "../shell/icons.ts";
import { putLoadingIndicator } from "../shell/loading.ts";
import { setActiveTab, showScreen } from "../shell/navigation.ts";
import { richText } from "../shell/rich-text.ts";
import { pollp } from "./ballot.ts";

/** One record of the poll-list answer. */
export interface PollSummary {
  id: number | string;
  title: string;
}

function row(app: App, summary: PollSummary): HTMLLIElement {
  const doc = app.doc;
  const id = String(summary.id);
  return h(
    doc,
    "li",
    null,
    h(
      doc,
      "button",
      { type: "button", className: "inset-row poll-row", onclick: () => pollp(app, id) },
      icon(doc, "chart-pie", "poll-row-icon"),
      h(doc, "span", { className: "poll-row-title" }, richText(doc, summary.title)),
    ),
  );
}

function showList(app: App, envelope: ResultsEnvelope): void {
  const doc = app.doc;
  const polll = byId(app.doc, "polll");
  if (isEmptyAnswer(envelope)) {
    replaceContent(polll, h(doc, "h1", { className: "poll-message" }, "No Polls are Available"));
    return;
  }
  const summaries: PollSummary[] = Array.isArray(envelope.results) ? envelope.results : [];
  replaceContent(
    polll,
    h(doc, "ul", { className: "inset-list poll-list" }, ...summaries.map((s) => row(app, s))),
  );
  showScreen(app, "poll");
  setActiveTab(app, "pollsmb");
}

/** Loads the poll list into `polll`, shows the poll screen and marks the Polls tab. */
export function poll(app: App): void {
  if (!requireOnline(app)) return;
  putLoadingIndicator(byId(app.doc, "polll"));
  fetchResults(app, app.serviceHost, "/brenmoor/poll.php", [], (envelope) => showList(app, envelope));
}

/** Shows the poll screen again as it stands, loading nothing. */
export function pp(app: App): void {
  showScreen(app, "poll");
}
