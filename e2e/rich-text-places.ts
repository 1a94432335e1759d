/*
 * Lists the places where server HTML reaches the screen, so that a test can put its own markup
 * into each of them in turn. A test calls `route` with the markup first, then `open`, which loads
 * the app, walks to the place and returns the locator to look at. The order matters because the
 * requests go out once `open` has loaded the page. `allPlaces` joins the two lists for tests that
 * want them all.
 */
import type { Locator, Page } from "@playwright/test";
import { answer, expect, fixRandom, openedWindows } from "./fixtures.ts";

// The places the app shows server HTML in, each answered with the test's own markup.

const now = new Date();
/**
 * Built from local date parts, as `isoDay` reads them, so the clock and the event dates name the
 * same day. At ten o'clock an event at 18:00 still lies ahead. `now` is read once, so a run that
 * passes midnight keeps to one day.
 */
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0, 0);
const two = (n: number) => String(n).padStart(2, "0");
/**
 * `getMonth` counts from 0: March is 2, and 2 + 1 padded gives "03".
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * `fields` is spread last, so it replaces defaults and can add more: `poll({ first: html })`
 * changes the first option alone, and the tally places add counts such as `firstc`.
 */
export const poll = (fields: Record<string, unknown>) => ({
  id: 77,
  title: "Hostile poll",
  first: "A",
  second: "B",
  third: "na",
  fourth: "na",
  fifth: "na",
  ...fields,
});

/**
 * `controlTap` does not tap. It waits for the outcome, so the caller has to tap the control first.
 */
export interface Place {
  name: string;
  /** Answers the place's request with `html` in its rich-text field. */
  route(page: Page, html: string): Promise<unknown>;
  /** Goes to the place and gives the element holding the rich text. */
  open(page: Page): Promise<Locator>;
  /** For rich text inside a control: what the control's own tap shows. */
  controlTap?(page: Page): Promise<void>;
}

/**
 * Waits for the article's panel, not for its content. Callers reach the content through locators,
 * which look it up afresh at each use.
 */
export async function openArticle(page: Page): Promise<void> {
  await page.goto("./");
  await page.locator("#newslist button.news-card").first().click();
  await expect(page.locator("#minfo")).toBeVisible();
}

export async function openBallot(page: Page): Promise<void> {
  await page.goto("./");
  await page.locator("#pollsmb").click();
  await page.locator("#polll button.poll-row").first().click();
  await expect(page.locator("#pollp")).toBeVisible();
}

/**
 * Each entry fakes the answer its place is fed from and puts `html` into the one field under test.
 * The other fields hold plain values, so strange markup on the screen can be traced to that field.
 */
export const places: Place[] = [
  {
    name: "a news title",
    route: (page, html) =>
      page.route("**/test/json.php?**", (r) =>
        answer(r, { results: [{ id: 1187, featured_media: 0, title: { rendered: html } }] }),
      ),
    open: async (page) => {
      await page.goto("./");
      return page.locator("#newslist .news-card").first();
    },
    // A tap on the card must still open the article, whatever markup its title holds.
    controlTap: (page) => expect(page.locator("#minfo")).toBeVisible(),
  },
  {
    name: "an article body",
    route: async (page, html) => {
      // The number goes with the endpoint: the article places use 0.9 and answer `pinfo.php`, the
      // advertisement uses 0.1 and answers `ad.php`. Change one and the other has to follow.
      await fixRandom(page, 0.9);
      await page.route("**/test/pinfo.php?**", (r) =>
        answer(r, { results: { title: "Hostile", content: html, link: "na", web: "na" } }),
      );
    },
    open: async (page) => {
      await openArticle(page);
      return page.locator("#minfo1 .article-body");
    },
  },
  {
    name: "an advertisement",
    route: async (page, html) => {
      await fixRandom(page, 0.1);
      await page.route("**/brenmoor/ad.php?**", (r) => answer(r, { results: [{ data: html }] }));
    },
    open: async (page) => {
      await openArticle(page);
      return page.locator("#addiv1");
    },
  },
  {
    name: "an event title",
    route: async (page, html) => {
      // Fixes what the page reads as the current time while its timers still run, so the calendar
      // opens on the event's day whatever the hour of the run.
      await page.clock.setFixedTime(today);
      const start = `${isoDay(today)} 18:00:00`;
      await page.route("**/test/cal.php?**", (r) =>
        answer(r, {
          results: {
            events: [
              {
                title: html,
                start_date: start,
                end_date: start,
                website: "na",
                venue: { venue: "Hall", address: "", city: "", state: "" },
              },
            ],
          },
        }),
      );
    },
    open: async (page) => {
      await page.goto("./");
      await page.locator("#calmb").click();
      // No day is tapped first: the list read here is the one the calendar shows for the fixed
      // day.
      return page.locator("#calendar .mc-day-list > li").first();
    },
  },
  {
    name: "a file title",
    route: (page, html) =>
      page.route("**/brenmoor/files.php?**", (r) =>
        answer(r, { results: [{ link: "https://files.example/rules", title: html, icon: "" }] }),
      ),
    open: async (page) => {
      await page.goto("./");
      await page.locator("#filesmb").click();
      return page.locator("#filel .file-row").first();
    },
    // Polled because the window may open a moment after the tap. `toContain` allows other opened
    // addresses beside this one.
    controlTap: async (page) => {
      await expect
        .poll(async () => (await openedWindows(page)).map((w) => w.address))
        .toContain("https://files.example/rules");
    },
  },
  {
    name: "a ballot title",
    route: (page, html) =>
      page.route("**/brenmoor/pollp.php?**", (r) => answer(r, { results: [poll({ title: html })] })),
    open: async (page) => {
      await openBallot(page);
      return page.locator("#pollpl h2");
    },
  },
  {
    name: "a poll option",
    route: async (page, html) => {
      await page.route("**/brenmoor/pollp.php?**", (r) => answer(r, { results: [poll({ first: html })] }));
      // The vote is answered without results, so a tap on the option ends in "Error". That is what
      // `controlTap` waits for as the sign that the tap got through.
      await page.route("**/brenmoor/vote.php?**", (r) => answer(r, { results: "No Results" }));
    },
    open: async (page) => {
      await openBallot(page);
      return page.locator("#pollpl button.poll-option").first();
    },
    controlTap: (page) => expect(page.locator("#pollpl")).toHaveText("Error"),
  },
  {
    name: "a tally title",
    route: async (page, html) => {
      // The way to the tally leads through the ballot, so the ballot is answered with plain text
      // and the markup comes in with the results alone.
      await page.route("**/brenmoor/pollp.php?**", (r) => answer(r, { results: [poll({})] }));
      await page.route("**/brenmoor/res.php?**", (r) =>
        answer(r, {
          results: [poll({ title: html, firstc: 1, secondc: 2, thirdc: 0, fourthc: 0, fifthc: 0 })],
        }),
      );
    },
    open: async (page) => {
      await openBallot(page);
      // The results are opened by their button, without casting a vote.
      await page.locator("#resbut button").click();
      return page.locator("#dres");
    },
  },
];

