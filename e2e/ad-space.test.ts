/*
 * Checks that advertisements arriving late do not push the article a member is reading.
 * Advertisement requests are held back by a route, the article is opened and measured, and then
 * the answers are released and the movement is measured again. Shift recording starts before the
 * app opens, and shifts from opening the article are forgotten just before the release, so the
 * total covers the arrival alone. The second test sends the blocks to an article that did not ask
 * for them.
 */
import type { Page } from "@playwright/test";
import { answer, expect, test } from "./fixtures.ts";
import { forgetLayoutShifts, layoutShiftTotal, openApp, recordLayoutShifts } from "./looks-screens.ts";

/**
 * Built from the page's current address, so it must be called after the app has been opened.
 */
const picture = (page: Page) => new URL("brenmoor/ads/bakery.svg", page.url()).href;

/** Advertisement answers of every size a server may send. */
const answers: Array<{ name: string; results: (page: Page) => unknown }> = [
  {
    name: "one short block",
    results: (page) => [{ data: `<img src="${picture(page)}" alt="Bakery"><p>Fresh bread.</p>` }],
  },
  {
    name: "one tall block",
    results: () => [
      { data: Array.from({ length: 40 }, (_, i) => `<p>Line ${i + 1} of the offer.</p>`).join("") },
    ],
  },
  {
    name: "three blocks",
    results: (page) =>
      ["First", "Second", "Third"].map((name) => ({
        data: `<img src="${picture(page)}" width="300" height="100"><p><b>${name}</b> offer.</p>`,
      })),
  },
  { name: "an empty list", results: () => [] },
  { name: '"No Results"', results: () => "No Results" },
];

/** Holds every advertisement answer until `release` is called, then answers it with `results`. */
async function holdAds(page: Page, results: () => unknown): Promise<() => void> {
  // The promise's executor runs at once, so `release` is already set when it is returned.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/brenmoor/ad.php?**", async (route) => {
    // Every held request waits on the same promise; one that comes after the release is answered
    // without delay.
    await released;
    await answer(route, { results: results() });
  });
  return release;
}

/** Waits until the frames after a change have been painted, so their shifts are reported. */
function settle(page: Page): Promise<void> {
  // The second frame's callback runs after the first frame has been through rendering; the extra
  // 150 ms leaves time for the shifts to be reported.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
      ),
  );
}

/** The blocks of the slot as their parts: the tag or class of each child, in order. */
function blockParts(page: Page): Promise<string[][]> {
  // A child's class is preferred and its tag is the fallback, so a plain line break reads as `br`.
  return page
    .locator("#addiv1 .ad-block")
    .evaluateAll((blocks) =>
      blocks.map((b) => [...b.children].map((c) => c.className || c.tagName.toLowerCase())),
    );
}

const parts = ["br", "ad-caption on-picture", "ad-item", "ad-divider"];

test.describe("the article holds still for any advertisement", () => {
  for (const { name, results } of answers) {
    test(`an answer of ${name} moves the article's body by no more than 0.05`, async ({ page }) => {
      await recordLayoutShifts(page);
      await openApp(page);
      // The route has to be in place before the tap on the card, or the request could go out
      // unheld.
      const release = await holdAds(page, () => results(page));
      await page.locator("#newslist .news-card").first().click();
      await expect(page.locator("#addiv1 [role='status']")).toBeVisible();
      const bodyTop = () =>
        page.locator("#minfo1 .article-body").evaluate((b) => b.getBoundingClientRect().top);
      const before = await bodyTop();
      await settle(page);
      // Drops the shifts caused by opening the article itself.
      await forgetLayoutShifts(page);
      release();
      // The status leaving the slot marks that the answer has been taken in, even when it brings
      // no blocks.
      await expect(page.locator("#addiv1 [role='status']")).toHaveCount(0);
      // Pictures can change the layout once their size is known, so all are decoded before
      // measuring; one that fails to decode is passed over.
      await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => {}))));
      await settle(page);
      const shift = await layoutShiftTotal(page, true);
      test.info().annotations.push({ type: "layout shift", description: shift.toFixed(4) });
      expect(shift).toBeLessThanOrEqual(0.05);
      // Stricter than the shift limit: the body's top must be at exactly the same place as before.
      expect(await bodyTop()).toBe(before);
      const given = results(page);
      // "No Results" is a string, so it counts as 0 blocks, like the empty list; three blocks
      // expect three copies of `parts`.
      const count = Array.isArray(given) ? given.length : 0;
      expect(await blockParts(page)).toEqual(Array.from({ length: count }, () => parts));
    });
  }

  test("blocks that reach an article which asked for none keep its body still, and come in order once scrolled past", async ({
    page,
  }) => {
    await recordLayoutShifts(page);
    await openApp(page);
    const release = await holdAds(page, () =>
      ["First", "Second", "Third"].map((name) => ({ data: `<p class="offer">${name} offer.</p>` })),
    );
    // The first article asks for advertisements; the second, opened before they come, does not.
    await page.locator("#newslist .news-card").nth(1).click();
    await expect(page.locator("#addiv1 [role='status']")).toBeVisible();
    await page.goBack();
    await page.evaluate(() => {
      // Fixes the chance that decides whether an article asks for advertisements; at 0.9 the next
      // one does not, as its empty slot confirms.
      Math.random = () => 0.9;
    });
    await page.locator("#newslist .news-card").first().click();
    await expect(page.locator("#addiv1")).toBeEmpty();
    await settle(page);
    await forgetLayoutShifts(page);
    release();
    // Counts blocks present in the page, whether or not they take up room yet; the slot's height
    // is checked only after the scroll.
    await expect(page.locator("#addiv1 .ad-block")).toHaveCount(3);
    await settle(page);
    const shift = await layoutShiftTotal(page, true);
    test.info().annotations.push({ type: "layout shift", description: shift.toFixed(4) });
    expect(shift).toBeLessThanOrEqual(0.05);
    expect(await blockParts(page)).toEqual([parts, parts, parts]);
    await expect(page.locator("#addiv1 .ad-item")).toHaveText([
      "First offer.",
      "Second offer.",
      "Third offer.",
    ]);

    // Once the slot is above the screen (a short screen, so the article scrolls) they come in without moving what the member reads.
    await page.setViewportSize({ width: 412, height: 480 });
    await page.locator("#nlink button").last().scrollIntoViewIfNeeded();
    const anchor = page.locator("#minfo1 .article-body p").last();
    // Measured after the scroll to the last button, so that jump is not taken for movement caused
    // by the blocks.
    const top = await anchor.evaluate((p) => p.getBoundingClientRect().top);
    // A step of one pixel gives the page a scroll from the member's own input while hardly moving
    // the text.
    await page.mouse.wheel(0, 1);
    await expect(page.locator("#addiv1 .ad-caption").first()).toBeAttached();
    await expect
      .poll(() => page.locator("#addiv1").evaluate((s) => s.getBoundingClientRect().height))
      .toBeGreaterThan(0);
    // The 2 pixels leave room for the one-pixel wheel step and for rounding.
    expect(Math.abs((await anchor.evaluate((p) => p.getBoundingClientRect().top)) - top)).toBeLessThanOrEqual(
      2,
    );
  });
});
