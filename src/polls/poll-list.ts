import "./polls.css";
import type { App } from "../app.ts";
import type { ResultsEnvelope } from "../net/envelope.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { idOf, membersOf, textOf } from "../net/records.ts";
import { byId, h } from "../shell/dom.ts";
import { requireOnline } from "../shell/guards.ts";
import { icon } from "../shell/icons.ts";
import { showListAnswer } from "../shell/list-answer.ts";
import { putLoadingIndicator } from "../shell/loading.ts";
import { showScreen } from "../shell/navigation.ts";
import { richText } from "../shell/rich-text.ts";
import { pollp } from "./ballot.ts";

/** One record of the poll-list answer, as the list reads it. */
export interface PollSummary {
  id: string;
  title: string;
}

/** Reads a poll-list record. */
export function readPollSummary(record: unknown): PollSummary {
  const members = membersOf(record);
  return { id: idOf(members.id), title: textOf(members.title) };
}

function row(app: App, summary: PollSummary): HTMLLIElement {
  const doc = app.doc;
  const id = summary.id;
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
  showListAnswer(app, envelope, {
    area: "polll",
    // A row is at least one line of large type high: 18 fill a tall phone.
    firstItems: 18,
    emptyMessage: (doc) => h(doc, "h1", { className: "poll-message" }, "No Polls are Available"),
    read: readPollSummary,
    item: (summary) => row(app, summary),
    list: (doc) => h(doc, "ul", { className: "inset-list poll-list" }),
    screen: "poll",
    tab: "pollsmb",
  });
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
