/*
 * Fetches a poll's ballot and turns it into page elements. `pollp` tells `loadListAnswer` how to
 * read a record, how to draw it as a section with a button per present slot, and what to do with
 * the whole list beforehand. The handlers keep the poll's id from the moment they are made, so
 * with several ballots on the screen each option still votes in its own poll.
 */
import type { App } from "../app.ts";
import { byId, h, replaceContent } from "../dom/dom.ts";
import { idOf, membersOf } from "../net/records.ts";
import { nameIfBlank } from "../shell/blank-name.ts";
import { loadListAnswer } from "../shell/list-answer-load.ts";
import { richArea } from "../shell/rich-text.ts";
import { res, vote } from "./results.ts";
import { type OptionTexts, presentSlots } from "./slots.ts";

/** One record of the ballot answer, as the ballot reads it; option texts stay as received. */
export type Ballot = { id: string; title: unknown } & OptionTexts;

/** Reads a ballot record. */
function readBallot(record: unknown): Ballot {
  const members = membersOf(record);
  return {
    id: idOf(members.id),
    title: members.title,
    first: members.first,
    second: members.second,
    third: members.third,
    fourth: members.fourth,
    fifth: members.fifth,
  };
}

/**
 * `slotNumber` is the slot's own number, not the button's position: with slot 2 absent the buttons
 * carry 1, 3, 4 and 5, and that number is what `vote` sends.
 */
function optionButton(app: App, id: string, slotNumber: number, onPicture: boolean, text: string) {
  const doc = app.doc;
  const button = h(
    doc,
    "button",
    {
      type: "button",
      className: `poll-option ${onPicture ? "on-picture" : "plain"}`,
      dataset: { slot: String(slotNumber) },
      onclick: () => vote(app, id, slotNumber),
    },
    richArea(app, "span", "poll-option-text", text),
  );
  // An empty text still counts as a present slot, so its button would otherwise have nothing to be
  // called by; in slot 4 it becomes "Option 4".
  nameIfBlank(button, `Option ${slotNumber}`, text);
  return button;
}

function block(app: App, ballot: Ballot): HTMLElement {
  const doc = app.doc;
  const id = ballot.id;
  return h(
    doc,
    "section",
    { className: "ballot" },
    richArea(app, "h2", "ballot-title", ballot.title),
    h(
      doc,
      "div",
      { className: "ballot-options" },
      ...presentSlots(ballot).map(({ slot, text }) =>
        optionButton(app, id, slot.number, slot.onPicture, text),
      ),
    ),
  );
}

function resultsButton(app: App, id: string): HTMLButtonElement {
  const doc = app.doc;
  return h(
    doc,
    "button",
    { type: "button", className: "results-button", onclick: () => res(app, id) },
    "Results",
  );
}

/** Loads one poll's ballot into `pollpl` and its Results button into `resbut`; then `then`. */
export function pollp(app: App, id: string, then?: () => void): void {
  loadListAnswer(
    app,
    app.serviceHost,
    "/brenmoor/pollp.php",
    [id],
    {
      area: "pollpl",
      firstItems: 8,
      // Answers "No Results" only. An empty list is a different case: it empties the area and
      // still shows the ballot screen.
      emptyMessage: (doc) => h(doc, "h1", { className: "poll-message" }, "Error"),
      read: readBallot,
      item: (ballot) => block(app, ballot),
      // With several records the Results button serves the last one; an empty list leaves it alone.
      before: (ballots) => {
        const last = ballots.at(-1);
        if (last) replaceContent(byId(app.doc, "resbut"), resultsButton(app, last.id));
      },
      screen: "pollp",
    },
    then,
  );
}
