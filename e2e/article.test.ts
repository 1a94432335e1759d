/*
 * Browser tests that open a news article from its card in the feed and check what the member then
 * sees: the switch between the #main and #minfo screens, the More and Share buttons, the app's own
 * share sheet, the advertisements and the failed answers. The helpers that fix the random draw,
 * record windows and shares, or take the browser's share sheet away are called before the page is
 * loaded. openArticle then loads the feed, taps a card and waits for the article, so a test can
 * read the article's parts as soon as it returns.
 */
import type { Page } from "@playwright/test";
import {
  answer,
  expect,
  expectNoAxeViolations,
  fixRandom,
  goOffline,
  messageBoxTexts,
  openedWindows,
  recordOpenedWindows,
  recordShares,
  shares,
  test,
  withoutBrowserShareSheet,
} from "./fixtures.ts";

const site = "https://www.example.org/brenmoor";

/**
 * The pattern may match anywhere in the button's accessible name, so a fragment of the title is
 * enough. It must fit a single card, because a click on a locator that matches two elements
 * throws.
 */
const card = (page: Page, title: RegExp) => page.locator("#newslist").getByRole("button", { name: title });
/**
 * Compared with a list of texts, this locator checks number and order too: expecting just "Share"
 * also proves that More is absent.
 */
const buttons = (page: Page) => page.locator("#nlink button");

async function openArticle(page: Page, title: RegExp): Promise<void> {
  await page.goto("./");
  await card(page, title).click();
  await expect(page.locator("#minfo")).toBeVisible();
}

