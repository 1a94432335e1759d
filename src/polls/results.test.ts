// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { shownScreen } from "../shell/navigation.ts";
import { hasIndicator, makeTestApp, markedTabs } from "../testing/fake-app.ts";
import { res, vote } from "./results.ts";
import { pollRecord } from "./test-records.ts";

const area = (id: string) => document.getElementById(id)!;

/** A tally record: option texts and counts of slots 1 to 5. */
const tally = (title: string, texts: string[], counts: unknown[]) => pollRecord({ title }, texts, counts);
/**
 * Three present slots with one vote each, one count sent as a string: it must be added as a number
 * to give a total of 3.
 */
const lunch = tally("Lunch", ["Soup", "<i>Salad</i>", "Pie", "na", "na"], [1, "1", 1, 0, 0]);

let t: ReturnType<typeof makeTestApp>;
beforeEach(() => {
  t = makeTestApp();
  // The text "ballot" shows later whether the area was replaced, and starting on the ballot screen
  // shows whether an answer moved on from it.
  area("pollpl").replaceChildren("ballot");
  area("pollp").hidden = false;
  area("main").hidden = true;
});

/** The colour key before a line, in its slot's chart colour. */
/** An option as the results show it: rich text in a box and a direction of its own. */
const option = (html: string) => `<b dir="auto" data-rich-text="">${html}</b>`;
/**
 * The style reads back as `rgb()`: 247, 70, 74 is the #F7464A of the first chart segment.
 */
const swatch = (rgb: string) =>
  `<span class="tally-swatch" aria-hidden="true" style="background-color: rgb(${rgb});"></span>`;

// `vote` and `res` share these tests; the last column is the ballot area's text after a good
// answer, which only `vote` replaces. The calls are wrapped in functions because `t` has no value
// yet when the table is built.
describe.each([
  ["vote", () => vote(t.app, "5", 2), "/brenmoor/vote.php?callback=cb1&id=5&vote=2", "Thank You for Voting"],
  ["res", () => res(t.app, "5"), "/brenmoor/res.php?callback=cb1&id=5", "ballot"],
])("%s", (_name, send, query, ballotAfter) => {
  it("shows the results text at once, starts the chart timer and leaves the tab alone", async () => {
    send();
    expect(hasIndicator("dres1")).toBe(true);
    expect(t.requests[0]!.address).toBe(`https://service.test${query}`);
    await t.requests[0]!.answer({ results: [lunch] });
    expect(shownScreen(t.app)).toBe("results");
    expect(markedTabs()).toEqual([]);
    expect(area("pollpl").textContent).toBe(ballotAfter);
    // Each share is rounded by itself, 1 ÷ 3 × 100 to 33.33, so the three lines add up to 99.99.
    expect(area("dres").innerHTML).toBe(
      `<h3 class="tally-title" dir="auto" data-rich-text="">Lunch</h3>Total Votes: 3<br>${swatch("247, 70, 74")}${option("Soup")} 33.33%<br>` +
        `${swatch("70, 191, 189")}${option("<i>Salad</i>")} 33.33%<br>${swatch("253, 180, 92")}${option("Pie")} 33.33%<br>`,
    );
    // Chart labels keep the option's text as received, tags included, inside double quotes; the
    // tally above renders the same tags.
    expect(t.app.piedata.map((s) => s.label)).toEqual(['"Soup"', '"<i>Salad</i>"', '"Pie"']);
    expect(t.device.timers.map((timer) => timer.ms)).toEqual([2000]);
    expect(t.device.pies).toHaveLength(0);
    // The tally is up, but the indicator waits for the chart: the timer's run is what removes it.
    expect(hasIndicator("dres1")).toBe(true);
  });

  it("No Results puts Error into the ballot area and changes nothing else", async () => {
    area("dres").replaceChildren("earlier tally");
    t.app.piedata = [{ value: 1, color: "#F7464A", highlight: "#FF5A5E", label: '"old"' }];
    // Kept to compare by identity: `toBe` would fail even for a new array with the same content.
    const before = t.app.piedata;
    send();
    await t.requests[0]!.answer({ results: "No Results" });
    expect(area("pollpl").innerHTML).toBe('<h1 class="poll-message">Error</h1>');
    expect(shownScreen(t.app)).toBe("pollp");
    expect(hasIndicator("dres1")).toBe(true);
    expect(area("dres").textContent).toBe("earlier tally");
    expect(t.app.piedata).toBe(before);
    expect(t.device.timers).toHaveLength(0);
    expect(markedTabs()).toEqual([]);
  });

  it("an empty list shows an empty tally and later a chart of no segments", async () => {
    send();
    await t.requests[0]!.answer({ results: [] });
    expect(shownScreen(t.app)).toBe("results");
    expect(area("dres").childNodes).toHaveLength(0);
    expect(area("pollpl").textContent).toBe(ballotAfter);
    t.device.timers[0]!.fire();
    // No segments is still a chart: the timer is started and draws it like any other.
    expect(t.device.pies.map((p) => p.segments)).toEqual([[]]);
  });

  it("offline shows the message box only", () => {
    t.device.online = false;
    // An indicator put in before the online check would replace this text.
    area("dres1").replaceChildren("before");
    send();
    expect(t.device.alerts).toEqual(["An Internet connection is required"]);
    expect(t.requests).toHaveLength(0);
    expect(area("dres1").textContent).toBe("before");
    expect(area("pollpl").textContent).toBe("ballot");
    expect(shownScreen(t.app)).toBe("pollp");
  });

  it("a failed request leaves the ballot and the indicator", async () => {
    send();
    await t.requests[0]!.fail();
    expect(shownScreen(t.app)).toBe("pollp");
    // The thanks come with the answer, so a vote that failed shows none.
    expect(area("pollpl").textContent).toBe("ballot");
    expect(hasIndicator("dres1")).toBe(true);
  });
});