async function search(page: Page): Promise<void> {
  await page.goto("./");
  // `exact` keeps a longer button name that contains "Menu" from matching too.
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.locator("#menu").getByRole("button", { name: "Search", exact: true }).click();
  await page.locator("#searchbox").fill("harbour");
  await page.locator("#searchbox").press("Enter");
}

/**
 * The event is dated by `today`, so the caller must fix the page's clock to the same day. The
 * answer nests one `venue` inside another, and the argument goes into the inner one.
 */
const calendarEvent = (title: string, venue: string) => {
  const start = `${isoDay(today)} 18:00:00`;
  return {
    title,
    start_date: start,
    end_date: start,
    website: "na",
    venue: { venue, address: "", city: "", state: "" },
  };
};

/** The other places rich text reaches; with `places`, every one of them. */
export const morePlaces: Place[] = [
  {
    name: "a search result title",
    route: (page, html) =>
      page.route("**/test/search.php?**", (r) =>
        answer(r, { results: [{ id: 1187, featured_media: 0, title: { rendered: html } }] }),
      ),
    open: async (page) => {
      await search(page);
      return page.locator("#newslist .news-card").first();
    },
  },
  {
    name: "an article title",
    route: async (page, html) => {
      await fixRandom(page, 0.9);
      await page.route("**/test/pinfo.php?**", (r) =>
        answer(r, { results: { title: html, content: "Body", link: "na", web: "na" } }),
      );
    },
    open: async (page) => {
      await openArticle(page);
      return page.locator("#minfo1 .article-title");
    },
  },
  {
    name: "an event place",
    route: async (page, html) => {
      await page.clock.setFixedTime(today);
      await page.route("**/test/cal.php?**", (r) =>
        answer(r, { results: { events: [calendarEvent("Quiz", html)] } }),
      );
    },
    open: async (page) => {
      await page.goto("./");
      await page.locator("#calmb").click();
      return page.locator("#calendar .mc-day-list > li").first();
    },
  },
  {
    name: "a file icon",
    route: (page, html) =>
      page.route("**/brenmoor/files.php?**", (r) =>
        answer(r, { results: [{ link: "https://files.example/rules", title: "Rules", icon: html }] }),
      ),
    open: async (page) => {
      await page.goto("./");
      await page.locator("#filesmb").click();
      return page.locator("#filel .file-row").first();
    },
  },
  {
    name: "a poll-list title",
    // The list of polls comes from `poll.php`, while a single ballot comes from `pollp.php`. Only
    // the first is faked here, as the test stops at the list.
    route: (page, html) =>
      page.route("**/brenmoor/poll.php?**", (r) => answer(r, { results: [{ id: 77, title: html }] })),
    open: async (page) => {
      await page.goto("./");
      await page.locator("#pollsmb").click();
      return page.locator("#polll button.poll-row").first();
    },
  },
  {
    name: "a tally option",
    route: async (page, html) => {
      await page.route("**/brenmoor/pollp.php?**", (r) => answer(r, { results: [poll({})] }));
      await page.route("**/brenmoor/res.php?**", (r) =>
        answer(r, {
          results: [poll({ first: html, firstc: 1, secondc: 2, thirdc: 0, fourthc: 0, fifthc: 0 })],
        }),
      );
    },
    open: async (page) => {
      await openBallot(page);
      await page.locator("#resbut button").click();
      // The first bold text in the tally belongs to the first option, which is why the markup is
      // put into `first`.
      return page.locator("#dres b").first();
    },
  },
];

export const allPlaces: Place[] = [...places, ...morePlaces];
