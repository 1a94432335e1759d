import type { Page } from "@playwright/test";
import { expect, goOffline, withoutBrowserShareSheet } from "./fixtures.ts";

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

/**
 * What a member would see go wrong with large text: the page scrolling sideways, boxes that
 * overlap or clip their content, icons squeezed, bar contents spilling out of their bar.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  // page.evaluate ships one function to the page, so its parts are defined inside it.
  return page.evaluate(() => {
    const describe = (el: Element): string => {
      const text = (el.getAttribute("aria-label") || el.textContent || "").trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${text}"`;
    };
    const shown = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
    };
    const overlap = (a: DOMRect, b: DOMRect): boolean =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const inside = (a: DOMRect, b: DOMRect): boolean =>
      a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;

    // The leaves of a layer: elements drawn with no drawn element inside, and icons and pictures.
    const leaves = (layer: Element): Element[] => {
      const found: Element[] = [];
      const walk = (el: Element): void => {
        if (!shown(el) || el.closest(".visually-hidden")) return;
        if (el instanceof SVGSVGElement || el instanceof HTMLImageElement || el instanceof HTMLInputElement) {
          found.push(el);
          return;
        }
        const children = [...el.children].filter(shown);
        if (children.length === 0) found.push(el);
        else children.forEach(walk);
      };
      walk(layer);
      return found;
    };

    // What of a box shows: the part inside every ancestor that scrolls or clips its content.
    const visible = (el: Element, rects: DOMRect[]): DOMRect[] => {
      let shown = rects;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        const box = up.getBoundingClientRect();
        shown = shown
          .map((r) => {
            const left = Math.max(r.left, box.left);
            const top = Math.max(r.top, box.top);
            return new DOMRect(
              left,
              top,
              Math.min(r.right, box.right) - left,
              Math.min(r.bottom, box.bottom) - top,
            );
          })
          .filter((r) => r.width > 0 && r.height > 0);
      }
      return shown;
    };

    const overlapping = (items: Element[], controls: Element[]): string[] => {
      const found: string[] = [];
      const rects = items.map((el) =>
        visible(el, controls.includes(el) ? [el.getBoundingClientRect()] : [...el.getClientRects()]),
      );
      for (let i = 0; i < items.length; i++) {
        for (let j = i + 1; j < items.length; j++) {
          const [a, b] = [items[i]!, items[j]!];
          if (a.contains(b) || b.contains(a)) continue;
          // The event marker rings its day number by design.
          if (a.matches(".marker") || b.matches(".marker")) continue;
          if (rects[i]!.some((x) => rects[j]!.some((y) => overlap(x, y))))
            found.push(`overlap: ${describe(a)} / ${describe(b)}`);
        }
      }
      return found;
    };

    const outOfPlace = (el: Element): string[] => {
      const found: string[] = [];
      const box = el.getBoundingClientRect();
      if (el.matches("svg.icon") && Math.abs(box.width - box.height) > 1)
        found.push(
          `squeezed icon: ${describe(el.parentElement!)} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      const control = el.parentElement?.closest("button, a");
      if (control && !inside(box, control.getBoundingClientRect()))
        found.push(`outside its control: ${describe(el)}`);
      const cell = el.closest("td");
      if (el.matches(".marker") && cell && !inside(box, cell.getBoundingClientRect()))
        found.push(`marker spills over its cell: ${describe(cell)}`);
      const bar = el.closest(".app-header, .app-footer, .pdf-bar, .share-panel, .message-box");
      if (bar && !inside(box, bar.getBoundingClientRect())) found.push(`outside its bar: ${describe(el)}`);
      return found;
    };

    // A box that scrolls shows all of its content; one that hides its overflow cuts it off.
    const clipping = (layer: Element): string[] => {
      const cuts = (overflow: string) => overflow === "hidden" || overflow === "clip";
      return [...layer.querySelectorAll("*")]
        .filter((el) => {
          // A text field scrolls its own value.
          if (!shown(el) || el.closest(".visually-hidden") || el instanceof HTMLInputElement) return false;
          const style = getComputedStyle(el);
          return (
            (cuts(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
            (cuts(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
          );
        })
        .map((el) => `clips its content: ${describe(el)}`);
    };

    const layerProblems = (layer: Element): string[] => {
      // Controls count as boxes of their own: one must not cover another or a neighbour's text.
      const controls = [...layer.querySelectorAll("button, a[href], input")].filter(shown);
      const items = [...new Set([...leaves(layer), ...controls])];
      return [...overlapping(items, controls), ...items.flatMap(outOfPlace), ...clipping(layer)];
    };

    const problems: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth)
      problems.push(`scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    const header = document.querySelector(".app-header")!;
    const footer = document.querySelector(".app-footer")!;
    const screen = document.querySelector(".screen:not([hidden])")!;
    const overlays = [...document.querySelectorAll(".pdf-viewer, .share-panel, .message-box")];
    for (const layer of [header, footer, screen, ...overlays]) problems.push(...layerProblems(layer));
    const firstContent = leaves(screen)[0];
    if (
      firstContent &&
      firstContent.getBoundingClientRect().top + window.scrollY < header.getBoundingClientRect().bottom - 1
    )
      problems.push(`under the header: ${describe(firstContent)}`);
    const tabWidths = [...footer.querySelectorAll(".tab")].map((t) =>
      Math.round(t.getBoundingClientRect().width),
    );
    if (new Set(tabWidths).size > 1) problems.push(`tabs of unequal widths: ${tabWidths.join(", ")}`);
    return problems;
  });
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
