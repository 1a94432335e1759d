/*
 * Runs the shared `screens` table through axe, text-size and target-size checks, one generated
 * test per screen, and adds single tests for exact colours, forced colours and layout shifts. A
 * test sets its media or text size, loads the feed, usually through `openApp`, and then calls a
 * screen's opener before it measures. The order matters: an init script such as the shift recorder
 * works only on pages loaded after it is added, and a held request must be set up before the tap
 * that sends it. The checks return lists of strings, so a failed comparison with an empty list
 * names the elements at fault.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, holdRequests, test } from "./fixtures.ts";
import {
  forgetLayoutShifts,
  layoutProblems,
  layoutShiftTotal,
  openApp,
  recordLayoutShifts,
  screens,
  setTextSize,
  smallTargets,
} from "./looks-screens.ts";

/** axe on the WCAG A/AA rules with colour contrast on, as the contrast look promises. */
async function contrastViolations(page: Page): Promise<string[]> {
  // The tags choose rules by WCAG level, so axe's best-practice rules stay out. With
  // `meta-viewport` disabled, what the viewport tag says about zooming cannot fail these tests.
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .disableRules(["meta-viewport"])
    .analyze();
  // One string per broken rule: a `color-contrast` violation on `#a` and `#b` reads
  // "color-contrast: #a, #b". A target is itself a list of selectors, hence the inner join.
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/**
 * `as const` keeps the values as literals, which the types of `emulateMedia` ask for; plain
 * strings would not compile.
 */
const contrastLooks = [
  { look: "contrast", media: { contrast: "more" } },
  { look: "dark", media: { colorScheme: "dark" } },
  { look: "dark contrast", media: { colorScheme: "dark", contrast: "more" } },
] as const;

test.describe("contrast", () => {
  // Three looks times twelve screens make 36 tests, and a screen added to `screens` is covered
  // here without a change.
  for (const { look, media } of contrastLooks) {
    for (const [name, open] of Object.entries(screens)) {
      test(`the ${look} look passes axe with colour contrast on: ${name}`, async ({ page }) => {
        // `openApp` calls `emulateMedia` again for reduced motion, but options left out of a call
        // keep their value, so the look set here survives it.
        await page.emulateMedia(media);
        await openApp(page);
        await open(page);
        expect(await contrastViolations(page)).toEqual([]);
      });
    }
  }

  test("the default look keeps the fixed colours; the dark look changes surfaces and text", async ({
    page,
  }) => {
    await openApp(page);
    // A function rather than a value, because the same page is read twice, before and after the
    // switch to dark.
    const colours = () =>
      page.evaluate(() => {
        const card = document.querySelector(".news-card .card-title")!;
        return {
          scheme: getComputedStyle(document.documentElement).colorScheme,
          page: getComputedStyle(document.body).backgroundColor,
          card: getComputedStyle(document.querySelector(".news-card")!).backgroundColor,
          title: getComputedStyle(card).color,
        };
      });
    expect(await colours()).toEqual({
      scheme: "light",
      page: "rgb(242, 242, 242)",
      card: "rgb(255, 255, 255)",
      title: "rgb(57, 170, 214)",
    });
    // Switched on the open page without a reload, so the styles have to follow the media query
    // live.
    await page.emulateMedia({ colorScheme: "dark" });
    const dark = await colours();
    expect(dark.scheme).toBe("dark");
    expect(dark.page).not.toBe("rgb(242, 242, 242)");
    expect(dark.card).not.toBe("rgb(255, 255, 255)");
  });

  // The two values are compared in different forms: `text` is a computed colour, which browsers
  // give as rgb(), while `bar` is the meta tag's content as written, so even the case of its
  // letters counts.
  for (const { colorScheme, text, bar } of [
    { colorScheme: "light", text: "rgb(0, 0, 0)", bar: "#39AAD6" },
    { colorScheme: "dark", text: "rgb(255, 255, 255)", bar: "#1f6f91" },
  ] as const) {
    test(`the ${colorScheme} look holds before the stylesheet arrives, the browser's bar in the bars' colour`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      // Must be in place before `goto`. With the stylesheet files aborted, the colours have to
      // come from what the page carries without them.
      await page.route("**/*.css", (route) => route.abort());
      await page.goto("./");
      // A tag without a media attribute counts as "all" and so matches. If none matches, `bar` is
      // undefined and the comparison fails.
      const early = await page.evaluate(() => ({
        text: getComputedStyle(document.body).color,
        // The browser takes the first theme colour whose media matches.
        bar: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
          (meta) => matchMedia(meta.media || "all").matches,
        )?.content,
      }));
      expect(early).toEqual({ text, bar });
    });
  }
});

