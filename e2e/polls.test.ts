/*
 * Takes a member's way through the polls in a real browser: from the list to a ballot, then by a
 * vote or the Results button to the tally and, 2000 ms later, the pie chart. The browser's clock
 * is paused at the start, so the chart appears only when a test moves time forward, and its delay
 * can be checked to the millisecond. Votes change the counts on a shared server, so exact totals
 * hold only as long as each test keeps to the polls it is allowed to vote in.
 */
import type { Page } from "@playwright/test";
import { answer, expect, expectNoAxeViolations, goOffline, messageBoxTexts, test } from "./fixtures.ts";

// Each worker has a fresh reference server. Only the vote journey votes in poll 9 and only the
// second-visit test in poll 12, so their counts are known; poll 4 has no votes at all.
const SOCIAL = "Which evening suits the monthly social best?";
/**
 * The titles have to match the server's polls word for word: they pick the row to tap and are
 * compared with the headings.
 */
const OUTING = "Where should the summer outing go?";
const NEWSLETTER = "Newsletter: print, email or both?";
const BOAT = "A name for the new club boat";

/**
 * Locators are looked up again at each use, so these stay valid after the list or the ballot has
 * been drawn anew.
 */
const rows = (page: Page) => page.locator("#polll button.poll-row");
const options = (page: Page) => page.locator("#pollpl button.poll-option");
/**
 * Reads the colours once, in document order and without waiting, so the chart has to be drawn
 * before this is called.
 */
const chartFills = (page: Page) =>
  page.locator("#chart-area svg path").evaluateAll((paths) => paths.map((p) => p.getAttribute("fill")));
/** The results text as the member reads it, one line per entry. */
const tallyLines = async (page: Page) => {
  // The tally arrives with the answer; read it once it stands.
  await expect(page.locator("#dres")).toContainText("Total Votes");
  // Rendered text has a line break where the screen shows one. Empty lines between blocks are
  // filtered out, so spacing does not affect the comparison.
  return page.locator("#dres").evaluate((dres) =>
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what the member reads
    (dres as HTMLElement).innerText.split("\n").filter(Boolean),
  );
};

/** Opens the app with the browser's clock paused, so the chart timer runs only when told. */
async function start(page: Page): Promise<void> {
  // Installed before the page opens, so that the timers the app sets use the controlled clock from
  // the beginning.
  await page.clock.install();
  await page.goto("./");
  // The clock can only be moved forward, so it is paused a second ahead of the present time.
  await page.clock.pauseAt(Date.now() + 1000);
  await expect(page.locator("#main")).toBeVisible();
}

/** axe waits on the page's own timers, so the clock runs again from here on. */
async function checkAxe(page: Page): Promise<void> {
  // After this a pending chart timer runs by itself, so steps that depend on exact time have to
  // come before the check.
  await page.clock.resume();
  await expectNoAxeViolations(page);
}

/**
 * Starts from the Polls tab, so it works from any screen that shows the footer, including the
 * results. Waiting for the heading makes sure that the options on screen belong to this poll and
 * not to one opened earlier.
 */
async function openBallot(page: Page, title: string): Promise<void> {
  await page.locator("#pollsmb").click();
  await rows(page).filter({ hasText: title }).click();
  await expect(page.locator("#pollp")).toBeVisible();
  await expect(page.locator("#pollpl h2")).toHaveText(title);
}

