import type { Page } from "@playwright/test";
import { expect, goOffline, withoutBrowserShareSheet } from "./fixtures.ts";
import { layoutProblemsInPage } from "./layout-problems.ts";

// The reference server dates its events from its own today, so the browser is fixed to that day.
const now = new Date();
export const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0, 0);

/**
 * Opens the app on the phone profile, the draw fixed to show advertisements, the clock on today,
 * and screens coming in without the pop, so that boxes are measured at their size.
 */
export async function openApp(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.clock.setFixedTime(today);
  await page.addInitScript(() => {
    Math.random = () => 0.1;
  });
  await withoutBrowserShareSheet(page);
  await page.goto("./");
  await expect(page.locator("#newslist .news-card").first()).toBeVisible();
}

async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("#menu .menu-entry", { hasText: label }).click();
}

async function openArticle(page: Page): Promise<void> {
  await page.locator("#newslist .news-card").first().click();
  await expect(page.locator("#addiv1 .ad-caption").first()).toBeVisible();
}

async function openBallot(page: Page): Promise<void> {
  await page.locator("#pollsmb").click();
  await page.locator("#polll .poll-row").first().click();
  await expect(page.locator("#pollpl .poll-option").first()).toBeVisible();
}

/** Each screen and overlay of the app, reached from the feed as a member reaches it. */
export const screens: Record<string, (page: Page) => Promise<void>> = {
  feed: async (page) => {
    await expect(page.locator("#newslist .news-card img").first()).toHaveJSProperty("complete", true);
  },
  menu: async (page) => {
    await page.getByRole("button", { name: "Menu" }).click();
    await expect(page.locator("#menu")).toBeVisible();
  },
  search: async (page) => {
    await openMenuEntry(page, "Search");
    await expect(page.locator("#searchbox")).toBeVisible();
  },
  calendar: async (page) => {
    await page.locator("#calmb").click();
    await expect(page.locator("#calendar .mc-day-list > li").first()).toBeVisible();
  },
  article: openArticle,
  "share sheet": async (page) => {
    await openArticle(page);
    await page.locator("#nlink .share-button").click();
    await expect(page.locator(".share-sheet")).toBeVisible();
  },
  files: async (page) => {
    await page.locator("#filesmb").click();
    await expect(page.locator("#filel .file-row").first()).toBeVisible();
  },
  "PDF viewer": async (page) => {
    await page.locator("#filesmb").click();
    await page.locator("#filel .file-row").first().click();
    await expect(page.locator('.pdf-viewer canvas[data-page="1"]')).toBeVisible();
  },
  polls: async (page) => {
    await page.locator("#pollsmb").click();
    await expect(page.locator("#polll .poll-row").first()).toBeVisible();
  },
  ballot: openBallot,
  results: async (page) => {
    // Results without a vote, so the counts other tests read stay as they are.
    await openBallot(page);
    await page.locator("#resbut button").click();
    await expect(page.locator("#chart-area path").first()).toBeVisible({ timeout: 5000 });
  },
  "message box": async (page) => {
    await goOffline(page.context());
    await page.locator("#filesmb").click();
    await expect(page.locator('[role="alertdialog"]')).toBeVisible();
  },
};

/** Sets the browser's text size, as a member's setting would; it lasts as long as the page. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Page.setFontSizes", {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  });
}

/** Elements whose content is server rich text; controls inside them are the server's, not ours. */
const RICH_TEXT =
  ".card-title, .article-title, .article-body, .ad-item, .file-icon, .file-title, .poll-row-title, " +
  ".poll-option, .ballot-title, .tally-title, .tally b, .mc-event-text";

/** Every shown control outside rich text that is smaller than `min` CSS px either way. */
export function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate(
    ({ min, richText }) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]',
      );
      const small: string[] = [];
      for (const control of controls) {
        if (control.parentElement?.closest(richText)) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width < min - 0.01 || box.height < min - 0.01) {
          const name = control.getAttribute("aria-label") || control.textContent?.trim() || control.id;
          small.push(
            `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
        }
      }
      return small;
    },
    { min, richText: RICH_TEXT },
  );
}

/** What a member would see go wrong with large text, as `layoutProblemsInPage` finds it. */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(layoutProblemsInPage);
}

/** Records the page's layout shifts from its start. */
export async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: Array<{ value: number; recent: boolean }> = [];
    Object.defineProperty(window, "__shifts", { value: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{
        value: number;
        startTime: number;
        hadRecentInput: boolean;
      }>)
        shifts.push({ value: entry.value, recent: entry.hadRecentInput });
    }).observe({ type: "layout-shift", buffered: true });
  });
}

type Shifts = { __shifts: Array<{ value: number; recent: boolean }> };

/** Forgets the shifts recorded so far. */
export function forgetLayoutShifts(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as Shifts).__shifts.length = 0;
  });
}

/**
 * The sum of the layout shifts since they were last forgotten that no recent input explains, or
 * of all of them with `withInput` (an answer may land within half a second of the tap).
 */
export function layoutShiftTotal(page: Page, withInput = false): Promise<number> {
  return page.evaluate(
    (all) =>
      (window as unknown as Shifts).__shifts
        .filter((s) => all || !s.recent)
        .reduce((sum, s) => sum + s.value, 0),
    withInput,
  );
}