/** What tells a box apart without its text: its fill, picture, outline and border. */
function boxLook(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const s = getComputedStyle(el);
      // A line that is not drawn still has a computed colour. Folding it to "none" keeps two boxes
      // from seeming different through it: "solid 0px red" gives "none", "solid 2px red" stays as
      // it is.
      const line = (style: string, width: string, colour: string) =>
        style === "none" || width === "0px" ? "none" : `${style} ${width} ${colour}`;
      // Pictures count only as present or absent, so two boxes with different pictures do not
      // differ by that alone. Of the borders only the top one is read.
      return [
        s.backgroundColor,
        s.backgroundImage === "none" ? "no picture" : "picture",
        s.color,
        line(s.outlineStyle, s.outlineWidth, s.outlineColor),
        line(s.borderTopStyle, s.borderTopWidth, s.borderTopColor),
        s.textDecorationLine,
      ].join(" | ");
    });
}

test.describe("forced colours", () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ forcedColors: "active" });
    await openApp(page);
  });

  test("today, the selected day and busy days each look their own; event days keep their ring", async ({
    page,
  }) => {
    await screens.calendar!(page);
    // The locator is resolved anew at each use. Once the last plain day is clicked it carries
    // `selected` and drops out, so the later `boxLook` reads a different, still plain cell.
    const plain = "#calendar .day.importance-0:not(.today):not(.selected):not(.dimmed)";
    // Another plain day is picked, so today and the selection stand on different cells.
    await page.locator(plain).last().click();
    const looks = {
      plain: await boxLook(page, plain),
      today: await boxLook(page, "#calendar .day.today:not(.selected)"),
      selected: await boxLook(page, "#calendar .day.selected:not(.today)"),
      busy: await boxLook(page, "#calendar .day.importance-2:not(.today):not(.selected)"),
    };
    // A set drops duplicates, so a size of 4 means no two of the four looks are equal. If today
    // and busy came out the same, the size would be 3, and the message prints all four.
    expect(new Set(Object.values(looks)).size, JSON.stringify(looks, null, 1)).toBe(4);

    const ring = await page
      .locator("#calendar .day.importance-1:not(.today):not(.selected)")
      .first()
      .evaluate((cell) => {
        const marker = cell.querySelector(".marker")!;
        return { ring: getComputedStyle(marker).color, cell: getComputedStyle(cell).backgroundColor };
      });
    // A marker in the colour of its own cell could not be seen, so the two are compared within one
    // cell.
    expect(ring.ring).not.toBe(ring.cell);

    const bar = await page.locator("#calendar .mc-header").evaluate((header) => {
      const s = getComputedStyle(header);
      return {
        fill: s.backgroundColor,
        page: getComputedStyle(document.body).backgroundColor,
        border: s.borderBottomStyle === "none" ? 0 : Number.parseFloat(s.borderBottomWidth),
      };
    });
    // Either sign is enough to set the header apart: a fill unlike the page's, or a bottom border
    // of at least 1 px. The same fill with a 1 px border passes; with no border it fails.
    expect(bar.fill !== bar.page || bar.border >= 1, JSON.stringify(bar)).toBe(true);
  });

  test("the marked tab and the two looks of option buttons stay apart", async ({ page }) => {
    await screens.ballot!(page);
    expect(await boxLook(page, ".tab[aria-current] .tab-label")).not.toBe(
      await boxLook(page, ".tab:not([aria-current]) .tab-label"),
    );
    expect(await boxLook(page, ".poll-option.on-picture")).not.toBe(
      await boxLook(page, ".poll-option.plain"),
    );
  });

  test("the busy overlay's spinner still shows which way it turns", async ({ page }) => {
    await page.route("**/brenmoor/docs/**", () => {
      // Never answered: the overlay stays while the test looks at it.
    });
    await page.locator("#filesmb").click();
    await page.locator("#filel .file-row").first().click();
    await expect(page.locator("#loading")).toBeVisible();
    const edges = await page.locator("#loading .busy-spinner").evaluate((spinner) => {
      const s = getComputedStyle(spinner);
      return [s.borderTopColor, s.borderRightColor];
    });
    // If the top and right edges had one colour, the turning would be hard to see.
    expect(edges[0]).not.toBe(edges[1]);
  });
});

