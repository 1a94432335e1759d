import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/** What the page had asked for by its first paint, and when it named its manifest and tab icon. */
interface FirstPaint {
  paint: number;
  manifestAt: number;
  iconAt: number;
}

/** Runs in the page before its own scripts. */
function watchFirstPaint(): void {
  const seen = { paint: Number.NaN, manifestAt: Number.NaN, iconAt: Number.NaN };
  Object.defineProperty(window, "__firstPaint", { value: seen });
  new PerformanceObserver((list) => {
    seen.paint = Math.min(
      seen.paint || Number.POSITIVE_INFINITY,
      ...list.getEntries().map((e) => e.startTime),
    );
  }).observe({ type: "paint" });
  new MutationObserver(() => {
    if (Number.isNaN(seen.manifestAt) && document.querySelector('link[rel="manifest"]')) {
      seen.manifestAt = performance.now();
    }
    const icon = document.querySelector('link[rel="icon"]')?.getAttribute("href") ?? "";
    if (Number.isNaN(seen.iconAt) && icon.endsWith(".png")) seen.iconAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * Holds the page's first paint back until its code has run and its news have come, as a slow
 * phone does: the page is served with a script that keeps it from painting until it arrives.
 */
async function paintHeldBack(page: Page): Promise<void> {
  await page.route(/\/$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(
      "</head>",
      '<script async blocking="render" src="./hold-paint.js"></script></head>',
    );
    await route.fulfill({ response, body });
  });
  await page.route("**/hold-paint.js", async (route) => {
    await new Promise((done) => setTimeout(done, 600));
    await route.fulfill({ contentType: "text/javascript", body: "" });
  });
  await page.addInitScript(watchFirstPaint);
}

const laterCode = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((e) => /\/assets\/[^/]+\.js$/.test(e.name) && !/\/assets\/index-[^/]+\.js$/.test(e.name))
      .map((e) => e.startTime),
  );

/** The first cards' pictures: where each stands and when its request ended. */
const firstPictures = (page: Page) =>
  page.evaluate(() => {
    const timing = new Map(performance.getEntriesByType("resource").map((e) => [e.name, e] as const));
    return [...document.querySelectorAll<HTMLImageElement>("#newslist .news-card img")]
      .slice(0, 6)
      .map((img) => ({
        state: !img.complete ? "loading" : img.hidden ? "hidden" : img.naturalWidth > 0 ? "shown" : "broken",
        end: (timing.get(img.currentSrc) as PerformanceResourceTiming | undefined)?.responseEnd,
      }));
  });

test.describe("the first paint", () => {
  test("with the first paint held back, only the first screen is asked for before it", async ({ page }) => {
    await paintHeldBack(page);
    await page.goto("./");
    await expect(page.locator("#newslist .news-card").first()).toBeVisible();
    await expect.poll(async () => (await laterCode(page)).length).toBeGreaterThan(0);
    const seen = await page.evaluate(() => (window as unknown as { __firstPaint: FirstPaint }).__firstPaint);
    expect(seen.paint).toBeGreaterThan(0);
    const before = await page.evaluate(
      (paint) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime < paint && !e.name.endsWith("/hold-paint.js"))
          .map((e) => new URL(e.name).pathname.replace(/-[\w-]{8}\./, "."))
          .sort(),
      seen.paint,
    );
    expect(before).toEqual([
      "/assets/background.svg",
      "/assets/index.css",
      "/assets/index.js",
      "/assets/logo.svg",
      "/test/json.php",
    ]);
    // The install manifest and the tab's icon come after it too.
    expect(seen.manifestAt).toBeGreaterThan(seen.paint);
    expect(seen.iconAt).toBeGreaterThan(seen.paint);
  });

  for (const [pictures, expected] of [
    ["load", "shown"],
    ["fail", "hidden"],
  ] as const) {
    test(`with the first paint held back, the first cards' pictures ${pictures} before the later code loads`, async ({
      page,
    }) => {
      await paintHeldBack(page);
      if (pictures === "fail")
        await page.route(/\/test\/(image\.php|noimage\.jpg)/, (route) => route.abort());
      await page.goto("./");
      await expect(page.locator("#newslist .news-card")).not.toHaveCount(0);
      await expect
        .poll(async () => (await firstPictures(page)).map((p) => p.state))
        .toEqual(Array(6).fill(expected));
      await expect.poll(async () => (await laterCode(page)).length).toBeGreaterThan(0);
      const start = Math.min(...(await laterCode(page)));
      const ends = (await firstPictures(page)).map((p) => p.end);
      // A failed request leaves no timing; a loaded one ended before any later code was asked for.
      if (pictures === "load") for (const end of ends) expect(end).toBeLessThan(start);
    });
  }

  test("the served page names an empty tab icon, so the browser asks for none before the app names its own", async ({
    page,
  }) => {
    const served = await (await page.request.get("./")).text();
    expect(served).toContain('<link rel="icon" type="image/png" sizes="192x192" href="data:," />');
    await page.goto("./");
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute("href", "./icons/icon-192.png");
    const icon = await page.request.get("./icons/icon-192.png");
    expect(icon.headers()["content-type"]).toBe("image/png");
  });
});
