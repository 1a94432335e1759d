import "./polls.css";
import "../shell/inset-list.ts";
import type { App } from "../app.ts";
import { h } from "../dom/dom.ts";
import { idOf, membersOf, textOf } from "../net/records.ts";
import { nameIfBlank } from "../shell/blank-name.ts";
import { icon } from "../shell/icon-set.ts";
import { buttonRow, loadListAnswer } from "../shell/list-answer-load.ts";
import { shownScreen, showScreen } from "../shell/navigation.ts";
import { richArea } from "../shell/rich-text.ts";
import { pollp } from "./ballot.ts";

/** One record of the poll-list answer, as the list reads it. */
export interface PollSummary {
  id: string;
  title: string;
}

/** Reads a poll-list record. */
function readPollSummary(record: unknown): PollSummary {
  const members = membersOf(record);
  return { id: idOf(members.id), title: textOf(members.title) };
}

function row(app: App, summary: PollSummary, index: number): HTMLLIElement {
  const doc = app.doc;
  const made = buttonRow(
    doc,
    "inset-row poll-row",
    () => pollp(app, summary.id),
    icon(doc, "chart-pie", "poll-row-icon"),
    richArea(app, "span", "poll-row-title", summary.title),
  );
  nameIfBlank(made.firstElementChild as HTMLElement, `Poll ${index + 1}`, summary.title);
  return made;
}

/** Loads the poll list into `polll`, shows the poll screen and marks the Polls tab; then `then`. */
export function poll(app: App, then?: () => void): void {
  loadListAnswer(
    app,
    app.serviceHost,
    "/brenmoor/poll.php",
    [],
    {
      area: "polll",
      // A row is at least one line of large type high: 18 fill a tall phone.
      firstItems: 18,
      emptyMessage: (doc) => h(doc, "h1", { className: "poll-message" }, "No Polls are Available"),
      read: readPollSummary,
      item: (summary, index) => row(app, summary, index),
      list: (doc) => h(doc, "ul", { className: "inset-list poll-list" }),
      screen: "poll",
      tab: "pollsmb",
    },
    then,
  );
}

/**
 * A link to one poll: the list as the Polls tab loads it, then that poll's ballot as its row
 * opens it, and its "Error" shown too.
 */
export function openPoll(app: App, id: string): void {
  poll(app, () =>
    pollp(app, id, () => {
      if (shownScreen(app) !== "pollp") showScreen(app, "pollp");
    }),
  );
}

/** Shows the poll screen again as it stands, loading nothing. */
export function pp(app: App): void {
  showScreen(app, "poll");
}

/** Puts the ballot's way back to the list in place, once: the ballot shows only with this code. */
export function attachPolls(app: App): void {
  const doc = app.doc;
  const ballot = doc.getElementById("pollpl");
  if (!ballot || doc.querySelector("#pollp .back-link")) return;
  ballot.before(
    // The way back to the list, as it stands, without loading it again.
    h(
      doc,
      "button",
      { type: "button", className: "back-link", onclick: () => pp(app) },
      icon(doc, "arrow-left"),
      h(doc, "span", null, "All polls"),
    ),
  );
}
