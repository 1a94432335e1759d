/*
 * Playwright tests of addresses that lead into the app: a poll, an article or a day named in the
 * start address, or in a link inside an article. Each test opens such an address and checks the
 * screen shown, the footer tab marked, the requests sent and that the query is gone from the
 * address afterwards. Malformed addresses must act as a plain start, and links in an article that
 * are not quite the app's own must open outside it. Request and window recorders are set up before
 * the page loads, so that nothing sent or opened early is missed.
 */
import type { Page, Request } from "@playwright/test";
import {
  answer,
  expect,
  fixRandom,
  goOffline,
  goOnline,
  messageBoxTexts,
  openedWindows,
  recordOpenedWindows,
  test,
} from "./fixtures.ts";

/** Every answer the page asks the servers for (pictures aside), by path. */
function requestsOf(page: Page): string[] {
  // The caller gets this same array, and it goes on filling as requests are sent. It therefore has
  // to be set up before the page is opened and read only after the test has waited for what it
  // expects.
  const paths: string[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    // Only the path is kept, so the lists compared below say which script was asked and in what
    // order, not with which id.
    if (url.pathname.endsWith(".php") && !url.pathname.endsWith("/image.php")) paths.push(url.pathname);
  });
  return paths;
}

const two = (n: number) => String(n).padStart(2, "0");
/** Day `day` of the month `months` from this one, as YYYY-MM-DD: the sample events are dated so. */
function sampleDay(months: number, day: number): string {
  const now = new Date();
  // The Date constructor carries a month past the end of the year over: in December, months = 1
  // gives month index 12, which becomes January of the next year.
  const date = new Date(now.getFullYear(), now.getMonth() + months, day);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const markedTab = (page: Page) => page.locator('.app-footer [aria-current="page"]');
/**
 * Gives the query part that is left in the address; the tests expect none once the app has taken
 * the link in.
 */
const plainAddress = (page: Page) => new URL(page.url()).search;

test.describe("links into the app", () => {
  test("a poll's link opens its ballot over the poll list, with the Polls tab marked", async ({ page }) => {
    const requests = requestsOf(page);
    await page.goto("./?poll=12");
    await expect(page.locator("#pollp")).toBeVisible();
    await expect(page.locator("#pollpl h2")).toHaveText("Where should the summer outing go?");
    await expect(page.locator("#resbut button")).toHaveText("Results");
    await expect(markedTab(page)).toHaveAttribute("id", "pollsmb");
    // The ballot is the screen on show, so the list under it is only expected to be in the
    // document, not visible.
    await expect(page.locator("#polll button").first()).toBeAttached();
    // The list is asked for before the ballot, and the news feed is not asked for at all.
    expect(requests).toEqual(["/brenmoor/poll.php", "/brenmoor/pollp.php"]);
    expect(plainAddress(page)).toBe("");
  });

  test("an article's link opens it over the loaded feed, and Back returns to the feed", async ({ page }) => {
    await fixRandom(page, 0.9);
    const requests = requestsOf(page);
    await page.goto("./?article=1187");
    await expect(page.locator("#minfo")).toBeVisible();
    await expect(page.locator("#minfo1 h2")).toHaveText("Members’ summer evening at Harbour House");
    await expect(page.locator("#nlink button")).toHaveText(["More", "Share"]);
    // Here the feed comes first and the article second, which is why Back finds the cards already
    // there.
    expect(requests).toEqual(["/test/json.php", "/test/pinfo.php"]);
    expect(plainAddress(page)).toBe("");

    await page.goBack();
    await expect(page.locator("#main")).toBeVisible();
    await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
    // Back has to stay within the app's own address and not leave for whatever the browser showed
    // before it.
    expect(new URL(page.url()).pathname).toBe("/");
  });

  test("a day's link opens the calendar at its month with the day picked and its events listed", async ({
    page,
  }) => {
    // Junior training and the quiz night fall on the 10th of this month.
    const day = sampleDay(0, 10);
    await page.goto(`./?date=${day}`);
    await expect(page.locator("#cal")).toBeVisible();
    await expect(page.locator(`#calendar button.day[data-date="${day}"]`)).toHaveClass(/selected/);
    await expect(page.locator("#calendar .mc-day-list")).toContainText("Junior training");
    await expect(page.locator("#calendar .mc-day-list")).toContainText("Quiz night");
    await expect(markedTab(page)).toHaveAttribute("id", "calmb");
    expect(plainAddress(page)).toBe("");
  });

  test("a day in another month moves the calendar there", async ({ page }) => {
    // The 5th of next month is outside the month the calendar starts on, so the day's button can
    // be found only if the calendar has moved.
    const day = sampleDay(1, 5);
    await page.goto(`./?date=${day}`);
    await expect(page.locator(`#calendar button.day[data-date="${day}"]`)).toHaveClass(/selected/);
    await expect(page.locator("#calendar .mc-day-list")).toContainText("Annual General Meeting");
  });

  // Each of these fails as a link in its own way: an id that is no number or is far too long, the
  // same name twice, two kinds of link at once, markup around or instead of an id, and dates that
  // do not exist, lack their zeros or are words. For instance, 2025-02-30 has the right form, but
  // February has no such day.
  for (const search of [
    "?poll=abc",
    "?poll=1234567890123456789012345678901234567890",
    "?poll=12&poll=9",
    "?poll=12&article=1187",
    "?article=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E",
    "?article=<b>1187</b>",
    "?date=2025-02-30",
    "?date=2025-2-3",
    "?date=tomorrow",
  ]) {
    test(`${search} starts as a plain start, showing nothing of it`, async ({ page }) => {
      const requests = requestsOf(page);
      const dialogs: string[] = [];
      // Once a listener is set, Playwright no longer dismisses dialogs by itself, and an open one
      // would block the page. So the handler notes the message and closes it.
      page.on("dialog", (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await page.goto(`./${search}`);
      await expect(page.locator("#main")).toBeVisible();
      await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
      // Only the feed is asked for, so no part of the bad address has reached the poll or article
      // scripts.
      expect(requests).toEqual(["/test/json.php"]);
      await expect(markedTab(page)).toHaveAttribute("id", "newsmb");
      // Two of the addresses carry 1187 within markup; if either were written into the page as
      // text, it would show here.
      await expect(page.locator("body")).not.toContainText("1187");
      expect(await page.locator("img[src='x']").count()).toBe(0);
      expect(dialogs).toEqual([]);
      expect(plainAddress(page)).toBe("");
    });
  }

  test("Back from a poll's link goes to the poll list, then the feed, in the app's one entry", async ({
    page,
  }) => {
    await page.goto("./?poll=12");
    await expect(page.locator("#pollpl h2")).toHaveText("Where should the summer outing go?");
    // Taken once the ballot is open. Going back does not shorten the history, so the same number
    // at the end means that neither step made it longer.
    const length = await page.evaluate(() => history.length);
    await page.goBack();
    await expect(page.locator("#poll")).toBeVisible();
    await expect(page.locator("#polll button.poll-row").first()).toBeVisible();
    await page.goBack();
    await expect(page.locator("#main")).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(length);
    expect(new URL(page.url()).search).toBe("");
  });

  test("Back from a day's link goes to the feed", async ({ page }) => {
    await page.goto(`./?date=${sampleDay(0, 10)}`);
    await expect(page.locator("#cal")).toBeVisible();
    await page.goBack();
    await expect(page.locator("#main")).toBeVisible();
    expect(new URL(page.url()).search).toBe("");
  });

  test("a poll the server does not know shows the ballot's Error", async ({ page }) => {
    // The ballot's screen still opens; the error takes the place of the question, as an h1 where a
    // question has an h2.
    await page.goto("./?poll=99999");
    await expect(page.locator("#pollp")).toBeVisible();
    await expect(page.locator("#pollpl h1")).toHaveText("Error");
  });

  test("an article the server does not know shows the article's Error, and Back the feed", async ({
    page,
  }) => {
    await page.goto("./?article=99999");
    await expect(page.locator("#minfo")).toBeVisible();
    await expect(page.locator("#minfo1 h1")).toHaveText("Error");
    await page.goBack();
    await expect(page.locator("#main")).toBeVisible();
    await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
  });

  test("a reload after a link starts plain", async ({ page }) => {
    await page.goto("./?poll=12");
    await expect(page.locator("#pollp")).toBeVisible();
    // The query has already been taken out of the address, so the reload has no poll left to open.
    await page.reload();
    await expect(page.locator("#main")).toBeVisible();
    await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
  });
});

test.describe("links into the installed app", () => {
  // These tests need the service worker, since it is what can answer the page load once the
  // network is gone.
  test.use({ serviceWorkers: "allow" });

  for (const search of ["?poll=12", "?article=1187", `?date=${sampleDay(0, 10)}`]) {
    test(`offline, ${search} shows the shell and says what any start says`, async ({ page, context }) => {
      await page.goto("./");
      await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
      // A worker may be installed and still not control the page. Going offline before it does
      // could leave the next load without an answer.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await goOffline(context);
      await page.goto(`./${search}`);
      await expect(page.locator(".app-header")).toBeVisible();
      // The whole list is compared, so the message must appear exactly once and with no second one
      // about the poll, article or day.
      await expect.poll(() => messageBoxTexts(page)).toEqual(["An Internet connection is required"]);
      await expect(page.locator("#pollp")).toBeHidden();
      await expect(page.locator("#cal")).toBeHidden();
      await expect(page.locator("#minfo")).toBeHidden();
      await goOnline(context);
    });
  }
});

test.describe("links inside an article", () => {
  test("a link to a poll opens its ballot in the app, not in the in-app browser", async ({ page }) => {
    await recordOpenedWindows(page);
    await fixRandom(page, 0.9);
    await page.goto("./");
    await page
      .locator("#newslist")
      .getByRole("button", { name: /summer evening at Harbour House/ })
      .click();
    await page.locator("#minfo1").getByRole("link", { name: "Have your say in the poll" }).click();
    await expect(page.locator("#pollp")).toBeVisible();
    await expect(page.locator("#pollpl h2")).toHaveText("Where should the summer outing go?");
    await expect(markedTab(page)).toHaveAttribute("id", "pollsmb");
    // An empty record shows that the tap was handled inside the app and opened no window as well.
    expect(await openedWindows(page)).toEqual([]);
    expect(new URL(page.url()).search).toBe("");
  });

  test("a link to a day opens the calendar there", async ({ page }) => {
    await recordOpenedWindows(page);
    await fixRandom(page, 0.9);
    await page.goto("./");
    await page
      .locator("#newslist")
      .getByRole("button", { name: /AGM date confirmed/ })
      .click();
    await page.locator("#minfo1").getByRole("link", { name: "in the calendar" }).click();
    await expect(page.locator("#cal")).toBeVisible();
    // The same day as in the test of a start address in another month: the 5th of next month,
    // where the meeting is.
    await expect(page.locator(`#calendar button.day[data-date="${sampleDay(1, 5)}"]`)).toHaveClass(
      /selected/,
    );
    expect(await openedWindows(page)).toEqual([]);
  });

  test("every other address keeps the outside rule", async ({ page, server }) => {
    await recordOpenedWindows(page);
    await fixRandom(page, 0.9);
    const origin = new URL(server.url).origin;
    // Near misses of the app's own links: another folder, a named page, a query that is a screen
    // and not a poll, article or day, a poll id that is no number, and a correct query on another
    // host.
    const addresses = [
      `${origin}/other/?poll=12`,
      `${origin}/page.html?poll=12`,
      `${origin}/?screen=cal`,
      `${origin}/?poll=abc`,
      `https://www.example.org/?poll=12`,
    ];
    // Whichever card is tapped gets this article, with one numbered link for each address, so the
    // test need not care which story comes first.
    await page.route("**/test/pinfo.php?**", (route) =>
      answer(route, {
        results: {
          title: "Links",
          content: addresses.map((address, i) => `<p><a href="${address}">link ${i}</a></p>`).join(""),
          link: "na",
          web: "na",
        },
      }),
    );
    await page.goto("./");
    await page.locator("#newslist button.news-card").first().click();
    for (const [i] of addresses.entries()) {
      await page
        .locator("#minfo1")
        .getByRole("link", { name: `link ${i}` })
        .click();
      // The article has to stay open after each tap, or the next link could not be reached.
      await expect(page.locator("#minfo")).toBeVisible();
    }
    // Comparing the full list shows that each address was opened outside once, unchanged and in
    // the order tapped.
    expect((await openedWindows(page)).map((opened) => opened.address)).toEqual(addresses);
  });
});