test.describe("article", () => {
  test("a card opens its article, and Back returns to the feed as it was", async ({ page }) => {
    await fixRandom(page, 0.9);
    await page.goto("./");
    const cards = page.locator("#newslist button.news-card");
    // allTextContents does not wait. Without this line it could read an empty feed, and the
    // comparison after Back would be of little worth.
    await expect(cards.first()).toBeVisible();
    const before = await cards.allTextContents();
    await card(page, /summer evening at Harbour House/).click();
    await expect(page.locator("#minfo")).toBeVisible();
    await expect(page.locator("#main")).toBeHidden();
    await expect(page.locator("#minfo1 h2")).toHaveText("Members’ summer evening at Harbour House");
    await expect(page.locator("#minfo1 #addiv1")).toBeEmpty();
    await expect(buttons(page)).toHaveText(["More", "Share"]);
    await expectNoAxeViolations(page);

    await page.goBack();
    await expect(page.locator("#main")).toBeVisible();
    await expect(page.locator("#minfo")).toBeHidden();
    expect(await cards.allTextContents()).toEqual(before);
  });

  test("Back returns to the feed where the member left it", async ({ page }) => {
    await fixRandom(page, 0.9);
    await page.goto("./");
    const fifth = page.locator("#newslist button.news-card").nth(4);
    await fifth.scrollIntoViewIfNeeded();
    // The offset is read before the tap and compared to the pixel after Back.
    const scrolled = await page.evaluate(() => document.scrollingElement!.scrollTop);
    // Guards the test itself: had the feed not scrolled, a Back that restored nothing would still
    // match an offset of 0.
    expect(scrolled).toBeGreaterThan(500);
    await fifth.click();
    await expect(page.locator("#minfo")).toBeVisible();
    // Read once, without polling, so the article has to stand at its top by the time #minfo is
    // visible.
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
    await page.goBack();
    await expect(page.locator("#main")).toBeVisible();
    // Polled because the offset may be put back a moment after #main is shown.
    await expect.poll(() => page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(scrolled);
    await expect(fifth).toBeInViewport();
  });

  test("More opens the article's link in the in-app browser, Share hands it to the share sheet", async ({
    page,
  }) => {
    await recordOpenedWindows(page);
    await recordShares(page);
    await fixRandom(page, 0.9);
    await openArticle(page, /summer evening at Harbour House/);
    await page.getByRole("button", { name: "More" }).click();
    // The whole list is compared, so a second window opened by the same tap would fail here as
    // well.
    expect(await openedWindows(page)).toEqual([
      {
        address: `${site}/news/members-summer-evening`,
        target: "_blank",
        features: "location=yes,noopener,noreferrer",
      },
    ]);
    await page.getByRole("button", { name: "Share" }).click();
    expect(await shares(page)).toEqual([
      { title: `${site}/news/members-summer-evening`, url: `${site}/news/members-summer-evening` },
    ]);
  });

  test("without a browser share sheet, Share shows the link selected in a sheet of our own", async ({
    page,
  }) => {
    await withoutBrowserShareSheet(page);
    await fixRandom(page, 0.9);
    await openArticle(page, /sponsor the junior section/);
    await expect(buttons(page)).toHaveText(["Share"]);
    const share = page.getByRole("button", { name: "Share" });
    await share.click();
    const sheet = page.getByRole("dialog", { name: "Share" });
    await expect(sheet).toBeVisible();
    const field = sheet.getByRole("textbox", { name: "Link" });
    await expect(field).toHaveValue(`${site}/news/mark-and-co-sponsor-juniors`);
    await expect(field).toBeFocused();
    // A selection from 0 to the link's length means the entire link is selected, ready to be
    // copied, while readOnly keeps it from being typed over.
    expect(
      await field.evaluate((f: HTMLInputElement) => [f.readOnly, f.selectionStart, f.selectionEnd]),
    ).toEqual([true, 0, `${site}/news/mark-and-co-sponsor-juniors`.length]);
    // Mobile Safari zooms the page in when a focused field has text smaller than 16 pixels, and
    // this field takes the focus on opening. The computed size reads like "16px"; parseFloat drops
    // the unit.
    expect(
      await field.evaluate((f) => Number.parseFloat(getComputedStyle(f).fontSize)),
    ).toBeGreaterThanOrEqual(16);
    await expect(sheet.getByRole("button", { name: "Copy link" })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await expect(share).toBeFocused();
  });

  test("Back closes our own share sheet and stays on the article; the next Back returns to the feed", async ({
    page,
  }) => {
    await withoutBrowserShareSheet(page);
    await fixRandom(page, 0.9);
    await openArticle(page, /sponsor the junior section/);
    const share = page.getByRole("button", { name: "Share" });
    await share.click();
    const sheet = page.getByRole("dialog", { name: "Share" });
    await expect(sheet).toBeVisible();
    await page.goBack();
    // A count of 0 asks for the sheet to be gone from the document, which is stricter than hidden.
    // This first Back is used up by the sheet, so #minfo must still be visible afterwards.
    await expect(sheet).toHaveCount(0);
    await expect(page.locator("#minfo")).toBeVisible();
    await expect(share).toBeFocused();
    await page.goBack();
    await expect(page.locator("#main")).toBeVisible();
  });

  test("our own share sheet is the browser's modal dialog: Tab stays in it and the page behind is inert", async ({
    page,
  }) => {
    await withoutBrowserShareSheet(page);
    await fixRandom(page, 0.9);
    await openArticle(page, /sponsor the junior section/);
    await page.getByRole("button", { name: "Share" }).click();
    const sheet = page.getByRole("dialog", { name: "Share" });
    await expect(sheet).toBeVisible();
    // :modal matches a dialog opened with showModal(), not one opened with show() or the open
    // attribute. It is the modal form that makes the rest of the page inert.
    expect(await sheet.evaluate((d) => d.matches(":modal"))).toBe(true);
    // Tab walks the sheet's controls and may leave for the browser's own, never for the page behind.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      // When the focus has left for the browser's own controls, document.activeElement is the
      // body, so the body is accepted besides the sheet's contents.
      expect(
        await sheet.evaluate(
          (d) => d.contains(document.activeElement) || document.activeElement === document.body,
        ),
      ).toBe(true);
    }
    // A tap on the header's Menu button lands on the sheet's scrim.
    const menu = (await page.locator("header button").first().boundingBox())!;
    // elementFromPoint takes viewport coordinates, which is what boundingBox gives. The point is
    // the middle of the header button, and inert elements are passed over, so the hit should
    // resolve to the dialog.
    const tapped = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest("dialog")?.className,
      [menu.x + menu.width / 2, menu.y + menu.height / 2],
    );
    expect(tapped).toBe("share-sheet");
  });

  test.describe("buttons as the article's web and link decide", () => {
    // The four rows cover the combinations of the two buttons: neither, Share alone, both, More
    // alone. An empty list requires that #nlink holds no button.
    for (const [title, expected] of [
      [/AGM date confirmed/, []],
      [/sponsor the junior section/, ["Share"]],
      [/Choir night raises/, ["More", "Share"]],
      [/Subscription reminder/, ["More"]],
    ] as const) {
      test(`${title.source}: ${expected.join(", ") || "none"}`, async ({ page }) => {
        await fixRandom(page, 0.9);
        await openArticle(page, title);
        await expect(buttons(page)).toHaveText([...expected]);
      });
    }
  });

  test("an article with a web page but no link has More, which cannot be tapped", async ({ page }) => {
    await recordOpenedWindows(page);
    await fixRandom(page, 0.9);
    await openArticle(page, /Subscription reminder/);
    const more = page.getByRole("button", { name: "More" });
    await expect(more).toBeDisabled();
    // A plain click would wait for the button to become enabled until it timed out. force skips
    // that wait, so the tap is really sent and the empty lists below mean something.
    await more.click({ force: true });
    expect(await messageBoxTexts(page)).toEqual([]);
    expect(await openedWindows(page)).toEqual([]);
  });

  test("with the draw fixed low, the advertisements stand between heading and body", async ({ page }) => {
    // The low draw is the counterpart of the 0.9 used elsewhere: with 0.1 the article gets its
    // three blocks, with 0.9 #addiv1 stays empty.
    await fixRandom(page, 0.1);
    await openArticle(page, /summer evening at Harbour House/);
    const blocks = page.locator("#addiv1 .ad-block");
    await expect(blocks).toHaveCount(3);
    await expect(page.locator("#addiv1 .ad-caption")).toHaveText([
      "Advertisement",
      "Advertisement",
      "Advertisement",
    ]);
    await expect(blocks.nth(0).locator(".ad-item strong")).toHaveText("Hartley’s Bakery");
    await expect(blocks.nth(0).locator(".ad-item img")).toHaveJSProperty("complete", true);
    expect(await blocks.nth(0).evaluate((b) => [...b.children].map((c) => c.tagName))).toEqual([
      "BR",
      "DIV",
      "DIV",
      "HR",
    ]);
    const caption = await page
      .locator("#addiv1 .ad-caption")
      .first()
      .evaluate((c) => [getComputedStyle(c).color, getComputedStyle(c).backgroundImage]);
    expect(caption[0]).toBe("rgb(255, 255, 255)");
    expect(caption[1]).toContain("url(");
    // Every direct child is written as its tag plus its id, if it has one, so the list fixes the
    // order of heading, advertisements and body.
    expect(
      await page
        .locator("#minfo1 > *")
        .evaluateAll((all) => all.map((e) => e.tagName + (e.id ? `#${e.id}` : ""))),
    ).toEqual(["H2", "DIV#addiv1", "DIV"]);
    await expectNoAxeViolations(page);
  });

  test("with the draw fixed high, no advertisement is asked for", async ({ page }) => {
    await fixRandom(page, 0.9);
    const asked: string[] = [];
    // The listener is attached before the first navigation, so requests made during loading are
    // counted too.
    page.on("request", (request) => {
      if (request.url().includes("/brenmoor/ad.php")) asked.push(request.url());
    });
    await openArticle(page, /summer evening at Harbour House/);
    // The heading shows that the article has been filled in; checking the list earlier could miss
    // a request still to come.
    await expect(page.locator("#minfo1 h2")).toBeVisible();
    await expect(page.locator("#addiv1")).toBeEmpty();
    expect(asked).toEqual([]);
  });

  test("an empty article answer puts Error on the article area and stays on the feed", async ({ page }) => {
    await page.route("**/test/pinfo.php?**", (route) => answer(route, { results: "No Results" }));
    await page.goto("./");
    await card(page, /summer evening at Harbour House/).click();
    // toHaveText also reads elements that are hidden, so the error can be checked although the
    // feed remains the visible screen.
    await expect(page.locator("#minfo1 h1")).toHaveText("Error");
    await expect(page.locator("#main")).toBeVisible();
  });

  test("offline, a card tap leaves the member on the feed with no message", async ({ page, context }) => {
    await page.goto("./");
    await expect(card(page, /summer evening at Harbour House/)).toBeVisible();
    // The article's code loads once start-up is idle; only its request is to meet the offline phone.
    await page.waitForLoadState("networkidle");
    await goOffline(context);
    // The wait is set up before the tap, otherwise the failure could happen before anyone listens.
    // Awaiting it afterwards places the checks below after the request has failed, not while it is
    // still pending.
    const failed = page.waitForEvent("requestfailed", (r) => r.url().includes("/test/pinfo.php"));
    await card(page, /summer evening at Harbour House/).click();
    await failed;
    await expect(page.locator("#main")).toBeVisible();
    await expect(page.locator("#minfo")).toBeHidden();
    expect(await messageBoxTexts(page)).toEqual([]);
  });
});
