/*
 * Casts one vote from the Polls tab and follows it through to the tally, the thanks on the ballot
 * and the chart. The expected figures are exact, so the poll must hold 24 votes beforehand;
 * another vote cast on the same data would change them.
 */
import { describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";

const app = useApp();
const SOCIAL = "Which evening suits the monthly social best?";

describe("polls", () => {
  it("a vote shows the tally, thanks the member and then draws the pie chart", async () => {
    await app.openFeed();
    await app.tap("#pollsmb");
    await app.shown("#polll button.poll-row");
    await app.tap("#polll button.poll-row", SOCIAL);
    await app.shown("#pollpl h2", SOCIAL);
    await app.tap("#pollpl button.poll-option", "Wednesday");

    await app.shown("#results #dres", "Total Votes");
    // 7, 12 + 1 and 5 of 25 votes.
    const lines = await app.evaluate(
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what the member reads
      () => (document.querySelector("#dres") as HTMLElement).innerText.split("\n").filter(Boolean),
      null,
    );
    // The 25 votes split as 7, 13 and 5: 7 / 25 is 28.00%, 13 / 25 is 52.00% and 5 / 25 is 20.00%.
    expect(lines).toEqual([
      SOCIAL,
      "Total Votes: 25",
      "Tuesday 28.00%",
      "Wednesday 52.00%",
      "Thursday 20.00%",
    ]);
    // The ballot, now behind the results, thanks the member in place of its options.
    expect(await app.evaluate(() => document.querySelector("#pollpl")?.textContent, null)).toBe(
      "Thank You for Voting",
    );

    const fills = await app.waitFor(
      "the pie chart's three segments",
      () => {
        const paths = [...document.querySelectorAll("#chart-area svg path")];
        // Undefined keeps the wait going until all three segments exist; then their fills come
        // back in drawing order, matching the options' order.
        return paths.length === 3 ? paths.map((p) => p.getAttribute("fill")) : undefined;
      },
      null,
    );
    expect(fills).toEqual(["#F7464A", "#46BFBD", "#FDB45C"]);
    expect(
      await app.evaluate(
        () => [...document.querySelectorAll("#chart-area path title")].map((t) => t.textContent),
        null,
      ),
    ).toEqual(['"Tuesday"', '"Wednesday"', '"Thursday"']);
  });
});
