/*
 * Checks how the app uses the browser's history and that it can be worked by keyboard alone. The
 * Back tests take the history length once the app is open, move through screens with the shared
 * openers, step back and compare both the visible screen and the length. The article is the screen
 * seen to add an entry; the others tested leave the length as it was. Back on the feed leads out
 * to about:blank, which therefore stands for having left the app.
 */
import type { Page } from "@playwright/test";
import { expect, holdRequests, test } from "./fixtures.ts";
import { openApp, screens } from "./looks-screens.ts";

/**
 * getAttribute throws when its locator matches more than one element, so each use also proves that
 * no two screens are shown at once.
 */
const shown = (page: Page) => page.locator(".screens > .screen:not([hidden])").getAttribute("id");
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** Back as the phone's button gives it: the browser's own Back, not a call of the app's. */
async function back(page: Page): Promise<void> {
  // The listener is added before history.back(), whose traversal happens later, and evaluate waits
  // for the promise. popstate fires when the step stays within the document, so use this for a
  // Back the app handles; the tests that expect to leave on that very step use page.goBack()
  // instead.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        addEventListener("popstate", resolve, { once: true });
        history.back();
      }),
  );
}

test.describe("Back stays in the app", () => {
  // from is the id of the screen the opener should end on, to the one a single Back should show.
  // Back climbs one level: results lead to the ballot, not straight to the feed.
  const cases: Array<{ name: string; open: (page: Page) => Promise<void>; from: string; to: string }> = [
    { name: "the menu closes", open: screens.menu!, from: "menu", to: "main" },
    { name: "the ballot returns to the poll list", open: screens.ballot!, from: "pollp", to: "poll" },
    { name: "the results return to the ballot", open: screens.results!, from: "results", to: "pollp" },
    { name: "the calendar returns to the feed", open: screens.calendar!, from: "cal", to: "main" },
    { name: "the files return to the feed", open: screens.files!, from: "files", to: "main" },
    { name: "the poll list returns to the feed", open: screens.polls!, from: "poll", to: "main" },
    { name: "the search form returns to the feed", open: screens.search!, from: "spage", to: "main" },
  ];

  for (const { name, open, from, to } of cases) {
    test(`${name}, and the history does not grow`, async ({ page }) => {
      await openApp(page);
      // Taken after the app has opened, so entries made during start-up are part of the baseline.
      const length = await historyLength(page);
      await open(page);
      expect(await shown(page)).toBe(from);
      expect(await historyLength(page)).toBe(length);
      // The target screen is hidden at this point, but its markup is in the document. Comparing it
      // after Back shows that the screen was not drawn differently on return.
      const look = await page.locator(`#${to}`).evaluate((s) => s.innerHTML);
      await back(page);
      await expect(page.locator(`#${to}`)).toBeVisible();
      expect(await shown(page)).toBe(to);
      expect(await historyLength(page)).toBe(length);
      // The screen comes back as it was left.
      expect(await page.locator(`#${to}`).evaluate((s) => s.innerHTML)).toBe(look);
      expect(page.url()).not.toBe("about:blank");
    });
  }

  test("Back on the feed before the shell's later code is there leaves the app once it is", async ({
    page,
  }) => {
    // The hold must be in place before the app is opened, or the script could load first.
    const { release } = await holdRequests(page, "**/assets/later-shell-*.js");
    await openApp(page);
    await back(page);
    // While the script is held, Back has to keep the member in the app; the departure follows
    // after release, hence the poll.
    expect(page.url()).not.toBe("about:blank");
    release();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  test("from results to the ballot, the poll list, the feed, and only then out of the app", async ({
    page,
  }) => {
    await openApp(page);
    const length = await historyLength(page);
    await screens.results!(page);
    // Opening the results passes through the poll list and the ballot, so three steps lead back to
    // the feed. The length is compared after each one, since a step that pushed an entry would
    // show up here.
    for (const to of ["pollp", "poll", "main"]) {
      await back(page);
      expect(await shown(page)).toBe(to);
      expect(await historyLength(page)).toBe(length);
    }
    // From the feed the step leaves the document, so the helper that waits for popstate does not
    // fit.
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  test("the menu over another screen closes to that screen", async ({ page }) => {
    await openApp(page);
    await screens.files!(page);
    await screens.menu!(page);
    await back(page);
    expect(await shown(page)).toBe("files");
  });

  test("the article keeps its entry; leaving it by a tab adds none, and the feed's Back leaves", async ({
    page,
  }) => {
    await openApp(page);
    const length = await historyLength(page);
    await screens.article!(page);
    expect(await historyLength(page)).toBe(length + 1);
    // Going back does not shorten the history: the article stays as a forward entry. With a length
    // of 2 at the start, opening gives 3, Back leaves 3, and opening again replaces the forward
    // entry, so it is 3 once more and not 4.
    await back(page);
    expect(await shown(page)).toBe("main");

    await screens.article!(page);
    expect(await historyLength(page)).toBe(length + 1);
    await screens.calendar!(page);
    // The app steps off the article's entry on its own, a traversal that lands a moment later.
    await expect.poll(() => page.evaluate(() => history.state?.screen)).toBe("main");
    // This Back must wait for the poll above. Sent while the app's own traversal was still under
    // way, it could start from the article's entry instead of the feed's.
    await back(page);
    expect(await shown(page)).toBe("main");
    expect(await historyLength(page)).toBeLessThanOrEqual(length + 1);
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  test("a reload keeps the app's entry and adds none", async ({ page }) => {
    await openApp(page);
    const length = await historyLength(page);
    // A reload runs the start-up code again on the same history entry, so an entry pushed
    // unconditionally at start-up would make the length grow.
    await page.reload();
    await expect(page.locator("#newslist .news-card").first()).toBeVisible();
    expect(await historyLength(page)).toBe(length);
    await screens.calendar!(page);
    await back(page);
    expect(await shown(page)).toBe("main");
  });
});

test.describe("by keyboard alone", () => {
  test("Tab follows the screen: the menu button, the screen, then the tabs", async ({ page }) => {
    await openApp(page);
    await page.locator("body").focus();
    const order: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      // Reduces the focused element to "header", "footer" or its class name, so the order can be
      // compared as a short list.
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement!;
          return el.closest(".app-header") ? "header" : el.closest(".app-footer") ? "footer" : el.className;
        }),
      );
    }
    expect(order).toEqual(["header", "news-card", "news-card", "news-card"]);
    // Starts from the News tab and goes backwards, which spares tabbing through the whole feed:
    // landing on a card proves that the tabs follow the screen directly.
    await page.locator("#newsmb").focus();
    await page.keyboard.press("Shift+Tab");
    expect(await page.evaluate(() => document.activeElement!.className)).toBe("news-card");
  });

  test("the menu opens with Enter, its entry works with Space, Escape closes it and gives the focus back", async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Menu" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#menu")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator("#main")).toBeVisible();
    await expect(page.getByRole("button", { name: "Menu" })).toBeFocused();

    // No focus call is needed, because the line before has shown that closing gave the focus back
    // to the Menu button.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    await expect(page.locator("#menu .menu-entry").first()).toBeFocused();
    // Two more presses after the first entry reach index 2, the third entry, which opens the
    // calendar.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(page.locator("#menu .menu-entry").nth(2)).toBeFocused();
    await page.keyboard.press(" ");
    await expect(page.locator("#cal")).toBeVisible();
    // The focus followed the member to the new screen.
    await expect(page.locator("#cal")).toBeFocused();
  });

  test("a vote by keyboard: the poll, the option, the results; Escape closes the viewer and the share sheet", async ({
    page,
  }) => {
    await openApp(page);
    await page.locator("#pollsmb").focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#polll .poll-row").first()).toBeVisible();
    await page.locator("#polll .poll-row").first().focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#pollpl .poll-option").first()).toBeVisible();
    await page.locator("#resbut button").focus();
    await page.keyboard.press(" ");
    await expect(page.locator("#results")).toBeVisible();

    await page.locator("#filesmb").focus();
    await page.keyboard.press("Enter");
    const first = page.locator("#filel .file-row").first();
    await expect(first).toBeVisible();
    await first.focus();
    await page.keyboard.press("Enter");
    // Waits until the first page's canvas is there, so that Escape meets an open viewer and not
    // one still loading.
    await expect(page.locator('.pdf-viewer canvas[data-page="1"]')).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator(".pdf-viewer")).toHaveCount(0);
    await expect(first).toBeFocused();

    await page.locator("#newsmb").focus();
    await page.keyboard.press("Enter");
    await page.locator("#newslist .news-card").first().focus();
    await page.keyboard.press("Enter");
    const share = page.locator("#nlink .share-button");
    await expect(share).toBeVisible();
    await share.focus();
    await page.keyboard.press("Enter");
    await expect(page.locator(".share-sheet")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator(".share-sheet")).toHaveCount(0);
    // The focus has to return to the button that opened the sheet, as it returned to the file row
    // above, or a keyboard user would lose their place.
    await expect(share).toBeFocused();
  });
});