test.describe("large text", () => {
  for (const name of Object.keys(screens)) {
    test(`at 200 % text nothing overlaps, clips or scrolls sideways: ${name}`, async ({ page }) => {
      await setTextSize(page, 200);
      await openApp(page);
      await screens[name]!(page);
      // Proves that the text size took effect: 16 px at 200 % is 32 px. Without this, a root size
      // fixed in px would let the layout check pass on ordinary text.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
      expect(await layoutProblems(page)).toEqual([]);
    });
  }

  test("the header grows with the text and keeps the menu button inside it", async ({ page }) => {
    await openApp(page);
    // Measured afresh on each call, since the text size changes while the page stays open.
    const header = () => page.locator(".app-header").evaluate((h) => h.getBoundingClientRect().height);
    expect(await header()).toBe(80);
    await setTextSize(page, 200);
    expect(await header()).toBeGreaterThan(80);
    expect(await layoutProblems(page)).toEqual([]);
  });
});

test.describe("targets", () => {
  for (const [name, open] of Object.entries(screens)) {
    test(`every control outside rich text is at least 44 x 44: ${name}`, async ({ page }) => {
      await openApp(page);
      await open(page);
      expect(await smallTargets(page)).toEqual([]);
    });
  }
});

test.describe("a screen that holds still", () => {
  test("the article keeps the advertisement's space while it loads", async ({ page }) => {
    // Has to come before `openApp`, whose `goto` is the load that runs the recorder.
    await recordLayoutShifts(page);
    await openApp(page);
    const article = await holdRequests(page, "**/test/pinfo.php?**");
    const ad = await holdRequests(page, "**/brenmoor/ad.php?**");
    // Drops the shifts of the feed's start-up, so the total covers the article alone.
    await forgetLayoutShifts(page);
    await page.locator("#newslist .news-card").first().click();
    await article.asked;
    article.release();
    // The article is released first and the advertisement still held, so the indicator must be
    // seen standing in the advertisement's place.
    await expect(page.locator("#addiv1 [role='status']")).toBeVisible();
    await ad.asked;
    ad.release();
    await expect(page.locator("#addiv1 .ad-caption").first()).toBeVisible();
    await expect(page.locator("#addiv1 .ad-item img").first()).toHaveJSProperty("complete", true);
    // Shifts are reported after the frame that made them.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    // Shifts soon after input are left out of this sum. Shifts of 0.02 and 0.04 without input
    // total 0.06 and fail; if the second followed a tap, the total would be 0.02.
    expect(await layoutShiftTotal(page)).toBeLessThanOrEqual(0.05);
  });

  test("the results keep the chart's space from the moment they are shown", async ({ page }) => {
    await recordLayoutShifts(page);
    await openApp(page);
    await screens.ballot!(page);
    const results = await holdRequests(page, "**/brenmoor/res.php?**");
    await forgetLayoutShifts(page);
    await page.locator("#resbut button").click();
    await results.asked;
    results.release();
    await expect(page.locator("#results")).toBeVisible();
    // Read before the wait for the chart's first path, so the 300 px must be there as soon as the
    // results are visible.
    const chart = await page.locator("#chart-area").boundingBox();
    expect(chart?.height).toBe(300);
    await expect(page.locator("#chart-area path").first()).toBeVisible({ timeout: 5000 });
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    expect(await layoutShiftTotal(page)).toBeLessThanOrEqual(0.05);
  });

  test("under reduced motion a screen comes in without the pop", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openApp(page);
    await page.getByRole("button", { name: "Menu" }).click();
    expect(await page.locator("#menu").evaluate((m) => getComputedStyle(m).animationName)).toBe("none");
  });
});