describe("chart timer", () => {
  // `piedata` is shared on the app and not kept per timer. Both answers arrive before the first
  // timer fires, so that timer already draws the second answer, with its single segment of 9.
  it("draws piedata as it stands when it fires, then empties dres1", async () => {
    vote(t.app, "5", 1);
    await t.requests[0]!.answer({ results: [lunch] });
    res(t.app, "5");
    await t.requests[1]!.answer({
      results: [tally("Lunch", ["Soup", "na", "na", "na", "na"], [9, 0, 0, 0, 0])],
    });
    res(t.app, "5"); // a third request is pending: its indicator goes too
    // One timer per answer; the third request has none, as it is still unanswered.
    const [first, second] = t.device.timers;

    first!.fire();
    expect(t.device.pies[0]!.surface).toBe(area("chart-area"));
    expect(t.device.pies[0]!.segments).toEqual([
      { value: 9, color: "#F7464A", highlight: "#FF5A5E", label: '"Soup"' },
    ]);
    // `dres1` is emptied whole, so the indicator of the pending third request goes as well.
    expect(area("dres1").childNodes).toHaveLength(0);

    second!.fire();
    expect(t.device.pies).toHaveLength(2);
    // The app holds on to the chart drawn last, which is the one to release before the next.
    expect(t.app.myPie?.segments).toBe(t.device.pies[1]!.segments);
  });

  it("releases the earlier chart before drawing the next, also while results are hidden", async () => {
    const destroyed: string[] = [];
    // A hand-made earlier chart whose `destroy` leaves a mark, so its release can be seen.
    t.app.myPie = { segments: [], destroy: () => destroyed.push("old") };
    res(t.app, "5");
    await t.requests[0]!.answer({ results: [lunch] });
    // The member leaves the results before the timer fires: the chart is drawn all the same, and
    // the screen is not switched back.
    area("results").hidden = true;
    area("main").hidden = false;
    t.device.timers[0]!.fire();
    expect(destroyed).toEqual(["old"]);
    expect(t.device.pies).toHaveLength(1);
    expect(shownScreen(t.app)).toBe("main");
  });

  // Counts that are no numbers are taken as 0. In the second row the 2 belongs to slot 3, which is
  // absent: it still counts in the total but gets no line and no segment, so both options show
  // 0.00% of 2. The doubled percent sign in the name prints a single one.
  it.each([
    ["zero votes", [0, 0, 0, 0, 0], "Total Votes: 0Soup 0.00%Salad 0.00%"],
    ["broken counts", ["many", null, 2, "", "x"], "Total Votes: 2Soup 0.00%Salad 0.00%"],
  ])("%s show whole numbers and 0.00%%, never NaN", async (_name, counts, text) => {
    res(t.app, "5");
    await t.requests[0]!.answer({ results: [tally("", ["Soup", "Salad", "na", "na", "na"], counts)] });
    expect(area("dres").textContent).toBe(text);
    expect(t.app.piedata.map((s) => s.value)).toEqual([0, 0]);
  });
});
