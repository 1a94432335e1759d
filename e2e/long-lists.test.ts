/*
 * Playwright tests of lists far longer than usual: the news feed, polls, files and one day's
 * events. Each test answers the app's request with numbered records, opens the list, and checks
 * that the rows are all there and in order; most then act on a row deep in the list to see that it
 * is wired to its own record. Others check what assistive technology is given, that pictures load
 * only as their cards come near, and that a long day's rows do not linger when another day is
 * picked.
 */
import type { Page } from "@playwright/test";
import {
  answer,
  expect,
  expectNoAxeViolations,
  openedWindows,
  recordOpenedWindows,
  test,
} from "./fixtures.ts";

/**
 * Counts from 1, not 0, so the number in a record is also its place in the list: numbered(3, (n)
 * => n * 2) gives 2, 4, 6. The row for n is therefore found at nth(n - 1).
 */
const numbered = <T>(count: number, make: (n: number) => T): T[] =>
  Array.from({ length: count }, (_, i) => make(i + 1));

test.describe("long lists", () => {
  test("a feed of 1,000 cards comes whole and in order; pictures far down load as the member gets near", async ({
    page,
  }) => {
    await page.route("**/test/json.php?**", (route) =>
      answer(route, {
        results: numbered(1000, (n) => n).map((n) => ({
          id: n,
          featured_media: 5000 + n,
          title: { rendered: `Story &amp; report ${n}` },
        })),
      }),
    );
    // Each card's picture id is 5000 plus its number, so this list tells which cards have asked
    // for theirs: 5001 is the first card, 5700 the 700th.
    const pictures: string[] = [];
    page.on("request", (request) => {
      const image = new URL(request.url()).searchParams.get("image");
      if (image) pictures.push(image);
    });
    await page.goto("./");
    const cards = page.locator("#newslist button.news-card");
    await expect(cards).toHaveCount(1000);
    // The entity in the title has to come out as a plain ampersand, neither shown raw nor escaped
    // twice.
    await expect(cards).toHaveText(numbered(1000, (n) => `Story & report ${n}`));
    expect(pictures).toContain("5001");
    expect(pictures).not.toContain("5700");

    // Far down, the cards are in groups of slices: a card's picture comes as its own slice nears.
    await cards.nth(699).scrollIntoViewIfNeeded();
    // Index 699 is card 700, whose picture is 5000 + 700.
    await expect.poll(() => pictures.includes("5700")).toBe(true);
    const last = cards.last();
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => pictures.includes("6000")).toBe(true);
    // Card 850 lies between the two places scrolled to. Its picture must not be fetched just
    // because the member jumped past it.
    expect(pictures).not.toContain("5850");
    // The wait starts before the click; started after it, a request sent at once could be missed.
    const opening = page.waitForRequest((request) => request.url().includes("/test/pinfo.php"));
    await last.click();
    expect(new URL((await opening).url()).searchParams.get("id")).toBe("1000");
  });

  test("a feed of 10,000 cards comes whole and in order, and its last card opens its article", async ({
    page,
  }) => {
    await page.route("**/test/json.php?**", (route) =>
      answer(route, {
        results: numbered(10_000, (n) => ({
          id: n,
          featured_media: 0,
          title: { rendered: `Story <b>${n}</b>` },
        })),
      }),
    );
    await page.goto("./");
    const cards = page.locator("#newslist button.news-card");
    await expect(cards).toHaveCount(10_000, { timeout: 60_000 });
    // allTextContents does not wait, so the count above has to hold first. It reads the rows in
    // one go, and the expected text has no tags because the title's bold markup must not show.
    expect(await cards.allTextContents()).toEqual(numbered(10_000, (n) => `Story ${n}`));
    const opening = page.waitForRequest((request) => request.url().includes("/test/pinfo.php"));
    await cards.last().click();
    expect(new URL((await opening).url()).searchParams.get("id")).toBe("10000");
  });

  test("a long poll list is one list of all its rows to a screen reader, and passes the checks", async ({
    page,
  }) => {
    await page.route("**/brenmoor/poll.php?**", (route) =>
      answer(route, { results: numbered(250, (n) => ({ id: n, title: `Question ${n}` })) }),
    );
    await page.goto("./");
    await page.locator("#pollsmb").click();
    await expect(page.locator("#polll button.poll-row")).toHaveCount(250);
    // What a screen reader is given, from the page: one list, its rows its items.
    const read = (await page.locator("#polll").ariaSnapshot()).split("\n");
    // The word boundary keeps "listitem" from matching as "list". Exactly one list is wanted, so
    // however the rows are grouped in the page, no group may be announced as a list of its own.
    expect(read.filter((line) => /^\s*- list\b/.test(line))).toHaveLength(1);
    expect(read.filter((line) => /^\s*- listitem\b/.test(line))).toHaveLength(250);
    // The snapshot follows document order, so its last line has to be the button of the last row.
    expect(read.at(-1)).toMatch(/- button "Question 250"/);
    await expectNoAxeViolations(page);
  });

  test("a long feed passes the accessibility checks, the cards far below included", async ({ page }) => {
    await page.route("**/test/json.php?**", (route) =>
      answer(route, {
        results: numbered(60, (n) => ({ id: n, featured_media: 0, title: { rendered: `Story ${n}` } })),
      }),
    );
    await page.goto("./");
    await expect(page.locator("#newslist button.news-card")).toHaveCount(60);
    // All 60 cards have to be in the document first, or the checks would cover only part of the
    // feed.
    await expectNoAxeViolations(page);
  });

  test("a file list of 10,000 rows is one list of all its rows to a screen reader, in order, and any row opens", async ({
    page,
  }) => {
    await recordOpenedWindows(page);
    const icon =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M6 2h8l6 6v14H6z"/></svg>';
    await page.route("**/brenmoor/files.php?**", (route) =>
      answer(route, {
        results: numbered(10_000, (n) => ({
          link: `https://www.example.org/page-${n}`,
          title: `File &amp; ${n}`,
          icon,
        })),
      }),
    );
    await page.goto("./");
    await page.locator("#filesmb").click();
    const rows = page.locator("#filel button.file-row");
    await expect(rows).toHaveCount(10_000, { timeout: 60_000 });
    expect(await rows.allTextContents()).toEqual(numbered(10_000, (n) => `File & ${n}`));
    const read = (await page.locator("#filel").ariaSnapshot()).split("\n");
    expect(read.filter((line) => /^\s*- list\b/.test(line))).toHaveLength(1);
    expect(read.filter((line) => /^\s*- listitem\b/.test(line))).toHaveLength(10_000);
    // One row from the middle and the last one. The latest recorded address is polled because the
    // window need not be recorded by the time the click returns.
    for (const n of [5_000, 10_000]) {
      await rows.nth(n - 1).click();
      await expect
        .poll(async () => (await openedWindows(page)).at(-1)?.address)
        .toBe(`https://www.example.org/page-${n}`);
    }
  });

  // For each list: its name, the request to answer, the tab that opens it, the selector of its
  // rows, the maker of record n, and an action that opens the last row and returns what it opened.
  const lists: Array<
    [string, string, string, string, (n: number) => object, (page: Page) => Promise<unknown>]
  > = [
    [
      "poll list",
      "**/brenmoor/poll.php?**",
      "#pollsmb",
      "#polll button.poll-row",
      (n) => ({ id: n, title: `Question <em>${n}</em>` }),
      async (page) => {
        const opening = page.waitForRequest((request) => request.url().includes("/brenmoor/pollp.php"));
        await page.locator("#polll button.poll-row").last().click();
        return new URL((await opening).url()).searchParams.get("id");
      },
    ],
    [
      "file list",
      "**/brenmoor/files.php?**",
      "#filesmb",
      "#filel button.file-row",
      (n) => ({ link: `https://www.example.org/page-${n}`, title: `Question <em>${n}</em>`, icon: "" }),
      async (page) => {
        await page.locator("#filel button.file-row").last().click();
        // Joining the addresses makes a second window show up: two would give a text with a comma,
        // which does not equal the one address expected.
        return (await openedWindows(page)).map((opened) => opened.address).join();
      },
    ],
  ];

  for (const [name, path, tab, rowSelector, record, openLast] of lists) {
    test(`a ${name} of 250 rows comes whole and in order, and its last row works`, async ({ page }) => {
      await recordOpenedWindows(page);
      await page.route(path, (route) => answer(route, { results: numbered(250, record) }));
      await page.goto("./");
      await page.locator(tab).click();
      const rows = page.locator(rowSelector);
      await expect(rows).toHaveCount(250);
      // The titles are sent with emphasis tags, and the rows must show their text alone.
      await expect(rows).toHaveText(numbered(250, (n) => `Question ${n}`));
      expect(await openLast(page)).toBe(name === "poll list" ? "250" : "https://www.example.org/page-250");
    });
  }

  test("a busy day lists every event in order, and the next day picked after a fresh load shows only its own", async ({
    page,
  }) => {
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, "0");
    const day = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    // A day past the end of the month rolls over, so on the 31st this is the 1st of the next
    // month.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // Start times are one minute apart, so that order in time is also order by number: event 1
    // starts at 08:01, and event 75 at 09:15, from 8 + 1 hours and 15 minutes. The 90th starts at
    // 09:30, well before the common end at 20:00.
    const event = (date: Date, n: number, title: string) => ({
      title: `${title} ${n}`,
      start_date: `${day(date)} ${two(8 + Math.floor(n / 60))}:${two(n % 60)}:00`,
      end_date: `${day(date)} 20:00:00`,
      website: "https://www.example.org/",
      venue: { venue: "Hall", address: "", city: "", state: "" },
    });
    await page.route("**/test/cal.php?**", (route) =>
      answer(route, {
        results: {
          events: [
            ...numbered(90, (n) => event(today, n, "Talk")),
            ...numbered(2, (n) => event(tomorrow, n, "Walk")),
          ],
        },
      }),
    );
    // Set before the page loads, to seven in the morning, so that none of today's events has begun
    // whatever the hour of the run. Only the time the page reads stands still; its timers go on
    // running.
    await page.clock.setFixedTime(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 7));
    await page.goto("./");
    await page.locator("#calmb").click();
    const rows = page.locator("#calendar .mc-day-list > li");
    // 90 and not 92: the two events of the next day must not be listed under today.
    await expect(rows).toHaveCount(90);
    await expect(rows.locator(".mc-event-text")).toContainText(numbered(90, (n) => `Talk ${n}`));
    const lastRow = rows.last();
    await lastRow.scrollIntoViewIfNeeded();
    await expect(lastRow.getByRole("button", { name: "Add to Calendar" })).toBeVisible();

    // A fresh load refills the busy day; the member then picks the next day at once.
    await page.locator("#calmb").click();
    await page.locator(`#calendar button.day[data-date="${day(tomorrow)}"]`).click();
    await expect(rows.locator(".mc-event-text")).toContainText(["Walk 1", "Walk 2"]);
    // The text check above would also pass with further rows in the list, so it is this count that
    // shows none of the busy day's rows were left or added late.
    await expect(rows).toHaveCount(2);
  });
});
