import type { App } from "../app.ts";
import { isEmptyAnswer, type ResultsEnvelope } from "../net/envelope.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { byId, h, replaceContent } from "../shell/dom.ts";
import { requireOnline } from "../shell/guards.ts";
import { putLoadingIndicator } from "../shell/loading.ts";
import { showScreen } from "../shell/navigation.ts";
import { richText } from "../shell/rich-text.ts";
import { res, vote } from "./results.ts";
import { type OptionTexts, presentSlots } from "./slots.ts";

/** One record of the ballot answer. */
export type Ballot = { id: number | string; title: string } & OptionTexts;

function optionButton(app: App, id: string, slotNumber: number, onPicture: boolean, text: string) {
  const doc = app.doc;
  return h(
    doc,
    "button",
    {
      type: "button",
      className: `poll-option ${onPicture ? "on-picture" : "plain"}`,
      dataset: { slot: String(slotNumber) },
      onclick: () => vote(app, id, slotNumber),
    },
    richText(doc, text),
  );
}

function block(app: App, ballot: Ballot): HTMLElement {
  const doc = app.doc;
  const id = String(ballot.id);
  return h(
    doc,
    "section",
    { className: "ballot" },
    h(doc, "h2", { className: "ballot-title" }, richText(doc, ballot.title)),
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

function showBallot(app: App, envelope: ResultsEnvelope): void {
  const doc = app.doc;
  const pollpl = byId(app.doc, "pollpl");
  if (isEmptyAnswer(envelope)) {
    replaceContent(pollpl, h(doc, "h1", { className: "poll-message" }, "Error"));
    return;
  }
  const ballots: Ballot[] = Array.isArray(envelope.results) ? envelope.results : [];
  const blocks = ballots.map((ballot) => block(app, ballot));
  // With several records the Results button serves the last one; an empty list leaves it alone.
  const last = ballots.at(-1);
  if (last) replaceContent(byId(app.doc, "resbut"), resultsButton(app, String(last.id)));
  replaceContent(pollpl, ...blocks);
  showScreen(app, "pollp");
}

/** Loads one poll's ballot into `pollpl` and its Results button into `resbut`. */
export function pollp(app: App, id: string): void {
  if (!requireOnline(app)) return;
  putLoadingIndicator(byId(app.doc, "pollpl"));
  fetchResults(app, app.serviceHost, "/brenmoor/pollp.php", [id], (envelope) => showBallot(app, envelope));
}
