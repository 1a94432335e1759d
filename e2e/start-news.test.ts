/*
 * Checks in a browser when the page requests its news feed and how that request is ordered against
 * scripts and pictures. A test that counts requests or complaints attaches its listeners before
 * `page.goto`, because a listener hears only what happens after it is added. The helpers return
 * arrays that go on filling, so a later assertion sees what has arrived by then. Load order is
 * judged from the page's own resource timing entries, read inside the page.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/** The callback names of the news requests the page sends, in order. */
function newsRequests(page: Page): string[] {
  const names: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // A request without a callback is recorded as an empty string, so it still shows up and fails
    // the comparison.
    if (url.pathname === "/test/json.php") names.push(url.searchParams.get("callback") ?? "");
  });
  return names;
}

/** Console errors and warnings of the page, Content-Security-Policy reports among them. */
function complaints(page: Page): string[] {
  const said: string[] = [];
  page.on("console", (message) => {
    // Playwright itself blocks the app-shell worker in these tests.
    if (/Service Worker registration blocked/.test(message.text())) return;
    if (message.type() === "error" || message.type() === "warning") said.push(message.text());
  });
  // Uncaught exceptions arrive as `pageerror`, not as console messages, so they need a listener of
  // their own.
  page.on("pageerror", (error) => said.push(error.message));
  return said;
}

const firstCard = (page: Page) => page.locator("#newslist button.news-card").first();

test.describe("the news at start", () => {
  test("a plain start asks for the news once, beside the code, and a later News tap asks afresh", async ({
    page,
  }) => {
    const names = newsRequests(page);
    const said = complaints(page);
    await page.goto("./");
    await expect(firstCard(page)).toBeVisible();
    // The page's own request started before the app's code had run.
    const started = await page.evaluate(() => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const [news] = entries.filter((e) => e.name.includes("/test/json.php"));
      const [code] = entries.filter((e) => /\/assets\/index-[^/]+\.js$/.test(e.name));
      // Both times count from the same page start: news begun at 40 ms against a script finished
      // at 90 ms gives true. If either entry is missing the result is undefined, which fails
      // `toBe(true)` too.
      return news && code ? news.startTime < code.responseEnd : undefined;
    });
    expect(started).toBe(true);
    expect(names).toEqual(["cb1"]);

    await page.locator("#newsmb").click();
    // The request follows the tap asynchronously, so the growing array is polled.
    await expect.poll(() => names).toEqual(["cb1", "cb2"]);
    await expect(firstCard(page)).toBeVisible();
    expect(said).toEqual([]);
  });

  // An empty list means the address must open its screen without requesting the feed. `poll=12`
  // and `poll=abc` mark the border: the number opens the poll screen, the other lands on the main
  // screen with its one request.
  for (const [address, expected, screen] of [
    ["./?article=1187", ["cb1"], "#minfo"],
    ["./?screen=main", ["cb1"], "#main"],
    ["./?poll=abc", ["cb1"], "#main"],
    ["./?poll=12", [], "#pollp"],
    ["./?screen=cal", [], "#cal"],
    ["./?screen=files", [], "#files"],
    ["./?screen=poll", [], "#poll"],
    ["./?date=2025-07-17", [], "#cal"],
  ] as const) {
    test(`${address} asks for the news ${JSON.stringify(expected)} and shows ${screen}`, async ({ page }) => {
      const names = newsRequests(page);
      const said = complaints(page);
      await page.goto(address);
      await expect(page.locator(screen)).toBeVisible();
      await expect(page.locator(`${screen} :is(button, h2, .mc-day-list)`).first()).toBeVisible();
      // Idle time has come and gone: nothing started for the feed is left unused.
      await page.waitForLoadState("load");
      // The timeout makes the callback run after 2 s even if the page never falls idle.
      await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2000 })));
      expect(names).toEqual(expected);
      expect(said).toEqual([]);
    });
  }

  test("the first cards' pictures load before the later code", async ({ page }) => {
    await page.goto("./");
    await expect(firstCard(page)).toBeVisible();
    const later = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((e) => /\/assets\/[^/]+\.js$/.test(e.name) && !/\/assets\/index-[^/]+\.js$/.test(e.name))
          .map((e) => e.startTime),
      );
    // With no later script, `Math.min()` of nothing is Infinity and the last assertion would pass
    // without proving anything.
    await expect.poll(async () => (await later()).length).toBeGreaterThan(0);
    const pictures = await page.evaluate(() => {
      // Keyed by full address, which is also the form of `currentSrc`, the candidate the browser
      // picked for the image.
      const timing = new Map(performance.getEntriesByType("resource").map((e) => [e.name, e] as const));
      return [...document.querySelectorAll<HTMLImageElement>("#newslist .news-card img")]
        .slice(0, 6)
        .map((img) => (timing.get(img.currentSrc) as PerformanceResourceTiming | undefined)?.responseEnd);
    });
    expect(pictures).toHaveLength(6);
    // A picture without a timing entry gives undefined; ruling that out here is what lets the cast
    // to `number[]` below hold.
    for (const end of pictures) expect(end).toBeDefined();
    // The earliest later script is held against the last picture: scripts from 900 ms pass with
    // pictures done by 850 ms, and one picture ending at 950 ms fails.
    expect(Math.min(...(await later()))).toBeGreaterThan(Math.max(...(pictures as number[])));
  });

  test("the install manifest is named only once the page has loaded, out of the first round trips", async ({
    page,
  }) => {
    // Fetched without running any script, so this is the markup as served. The title check keeps
    // an empty answer from passing the negative check after it.
    const served = await (await page.request.get("./")).text();
    expect(served).toContain("<title>");
    expect(served).not.toContain('rel="manifest"');
    await page.goto("./");
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute("href", "./manifest.webmanifest");
  });
});
