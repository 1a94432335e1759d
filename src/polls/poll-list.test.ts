// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { shownScreen } from "../shell/navigation.ts";
import { hasIndicator, makeTestApp, markedTabs } from "../testing/fake-app.ts";
import { pollp } from "./ballot.ts";
import { poll, pp } from "./poll-list.ts";
import { pollRecord } from "./test-records.ts";

/**
 * The helpers query the page at each call, so they see what the latest answer drew and not
 * elements kept from an earlier one.
 */
const area = (id: string) => document.getElementById(id)!;
const rows = () => [...area("polll").querySelectorAll<HTMLButtonElement>("button.poll-row")];
const optionButtons = () => [...area("pollpl").querySelectorAll<HTMLButtonElement>("button.poll-option")];
const resultsButton = () => area("resbut").querySelector<HTMLButtonElement>("button")!;

/**
 * `texts` fills slots 1 to 5 in order; "na" marks a slot as absent.
 */
const ballot = (id: number | string, title: string, texts: string[]) => pollRecord({ id, title }, texts);

let t: ReturnType<typeof makeTestApp>;
// A new app for each test also starts the requests and their callback names afresh, which the
// addresses with `cb1` rely on.
beforeEach(() => {
  t = makeTestApp();
});

describe("poll list", () => {
  it("lists the polls in the answer's order, shows the poll screen and marks Polls", async () => {
    poll(t.app);
    expect(hasIndicator("polll")).toBe(true);
    expect(t.requests[0]!.address).toBe("https://service.test/brenmoor/poll.php?callback=cb1");
    await t.requests[0]!.answer({
      results: [
        { id: 7, title: "Picnic" },
        { id: "12", title: "<b>Board</b> &amp; chair" },
        { id: 3, title: "Venue" },
      ],
    });
    // Titles are rich text: the tags become elements and the entity a character, so only "Board &
    // chair" is left as text.
    expect(rows().map((r) => r.textContent)).toEqual(["Picnic", "Board & chair", "Venue"]);
    expect(rows()[0]!.querySelector("svg.icon-chart-pie")).not.toBeNull();
    expect(shownScreen(t.app)).toBe("poll");
    expect(markedTabs()).toEqual(["pollsmb"]);

    // Row 2 holds id 12, so the request shows that a row opens its record's id and not its
    // position.
    rows()[1]!.click();
    expect(t.requests[1]!.url.pathname).toBe("/brenmoor/pollp.php");
    expect(t.requests[1]!.url.searchParams.get("id")).toBe("12");
  });

  it("an empty list shows an empty list on the poll screen and marks Polls", async () => {
    poll(t.app);
    // An empty list is a proper answer: it replaces the indicator and moves to the poll screen,
    // without the heading that "No Results" brings.
    await t.requests[0]!.answer({ results: [] });
    expect(rows()).toHaveLength(0);
    expect(area("polll").querySelector("h1")).toBeNull();
    expect(shownScreen(t.app)).toBe("poll");
    expect(markedTabs()).toEqual(["pollsmb"]);
  });

  it("No Results puts the heading in and stays where the member is", async () => {
    poll(t.app);
    // The string in place of a list takes the `emptyMessage` path, which fills the area but
    // neither changes the screen nor marks a tab.
    await t.requests[0]!.answer({ results: "No Results" });
    expect(area("polll").querySelector("h1")?.textContent).toBe("No Polls are Available");
    expect(shownScreen(t.app)).toBe("main");
    expect(markedTabs()).toEqual([]);
  });

  it("offline shows the message box only", () => {
    t.device.online = false;
    // Text to recognise: an indicator put in before the online check would wipe it out.
    area("polll").replaceChildren("earlier list");
    poll(t.app);
    expect(t.device.alerts).toEqual(["An Internet connection is required"]);
    expect(area("polll").textContent).toBe("earlier list");
    expect(t.requests).toHaveLength(0);
  });

  it("a failed request leaves the indicator", async () => {
    poll(t.app);
    await t.requests[0]!.fail();
    // Nothing takes the indicator's place, and the screen changes only with an answer.
    expect(hasIndicator("polll")).toBe(true);
    expect(shownScreen(t.app)).toBe("main");
  });

  it("pp shows the poll screen as it stands, loading nothing", () => {
    pp(t.app);
    expect(shownScreen(t.app)).toBe("poll");
    // This indicator belongs to the screen as first built; `pp` itself puts nothing in.
    expect(hasIndicator("polll")).toBe(true);
    expect(t.requests).toHaveLength(0);
    expect(markedTabs()).toEqual([]);
  });
});