test.describe("polls", () => {
  test("the Polls tab lists the polls and a poll opens its ballot", async ({ page }) => {
    await start(page);
    await page.locator("#pollsmb").click();
    await expect(page.locator("#poll")).toBeVisible();
    await expect(rows(page)).toHaveText([OUTING, SOCIAL, NEWSLETTER, BOAT]);
    await expect(page.locator('.app-footer [aria-current="page"]')).toHaveAttribute("id", "pollsmb");
    // The title's emphasis arrives as a real element and not as visible tags.
    await expect(rows(page).nth(2).locator("em")).toHaveText("Newsletter");
    await checkAxe(page);

    // Slot 2 is absent: the others keep their numbers and their looks.
    await rows(page).filter({ hasText: OUTING }).click();
    await expect(page.locator("#pollp")).toBeVisible();
    await expect(options(page)).toHaveText([
      "Whitby",
      "The Lake District",
      "York Minster & the city walls",
      "Edinburgh",
    ]);
    // The slot number is what a vote sends, so it must follow the poll's own numbering. Counting
    // positions would turn 1, 3, 4, 5 into 1, 2, 3, 4 and credit votes to the wrong option.
    expect(
      await options(page).evaluateAll((b) =>
        b.map((x) => `${(x as HTMLElement).dataset.slot} ${x.className}`),
      ),
    ).toEqual([
      "1 poll-option on-picture",
      "3 poll-option on-picture",
      "4 poll-option plain",
      "5 poll-option on-picture",
    ]);
    await expect(page.locator("#resbut button")).toHaveText("Results");
    await checkAxe(page);

    // "All polls" goes back to the list as it stands, without loading it again.
    let listLoads = 0;
    // Starts counting only now, so the load that filled the list at the beginning is left out.
    page.on("request", (request) => {
      if (request.url().includes("/brenmoor/poll.php")) listLoads += 1;
    });
    await page.getByRole("button", { name: "All polls" }).click();
    await expect(page.locator("#poll")).toBeVisible();
    await expect(rows(page)).toHaveCount(4);
    expect(listLoads).toBe(0);
  });

  test("a vote shows the tally at once, thanks the member and draws the chart 2000 ms later", async ({
    page,
  }) => {
    await start(page);
    await openBallot(page, SOCIAL);
    const votes: string[] = [];
    // The callback name can differ between requests, so it is cut out: "?callback=cb1&id=9&vote=2"
    // is kept as "?id=9&vote=2".
    page.on("request", (r) => {
      if (r.url().includes("/brenmoor/vote.php"))
        votes.push(new URL(r.url()).search.replace(/callback=[^&]+&/, ""));
    });
    await options(page).filter({ hasText: "Wednesday" }).click();

    await expect(page.locator("#results")).toBeVisible();
    expect(votes).toEqual(["?id=9&vote=2"]);
    // 7, 12 + 1 and 5 of 25 votes.
    expect(await tallyLines(page)).toEqual([
      SOCIAL,
      "Total Votes: 25",
      "Tuesday 28.00%",
      "Wednesday 52.00%",
      "Thursday 20.00%",
    ]);
    await expect(page.locator("#dres b")).toHaveText(["Tuesday", "Wednesday", "Thursday"]);
    await expect(page.locator("#pollpl")).toHaveText("Thank You for Voting");
    // With the option buttons gone, the member cannot vote a second time from this ballot.
    await expect(page.locator("#pollpl button")).toHaveCount(0);
    await expect(page.locator("#resbut button")).toHaveText("Results");
    // The indicator holds the chart's place until the timer fires.
    await expect(page.locator('#dres1 [role="status"]')).toHaveCount(1);
    await expect(page.locator("#chart-area path")).toHaveCount(0);

    // The test's mouse would otherwise rest where the chart appears and highlight a segment.
    await page.mouse.move(1, 1);
    // Nothing may be drawn after 1999 ms and everything must be there one millisecond later, which
    // fixes the delay at exactly 2000.
    await page.clock.runFor(1999);
    await expect(page.locator("#chart-area path")).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(page.locator("#chart-area path")).toHaveCount(3);
    expect(await chartFills(page)).toEqual(["#F7464A", "#46BFBD", "#FDB45C"]);
    await expect(page.locator("#chart-area path title")).toHaveText([
      '"Tuesday"',
      '"Wednesday"',
      '"Thursday"',
    ]);
    await expect(page.locator("#dres1")).toBeEmpty();
    await checkAxe(page);

    // Only the segment under the pointer takes its lighter colour. Touching the third one then
    // gives the second its normal colour back, so one segment at a time is highlighted.
    await page.locator("#chart-area path").nth(1).hover();
    expect(await chartFills(page)).toEqual(["#F7464A", "#5AD3D1", "#FDB45C"]);
    await page.locator("#chart-area path").nth(2).tap();
    expect(await chartFills(page)).toEqual(["#F7464A", "#46BFBD", "#FFC870"]);
  });

  test("a second visit to the results shows the count grown by the vote", async ({ page }) => {
    await start(page);
    await openBallot(page, OUTING);
    await page.locator("#resbut button").click();
    await expect(page.locator("#results")).toBeVisible();
    // 14, (absent), 9, 21 and 6 of 50.
    expect(await tallyLines(page)).toEqual([
      OUTING,
      "Total Votes: 50",
      "Whitby 28.00%",
      "The Lake District 18.00%",
      "York Minster & the city walls 42.00%",
      "Edinburgh 12.00%",
    ]);

    await openBallot(page, OUTING);
    await options(page).filter({ hasText: "Edinburgh" }).click();
    // Waits for the answer to the vote before the ballot is opened again, so the next results
    // already include it.
    await expect(page.locator("#dres")).toContainText("Total Votes: 51");
    await openBallot(page, OUTING);
    await page.locator("#resbut button").click();
    await expect(page.locator("#results")).toBeVisible();
    await expect(page.locator("#dres")).toContainText("Total Votes: 51");
    // Edinburgh had 6 of 50 votes and now has 7 of 51, which is 13.725 percent and rounds to
    // 13.73.
    expect(await tallyLines(page)).toContain("Edinburgh 13.73%");
    await page.clock.runFor(2000);
    // The second colour of the three-option chart, #46BFBD, does not appear here. Colours belong
    // to slots, and slot 2 is absent, so the others keep theirs.
    expect(await chartFills(page)).toEqual(["#F7464A", "#FDB45C", "#949FB1", "#4D5360"]);
  });

  test("Results without voting leaves the ballot as it was", async ({ page }) => {
    await start(page);
    await openBallot(page, NEWSLETTER);
    await page.locator("#resbut button").click();
    await expect(page.locator("#results")).toBeVisible();
    await expect(page.locator("#dres h3 em")).toHaveText("Newsletter");
    await expect(page.locator("#dres")).toContainText("Total Votes: 80");
    // The ballot is no longer on screen but still in the document, with its options and heading as
    // they were.
    await expect(options(page)).toHaveCount(5);
    await expect(page.locator("#pollpl h2")).toHaveText(NEWSLETTER);
  });

  test("offline, a tap on an option shows the message box only and sends no vote", async ({
    page,
    context,
  }) => {
    await start(page);
    await openBallot(page, BOAT);
    const sent: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/brenmoor/")) sent.push(r.url());
    });
    // Goes offline only after the ballot has loaded, so the tap on an option is the first action
    // without a connection.
    await goOffline(context);
    await options(page).first().click();
    expect(await messageBoxTexts(page)).toEqual(["An Internet connection is required"]);
    // The first box is closed so that the next reading again finds exactly one, this time from the
    // Results button.
    await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    await page.locator("#resbut button").click();
    expect(await messageBoxTexts(page)).toEqual(["An Internet connection is required"]);
    await expect(page.locator("#pollp")).toBeVisible();
    await expect(options(page)).toHaveCount(3);
    // Counts requests to any address under /brenmoor/, so it covers the results as well as the
    // vote.
    expect(sent).toEqual([]);
  });

  test("a poll with no votes shows 0.00% and an empty chart", async ({ page }) => {
    await start(page);
    await openBallot(page, BOAT);
    await page.locator("#resbut button").click();
    // Dividing by a total of zero would give NaN, so the shares of an empty poll have to be shown
    // as 0.00%.
    expect(await tallyLines(page)).toEqual([
      BOAT,
      "Total Votes: 0",
      "Brenmoor Belle 0.00%",
      "Sea Swallow 0.00%",
      "Harbour Lass 0.00%",
    ]);
    await page.clock.runFor(2000);
    await expect(page.locator("#chart-area svg")).toHaveAttribute("aria-label", "Pie chart: no votes");
    await expect(page.locator("#chart-area path")).toHaveCount(0);
    // The indicator is cleared even though there was no segment to draw.
    await expect(page.locator("#dres1")).toBeEmpty();
    await checkAxe(page);
  });

  test("counts that are not numbers show no NaN and the chart draws the readable ones", async ({ page }) => {
    // Mixes the forms a count can take: "3" and 1 can be read, "lots", null and the empty string
    // cannot. The fourth and fifth options are called "na", which marks them as absent.
    await page.route("**/brenmoor/res.php?**", (route) =>
      answer(route, {
        results: [
          {
            title: "Odd",
            first: "A",
            second: "B",
            third: "C",
            fourth: "na",
            fifth: "na",
            firstc: "3",
            secondc: "lots",
            thirdc: 1,
            fourthc: null,
            fifthc: "",
          },
        ],
      }),
    );
    await start(page);
    await openBallot(page, NEWSLETTER);
    await page.locator("#resbut button").click();
    // The readable counts are 3 and 1, so the total is 4 and the shares are 75 and 25 percent. B
    // stays in the list with 0, while the two "na" options are left out.
    expect(await tallyLines(page)).toEqual(["Odd", "Total Votes: 4", "A 75.00%", "B 0.00%", "C 25.00%"]);
    await page.clock.runFor(2000);
    // B still has its own segment and colour although its share is zero, so C keeps the third
    // colour.
    expect(await chartFills(page)).toEqual(["#F7464A", "#46BFBD", "#FDB45C"]);
    const shapes = await page
      .locator("#chart-area path")
      .evaluateAll((p) => p.map((x) => x.getAttribute("d") ?? ""));
    // A single NaN in a path's data would stop the browser from drawing that segment properly, so
    // the shapes are checked as well as the text.
    expect(shapes.filter((d) => d.includes("NaN"))).toEqual([]);
  });

  test("a vote answered with No Results shows Error on the ballot and stays there", async ({ page }) => {
    // The results are a plain string here instead of a list, which is how an answer without data
    // looks.
    await page.route("**/brenmoor/vote.php?**", (route) => answer(route, { results: "No Results" }));
    await start(page);
    await openBallot(page, NEWSLETTER);
    await options(page).first().click();
    await expect(page.locator("#pollpl h1")).toHaveText("Error");
    await expect(page.locator("#pollp")).toBeVisible();
    await expect(page.locator("#resbut button")).toHaveText("Results");
    // Lets the full chart delay pass, to show that a failed vote leaves no timer behind that would
    // still draw a chart.
    await page.clock.runFor(2000);
    await expect(page.locator("#chart-area path")).toHaveCount(0);
  });
});
