/*
 * Drives the app in a browser and checks what reaches a screen reader: headings, the accessibility
 * tree, focus and the words put into the live region `#announcements`. That region is the state
 * the tests share with the app: `hush` empties it before a step, the step runs, and `said` reads
 * the paragraphs added since, in order. Routes that fake or hold an answer are set before the
 * action that sends the request, because a route catches only requests made after it.
 */
import type { Page } from "@playwright/test";
import { answer, expect, test } from "./fixtures.ts";
import { openApp, screens } from "./looks-screens.ts";

/** What the page's live region has said, in order. */
const said = (page: Page) => page.locator("#announcements p").allTextContents();

/** Forgets what the live region has said so far. */
const hush = (page: Page) =>
  page.evaluate(() => {
    // Without arguments this removes the children and leaves the region element itself in place.
    document.getElementById("announcements")!.replaceChildren();
  });

test.describe("a screen reader's way through", () => {
  // Each entry of `screens` becomes a test of its own, so a screen added there is covered without
  // a change here.
  for (const [name, open] of Object.entries(screens)) {
    test(`one first-level heading: ${name}`, async ({ page }) => {
      await openApp(page);
      await open(page);
      // Overlays stand over the screen; the screen's own heading still counts once.
      const headings = await page
        .locator(".screens > .screen:not([hidden])")
        .getByRole("heading", { level: 1, includeHidden: false })
        .count();
      // `count` reads once and does not retry, so `open` must not return before its screen is in
      // place.
      expect(headings).toBe(1);
    });
  }

  test("the feed, an article and Back, as the accessibility tree reads them", async ({ page }) => {
    await openApp(page);
    // An aria snapshot matches in part: the listed nodes must be there in this order, and others
    // may stand among them.
    await expect(page.locator("#main")).toMatchAriaSnapshot(`
      - region "News":
        - heading "News" [level=1]
        - button "Members’ summer evening at Harbour House"
    `);
    // The test holds the advertisement back by this promise, so the loading state lasts until the
    // snapshot has seen it. The executor runs at once, so `release` is set before anything can
    // call it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/brenmoor/ad.php?**", async (route) => {
      await released;
      await route.continue();
    });
    await hush(page);
    await page.getByRole("button", { name: "Members’ summer evening at Harbour House" }).click();
    await expect(page.locator("#minfo")).toMatchAriaSnapshot(`
      - region "Article":
        - heading "Article" [level=1]
        - heading "Members’ summer evening at Harbour House" [level=2]
        - status: Loading...
    `);
    release();
    await expect(page.locator("#addiv1 .ad-caption").first()).toBeVisible();
    await expect(page.locator("#minfo")).toMatchAriaSnapshot(`
      - region "Article":
        - heading "Article" [level=1]
        - heading "Members’ summer evening at Harbour House" [level=2]
        - text: Advertisement
        - separator
        - button "More"
        - button "Share"
    `);
    // The focus followed the tapped card to the article, which names itself.
    await expect(page.locator("#minfo")).toBeFocused();
    // The finished article adds no announcement of its own; the focus moving to it does that work.
    expect(await said(page)).toEqual(["Loading..."]);
    await page.goBack();
    await expect(page.locator("#main")).toBeFocused();
  });

  test("a tab names the screen it shows, once; the loading of a shown area is said once", async ({
    page,
  }) => {
    await openApp(page);
    await hush(page);
    await page.locator("#calmb").click();
    await expect(page.locator("#cal")).toBeVisible();
    // Polled, since the paragraph may arrive a moment after the screen shows. The one-item list
    // also refuses a repeated announcement.
    await expect.poll(() => said(page)).toEqual(["Calendar"]);
    // Unlike opening an article, a tab leaves the focus on its own button.
    await expect(page.locator("#calmb")).toBeFocused();
    await hush(page);
    await page.locator("#newsmb").click();
    await expect(page.locator("#main")).toBeVisible();
    expect(await said(page)).toEqual(["News"]);
    await hush(page);
    // The second tap comes while News is already shown, so its name is not said again, only the
    // loading.
    await page.locator("#newsmb").click();
    await expect(page.locator("#newslist .news-card").first()).toBeVisible();
    expect(await said(page)).toEqual(["Loading..."]);
  });

  test("empty answers and errors are said once, where the screen does not change", async ({ page }) => {
    await openApp(page);
    // Set after `openApp`, so the app starts with its usual answers and meets the empty ones
    // later.
    await page.route("**/brenmoor/poll.php?**", (route) => answer(route, { results: "No Results" }));
    await page.route("**/test/pinfo.php?**", (route) => answer(route, { results: "No Results" }));
    await hush(page);
    await page.locator("#pollsmb").click();
    await expect(page.locator("#polll h1")).toHaveText("No Polls are Available");
    expect(await said(page)).toEqual(["No Polls are Available"]);
    await hush(page);
    await page.locator("#newslist .news-card").first().click();
    await expect(page.locator("#minfo1 h1")).toHaveText("Error");
    expect(await said(page)).toEqual(["Error"]);
  });

  test("an empty feed at start is said once, after its loading", async ({ page }) => {
    // The feed is asked for while the app starts, so the route has to stand before `goto`.
    await page.route("**/test/json.php?**", (route) => answer(route, { results: "No Results" }));
    await page.goto("./");
    // `toHaveText` compares text content, where a break between the two parts adds no space. The
    // announcement below parts them with a full stop.
    await expect(page.locator("#newslist h1")).toHaveText("News Not AvailablePlease try again Later");
    await expect.poll(() => said(page)).toEqual(["Loading...", "News Not Available. Please try again Later"]);
  });

  test("a vote: the thanks said once, the chart described by the tally's text", async ({ page }) => {
    await openApp(page);
    await screens.ballot!(page);
    // Emptied after the ballot has opened, so that only what follows the vote is counted.
    await hush(page);
    await page.locator("#pollpl .poll-option").first().click();
    await expect(page.locator("#results")).toBeVisible();
    await expect(page.locator("#chart-area svg")).toBeVisible({ timeout: 5000 });
    expect((await said(page)).filter((s) => s === "Thank You for Voting")).toHaveLength(1);
    const tally = await page
      .locator("#dres")
      // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out, its line breaks as spaces
      .evaluate((d) => (d as HTMLElement).innerText.replace(/\s+/g, " ").trim());
    const chart = page.getByRole("img", { name: /^Pie chart/ });
    await expect(chart).toHaveAccessibleDescription(tally);
    await expect(page.locator("#results")).toMatchAriaSnapshot(`
      - region "Poll results":
        - heading "Poll Results" [level=1]
        - img
        - heading [level=3]
    `);
  });

  test("blank and zero-width titles give buttons named by their place", async ({ page }) => {
    // U+200B is not whitespace to JavaScript's `trim`, so it is a case apart from the empty title.
    // The names expected below count places, not ids: id 12 is Poll 1 and id 9 is Poll 2.
    await page.route("**/brenmoor/poll.php?**", (route) =>
      answer(route, {
        results: [
          { id: "12", title: "" },
          { id: "9", title: "\u200b" },
        ],
      }),
    );
    await page.route("**/brenmoor/pollp.php?**", (route) =>
      answer(route, { results: [{ id: "12", title: " ", first: "Yes", second: "\u200b\u200b", third: "" }] }),
    );
    await openApp(page);
    await page.locator("#pollsmb").click();
    await expect(page.getByRole("button", { name: "Poll 1" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Poll 2" })).toBeVisible();
    await page.getByRole("button", { name: "Poll 1" }).click();
    await expect(page.locator("#pollpl")).toMatchAriaSnapshot(`
      - button "Yes"
      - button "Option 2"
    `);
    const unnamed = await page
      .locator("button:visible")
      .evaluateAll(
        (buttons) => buttons.filter((b) => !b.getAttribute("aria-label") && !b.textContent?.trim()).length,
      );
    expect(unnamed).toBe(0);
  });
});