describe("ballot", () => {
  // Each row gives the texts of slots 1 to 5 and the slot numbers expected on the buttons. Only
  // the exact text "na" makes a slot absent: other case, added spaces or an empty text still give
  // a button.
  it.each([
    ["the last two absent", ["Yes", "No", "Maybe", "na", "na"], [1, 2, 3]],
    ["slot 2 absent", ["A", "na", "C", "D", "E"], [1, 3, 4, 5]],
    ["near-misses of na", ["NA", " na", "na ", "", "x"], [1, 2, 3, 4, 5]],
  ])("%s: one button per present slot, looked by its number", async (_name, texts, slotsShown) => {
    pollp(t.app, "5");
    expect(hasIndicator("pollpl")).toBe(true);
    expect(t.requests[0]!.url.searchParams.get("id")).toBe("5");
    await t.requests[0]!.answer({ results: [ballot(5, "Question", texts)] });
    expect(area("pollpl").querySelector("h2")?.textContent).toBe("Question");
    expect(optionButtons().map((b) => Number(b.dataset.slot))).toEqual(slotsShown);
    for (const button of optionButtons()) {
      // The look follows the slot number, odd on a picture and even plain. With slot 2 absent,
      // slot 3 is the second button and still on a picture.
      const onPicture = Number(button.dataset.slot) % 2 === 1;
      expect(button.classList.contains("on-picture")).toBe(onPicture);
      expect(button.classList.contains("plain")).toBe(!onPicture);
    }
    expect(resultsButton().textContent).toBe("Results");
    expect(shownScreen(t.app)).toBe("pollp");
  });

  it("an option button votes with its own slot number", async () => {
    pollp(t.app, "5");
    await t.requests[0]!.answer({ results: [ballot(5, "Q", ["A", "na", "<i>C</i>", "D", "E"])] });
    // Found by its text, because slot 2 is absent: C is the second button but must send `vote=3`.
    optionButtons()
      .find((b) => b.textContent === "C")!
      .click();
    expect(t.requests[1]!.address).toBe("https://service.test/brenmoor/vote.php?callback=cb2&id=5&vote=3");
    // The vote is still unanswered, so the ballot stands, with the markup of C as a real element.
    expect(optionButtons()[1]!.querySelector("i")).not.toBeNull();
  });

  it("two records: both blocks, each voting in its own poll; Results serves the second", async () => {
    pollp(t.app, "1");
    await t.requests[0]!.answer({
      results: [
        ballot(1, "One", ["a", "b", "na", "na", "na"]),
        ballot("2", "Two", ["x", "y", "z", "na", "na"]),
      ],
    });
    const blocks = [...area("pollpl").querySelectorAll("section.ballot")];
    expect(blocks.map((b) => b.querySelector("h2")?.textContent)).toEqual(["One", "Two"]);
    expect(blocks.map((b) => b.querySelectorAll("button").length)).toEqual([2, 3]);
    // The first button of poll 1, then the third of poll 2: a handler that held the wrong poll's
    // id would show in the addresses below.
    blocks[0]!.querySelector("button")!.click();
    blocks[1]!.querySelectorAll("button")[2]!.click();
    resultsButton().click();
    // Leaves out the ballot's own request and cuts the numbered callback, so
    // `?callback=cb2&id=1&vote=1` is compared as `id=1&vote=1`.
    const sent = t.requests
      .slice(1)
      .map((r) => `${r.url.pathname}?${r.url.search.replace(/^\?callback=cb\d+&?/, "")}`);
    expect(sent).toEqual([
      "/brenmoor/vote.php?id=1&vote=1",
      "/brenmoor/vote.php?id=2&vote=3",
      "/brenmoor/res.php?id=2",
    ]);
  });

  // The columns are the case, the second answer's `results`, the text then in the ballot area and
  // the screen then shown.
  it.each([
    ["No Results", "No Results", "Error", "main"],
    ["an empty list", [], "", "pollp"],
  ])("%s leaves the earlier Results button", async (_name, results, text, screen) => {
    pollp(t.app, "1");
    await t.requests[0]!.answer({ results: [ballot(1, "One", ["a", "na", "na", "na", "na"])] });
    // Goes back to the main screen by hand; otherwise the first ballot's screen would still be up
    // and the last check could not tell whether the second answer changed it.
    t.app.doc.getElementById("pollp")!.hidden = true;
    t.app.doc.getElementById("main")!.hidden = false;
    pollp(t.app, "2");
    await t.requests[1]!.answer({ results });
    expect(area("pollpl").textContent).toBe(text);
    resultsButton().click();
    // The button kept from the first ballot still asks for poll 1, although poll 2 was the last
    // one requested.
    expect(t.requests[2]!.url.searchParams.get("id")).toBe("1");
    expect(shownScreen(t.app)).toBe(screen);
  });

  it("offline leaves the ballot and its Results button", async () => {
    pollp(t.app, "1");
    await t.requests[0]!.answer({ results: [ballot(1, "One", ["a", "b", "na", "na", "na"])] });
    t.device.online = false;
    pollp(t.app, "2");
    expect(t.device.alerts).toEqual(["An Internet connection is required"]);
    expect(optionButtons()).toHaveLength(2);
    // Still the first request alone: the offline call sent nothing.
    expect(t.requests).toHaveLength(1);
  });

  it("the answer that arrives last decides the ballot and its Results button together", async () => {
    pollp(t.app, "1");
    pollp(t.app, "2");
    // Answered in reverse: poll 2 is drawn first, then poll 1 replaces it, although it was asked
    // for earlier. Ballot and Results button are set from the same answer, so they cannot end up
    // on different polls.
    await t.requests[1]!.answer({ results: [ballot(2, "Two", ["a", "na", "na", "na", "na"])] });
    await t.requests[0]!.answer({ results: [ballot(1, "One", ["a", "na", "na", "na", "na"])] });
    expect(area("pollpl").querySelector("h2")?.textContent).toBe("One");
    resultsButton().click();
    expect(t.requests[2]!.url.searchParams.get("id")).toBe("1");
  });
});
