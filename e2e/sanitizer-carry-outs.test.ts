import type { Page } from "@playwright/test";
import { answer, expect, test } from "./fixtures.ts";
import { harmless, hostile } from "./policy-fragments.ts";

// Chromium sanitises with its own HTML Sanitizer API; other browsers with the sanitiser the app
// ships, loaded beside the first screen. Both must give the same DOM, and no title may show
// before its sanitiser is there.

/** Takes the browser's own sanitiser away, as in a browser that has none. */
const withoutSanitizerApi = (page: Page) =>
  page.addInitScript(() => {
    delete (Element.prototype as Partial<{ setHTML: unknown }>).setHTML;
    delete (window as Partial<{ Sanitizer: unknown }>).Sanitizer;
  });

/** Serves `titles` as the news, one card each. */
const titlesAsNews = (page: Page, titles: string[]) =>
  page.route("**/test/json.php?**", (r) =>
    answer(r, {
      results: titles.map((html, i) => ({ id: 1000 + i, featured_media: 0, title: { rendered: html } })),
    }),
  );

const hostileTitle = '<img src="x" onerror="window.__ran=1"><b>Bold</b><script>window.__ran=2</script> news';

async function cardTitles(page: Page, count: number): Promise<string[]> {
  await page.goto("./");
  await expect(page.locator("#newslist .news-card")).toHaveCount(count);
  return page.locator("#newslist .card-title").evaluateAll((titles) => titles.map((t) => t.innerHTML));
}

test.describe("the two carry-outs of the HTML policy", () => {
  test("the browser's Sanitizer API and the shipped sanitiser give the same DOM", async ({ browser }) => {
    const fragments = [...harmless, ...hostile, hostileTitle];
    const own = await browser.newPage();
    const shipped = await browser.newPage();
    try {
      expect(
        await own.evaluate(() => typeof (Element.prototype as Partial<{ setHTML: unknown }>).setHTML),
      ).toBe("function");
      await withoutSanitizerApi(shipped);
      for (const page of [own, shipped]) await titlesAsNews(page, fragments);
      const byBrowser = await cardTitles(own, fragments.length);
      const byApp = await cardTitles(shipped, fragments.length);
      expect(byBrowser).toEqual(byApp);
      // The shipped sanitiser was needed only where the browser has none.
      const loaded = (page: Page) =>
        page.evaluate(() =>
          performance.getEntriesByType("resource").some((e) => e.name.includes("/assets/purify-carry-out-")),
        );
      expect(await loaded(own)).toBe(false);
      expect(await loaded(shipped)).toBe(true);
    } finally {
      await own.close();
      await shipped.close();
    }
  });

  for (const api of [true, false]) {
    test(`a title with markup is never in the page unsanitised (${api ? "Sanitizer API" : "shipped sanitiser, loading late"})`, async ({
      page,
    }) => {
      if (!api) {
        await withoutSanitizerApi(page);
        // The shipped sanitiser comes late: the feed waits for it with its indicator.
        await page.route("**/assets/purify-carry-out-*.js", async (route) => {
          await new Promise((done) => setTimeout(done, 1000));
          await route.continue();
        });
      }
      await page.addInitScript(() => {
        const seen: string[] = [];
        Object.defineProperty(window, "__seen", { value: seen });
        new MutationObserver(() => {
          const list = document.getElementById("newslist");
          if (list?.querySelector("script, [onerror], img[src='x']")) seen.push("unsanitised");
          if (list?.querySelector(".news-card")) seen.push("card");
          else if (list?.firstElementChild) seen.push("indicator");
        }).observe(document, { childList: true, subtree: true, attributes: true });
      });
      await titlesAsNews(page, [hostileTitle]);
      await page.goto("./");
      await expect(page.locator("#newslist .card-title b")).toHaveText("Bold");
      const seen = await page.evaluate(() => [
        ...new Set((window as unknown as { __seen: string[] }).__seen),
      ]);
      expect(seen).toEqual(["indicator", "card"]);
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    });
  }
});
