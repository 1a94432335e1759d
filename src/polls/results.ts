import type { App } from "../app.ts";
import { byId, h, replaceContent } from "../dom/dom.ts";
import type { EndpointPath, EndpointValues } from "../net/endpoints.ts";
import { isEmptyAnswer, type ResultsEnvelope } from "../net/envelope.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { listOf, membersOf } from "../net/records.ts";
import { announce } from "../shell/announce.ts";
import { requireOnline } from "../shell/guards.ts";
import { putLoadingIndicator } from "../shell/loading.ts";
import { showScreen } from "../shell/navigation.ts";
import { resultsText } from "./results-text.ts";
import { buildTally, type PollTally } from "./tally.ts";

/** How long the results text stands alone before the chart is drawn. */
export const CHART_DELAY_MS = 2000;

/**
 * Draws the chart of whatever tally `piedata` holds now, not when the timer started, so a
 * timer that fires after a later answer draws that later tally.
 */
export function drawChart(app: App): void {
  app.myPie?.destroy();
  const area = byId(app.doc, "chart-area");
  app.myPie = app.device.drawPie(area, app.piedata);
  // The chart's long alternative is the tally beside it, which says all the chart shows.
  area.querySelector("svg")?.setAttribute("aria-describedby", "dres");
  replaceContent(byId(app.doc, "dres1"));
}

function showTally(app: App, envelope: ResultsEnvelope, afterVote: boolean): void {
  const doc = app.doc;
  if (isEmptyAnswer(envelope)) {
    replaceContent(byId(app.doc, "pollpl"), h(doc, "h1", { className: "poll-message" }, "Error"));
    announce(doc, "Error");
    return;
  }
  // A tally record is read member by member where it is counted.
  const records: PollTally[] = listOf(envelope.results, membersOf);
  const tally = buildTally(records);
  app.piedata = tally.piedata;
  showScreen(app, "results");
  if (afterVote) {
    replaceContent(
      byId(app.doc, "pollpl"),
      h(doc, "h2", { className: "poll-thanks" }, "Thank You for Voting"),
    );
    // The thanks stand on the ballot, out of sight behind the results.
    announce(doc, "Thank You for Voting");
  }
  app.device.startTimer(CHART_DELAY_MS, () => drawChart(app));
  replaceContent(byId(app.doc, "dres"), resultsText(app, tally.blocks));
}

// The vote and the plain look at the results answer alike; only the thanks differ.
function loadTally<P extends EndpointPath>(
  app: App,
  path: P,
  values: EndpointValues<P>,
  afterVote: boolean,
): void {
  if (!requireOnline(app)) return;
  putLoadingIndicator(byId(app.doc, "dres1"));
  fetchResults(app, app.serviceHost, path, values, (envelope) => showTally(app, envelope, afterVote));
}

/** Casts a vote for one slot of a poll and shows the tally that comes back. */
export function vote(app: App, id: string, slot: number): void {
  loadTally(app, "/brenmoor/vote.php", [id, String(slot)], true);
}

/** Shows a poll's tally without voting; the ballot stays as it is. */
export function res(app: App, id: string): void {
  loadTally(app, "/brenmoor/res.php", [id], false);
}
