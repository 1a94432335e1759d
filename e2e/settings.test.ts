/*
 * Measures the app's screens under settings a reader may choose: large text, forced colours, and
 * dark or high-contrast looks. Tests that need a setting apply it before `openApp`, then open a
 * screen through `screens` and read it. Layout checks compare rectangles as the browser laid them
 * out; colour checks compare computed styles. The measuring happens in functions run inside the
 * page, which cannot see the test's variables, and the results come back to be compared here.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openApp, screens, setTextSize } from "./looks-screens.ts";

/** The words of the matched elements that the browser broke over two lines. */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  // The function is sent to the page as text, so the selector has to travel as an argument.
  return page.evaluate((selector) => {
    const broken: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        // A run of non-blank characters counts as a word, and its index gives the range's ends: in
        // "All polls" the second word runs from 4 to 9.
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range gives a rectangle for each line it touches. A word with tops 100 and 124
          // stands on two lines and is reported; rounding hides differences of a fraction of a
          // pixel.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  }, selector);
}

/** The top of the footer bar, where the first screen ends. */
const footerTop = (page: Page) => page.locator(".app-footer").evaluate((f) => f.getBoundingClientRect().top);

/**
 * Measured from the top of the viewport like `footerTop`, so the two can be compared directly.
 */
const top = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.getBoundingClientRect().top);

test.describe("large text", () => {
  for (const percent of [150, 200]) {
    test(`at ${percent} % every day number stands inside its ring and the month title on one line`, async ({
      page,
    }) => {
      await setTextSize(page, percent);
      await openApp(page);
      await screens.calendar!(page);
      // Only days with a ring are measured. A cell that fits adds nothing to the list and one that
      // does not adds its numbers, so a failure shows by how much.
      const outside = await page.locator("#calendar .day:has(.marker)").evaluateAll((cells) =>
        cells.flatMap((cell) => {
          const ring = cell.querySelector(".marker")!.getBoundingClientRect();
          // A range around the contents measures the digits themselves, where the element's own
          // box could be wider.
          const range = document.createRange();
          range.selectNodeContents(cell.querySelector(".day-number")!);
          const digits = range.getBoundingClientRect();
          // The ring's inside: lucide's circle of radius 10 and stroke 2 in a 24 box.
          const inner = (ring.width * 9) / 24;
          const cx = ring.left + ring.width / 2;
          const cy = ring.top + ring.height / 2;
          // Digits fill about the middle 70 % of the line box's height.
          const dy = Math.abs(digits.top + digits.height / 2 - cy) + (digits.height * 0.7) / 2;
          // The distance from the ring's centre to the farthest corner of the digits. For a ring
          // 48 px wide the inner radius is 48 * 9 / 24 = 18, the 9 being radius 10 less half the
          // stroke. Centred digits of 20 by 24 px reach 10 sideways and 24 * 0.7 / 2 = 8.4 up, so
          // about 13.1, and fit.
          const far = Math.hypot(Math.max(cx - digits.left, digits.right - cx), dy);
          return far > inner ? [`${cell.textContent}: ${far.toFixed(1)} > ${inner.toFixed(1)}`] : [];
        }),
      );
      expect(outside).toEqual([]);
      const title = page.locator("#calendar .mc-title");
      const lines = await title.evaluate((t) => {
        const range = document.createRange();
        range.selectNodeContents(t);
        // Counts lines by their distinct tops, as `brokenWords` does.
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(1);
      // The arrows keep both edges of the bar.
      const [prev, next, bar] = await Promise.all(
        [".mc-arrow-left", ".mc-arrow-right", ".mc-header"].map((s) =>
          page.locator(`#calendar ${s}`).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
        ),
      );
      // Both differences are measured inwards from the bar's edge.
      expect(prev!.left - bar!.left).toBeLessThan(12);
      expect(bar!.right - next!.right).toBeLessThan(12);
    });

    test(`at ${percent} % the ballot's column widens and no title or option breaks a word`, async ({
      page,
    }) => {
      await setTextSize(page, percent);
      await openApp(page);
      await screens.ballot!(page);
      const width = await page
        .locator(".ballot-options")
        .first()
        .evaluate((o) => o.getBoundingClientRect().width);
      // 412 * 0.6 is 247.2, the column's width at the usual text size. It has to pass 248.2, so
      // that rounding alone cannot count as widening.
      expect(width).toBeGreaterThan(412 * 0.6 + 1);
      expect(await brokenWords(page, ".ballot-title, .poll-option")).toEqual([]);
      await page.getByRole("button", { name: "All polls" }).click();
      expect(await brokenWords(page, ".poll-row-title")).toEqual([]);
      await screens.files!(page);
      expect(await brokenWords(page, ".file-title")).toEqual([]);
    });

    test(`at ${percent} % the results show their first share and the article its body on the first screen`, async ({
      page,
    }) => {
      await setTextSize(page, percent);
      await openApp(page);
      await screens.results!(page);
      const share = await page
        .locator("#dres > b")
        .first()
        .evaluate((b) => b.getBoundingClientRect().bottom);
      // The bottom edge is compared, so the whole first share has to stand above the footer, not
      // just its beginning.
      expect(share).toBeLessThanOrEqual(await footerTop(page));
      await page.locator("#newsmb").click();
      await screens.article!(page);
      // The body must start more than 20 px above the footer, so that some of its text shows and
      // not merely its edge: with the footer at 800, above 780.
      expect(await top(page, "#minfo1 .article-body")).toBeLessThan((await footerTop(page)) - 20);
      expect(await brokenWords(page, ".article-title")).toEqual([]);
    });
  }

  test("at the usual size the ballot's column is 60 % of the screen, the chart 300 px high", async ({
    page,
  }) => {
    await openApp(page);
    await screens.results!(page);
    // `boundingBox` gives null for an element that is not visible. The `?.` turns that into
    // undefined, which fails the comparison too.
    expect((await page.locator("#chart-area").boundingBox())?.height).toBe(300);
    await page.locator("#pollsmb").click();
    await screens.ballot!(page);
    const width = await page
      .locator(".ballot-options")
      .first()
      .evaluate((o) => o.getBoundingClientRect().width);
    // The counterpart of the large-text check: here the width must lie within 1 px of 247.2.
    expect(Math.abs(width - 412 * 0.6)).toBeLessThan(1);
  });

  test("at 32 px text the Menu button stays clear of the logo", async ({ page }) => {
    // 200 % of the browser's usual 16 px gives the 32 px of the title.
    await setTextSize(page, 200);
    await openApp(page);
    const menu = await page.getByRole("button", { name: "Menu" }).boundingBox();
    const logo = await page.locator(".app-header .logo").boundingBox();
    expect(menu!.x + menu!.width).toBeLessThan(logo!.x);
    expect(menu!.width).toBeGreaterThanOrEqual(44);
  });
});

/** A system colour as the browser resolves it in the current look. */
function systemColour(page: Page, name: string): Promise<string> {
  return page.evaluate((name) => {
    const probe = document.createElement("span");
    // `forced-color-adjust: none` keeps the browser from replacing the colour asked for. The
    // computed style then gives the keyword as a plain colour value that can be compared with
    // other computed colours.
    probe.style.cssText = `forced-color-adjust: none; color: ${name}`;
    document.body.append(probe);
    // Read while the probe is still in the page, because an element outside the document has no
    // computed colour. The answer depends on the look in force, so callers set the media first.
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, name);
}

test.describe("forced colours", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`bars, buttons and captions lose the picture for system colours and an edge (${colorScheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ forcedColors: "active", colorScheme });
      await openApp(page);
      await screens.article!(page);
      const [canvasText, buttonText] = await Promise.all([
        systemColour(page, "CanvasText"),
        systemColour(page, "ButtonText"),
      ]);
      const looks = await page
        .locator(".app-header, .app-footer, .ad-caption, #nlink .on-picture")
        .evaluateAll((els) =>
          els.map((el) => {
            const s = getComputedStyle(el);
            // One side is enough, since a bar may have its line only at the top or only at the
            // bottom.
            const edge = [s.borderTopWidth, s.borderBottomWidth].some((w) => Number.parseFloat(w) >= 1);
            return `${el.className}: ${s.backgroundImage} ${edge ? "edge" : "no edge"}`;
          }),
        );
      // Passes for "none edge" alone: a remaining picture puts its address in place of "none", and
      // a missing border ends in "none no edge".
      for (const look of looks) expect(look).toMatch(/: none edge$/);
      const icons = await page
        .locator(".app-header svg.icon, .app-footer svg.icon")
        .evaluateAll((svgs) => svgs.map((svg) => getComputedStyle(svg).color));
      // The fixed number also guards the loop below, which would pass without a check if the
      // selector matched nothing.
      expect(icons.length).toBe(5);
      for (const colour of icons) expect([canvasText, buttonText]).toContain(colour);
      // The logo keeps the plate it is drawn for.
      expect(
        await page.locator(".app-header .logo").evaluate((l) => getComputedStyle(l).backgroundColor),
      ).not.toBe(await systemColour(page, "Canvas"));
    });
  }

  test("every icon of the menu, the poll list and the calendar takes a system text colour", async ({
    page,
  }) => {
    await page.emulateMedia({ forcedColors: "active" });
    await openApp(page);
    // Both colours follow from the emulated look, not from the open screen, so they are read once
    // for all three screens.
    const allowed = [await systemColour(page, "CanvasText"), await systemColour(page, "ButtonText")];
    for (const open of [screens.menu!, screens.polls!, screens.calendar!]) {
      await open(page);
      const colours = await page
        // Today's and the selected day's rings stand on a fill of their own, in its opposite colour.
        .locator(".screen:not([hidden]) svg.icon:not(.today *, .selected *)")
        .evaluateAll((svgs) => svgs.map((svg) => getComputedStyle(svg).color));
      expect(colours.length).toBeGreaterThan(0);
      for (const colour of colours) expect(allowed).toContain(colour);
    }
  });

  test("the Search, calendar and ballot buttons on the picture keep an edge", async ({ page }) => {
    await page.emulateMedia({ forcedColors: "active" });
    await openApp(page);
    const edged = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((b) => {
          const s = getComputedStyle(b);
          // Both halves count: the picture must be gone and a border of at least 1 px must mark
          // the button in its place.
          return s.backgroundImage === "none" && Number.parseFloat(s.borderTopWidth) >= 1;
        });
    await screens.search!(page);
    expect(await edged(".search-button")).toBe(true);
    await screens.calendar!(page);
    expect(await edged(".mc-row-button")).toBe(true);
    await screens.ballot!(page);
    expect(await edged(".poll-option.on-picture")).toBe(true);
  });
});

/** Relative luminance of an `rgb(...)` colour. */
function luminance(colour: string): number {
  // Takes the first three numbers, so the alpha of an `rgba(...)` colour is left out.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    // Undoes the sRGB curve, with a straight line for the darkest values, because the weights
    // below hold for linear light.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  // For rgb(57, 170, 214) the linear parts are about 0.041, 0.402 and 0.673, which gives a
  // luminance of about 0.345.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

const contrast = (a: string, b: string) => {
  // Sorted with the lighter first, so the order of the two arguments does not matter. Black and
  // white give 1.05 / 0.05 = 21, two equal colours 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

test.describe("the message box and the viewer's bar in every look", () => {
  // `as const` keeps the values as literal types, which `emulateMedia` asks for.
  const looks = [
    { look: "default", media: {} },
    { look: "dark", media: { colorScheme: "dark" } },
    { look: "contrast", media: { contrast: "more" } },
    { look: "dark contrast", media: { colorScheme: "dark", contrast: "more" } },
    { look: "forced colours", media: { forcedColors: "active" } },
  ] as const;

  for (const { look, media } of looks) {
    test(`${look}: the bar's text reads on it, and the box stands off the cards behind it`, async ({
      page,
    }) => {
      await page.emulateMedia(media);
      await openApp(page);
      await screens["PDF viewer"]!(page);
      const bar = await page.locator(".pdf-bar").evaluate((b) => {
        const s = getComputedStyle(b);
        return { fill: s.backgroundColor, text: getComputedStyle(b.querySelector(".pdf-title")!).color };
      });
      // The usual look keeps its fixed colours, as axe is told.
      if (look !== "default") expect(contrast(bar.fill, bar.text)).toBeGreaterThanOrEqual(4.5);
      // Contrast alone would also pass for dark text on a light bar, so the dark looks must have a
      // dark fill as well.
      if (look.startsWith("dark")) expect(luminance(bar.fill)).toBeLessThan(0.2);
      if (look === "default") expect(bar.fill).toBe("rgb(57, 170, 214)");
      await page.getByRole("button", { name: "Close" }).click();

      await page.locator("#newsmb").click();
      // The feed is asked again; its cards must be back before the phone goes offline.
      await expect(page.locator("#newslist .news-card").first()).toBeVisible();
      await screens["message box"]!(page);
      const box = await page.locator(".message-box").evaluate((b) => {
        const s = getComputedStyle(b);
        // The card's fill is read together with the box's, as the last check depends on whether
        // the two are equal.
        const card = getComputedStyle(document.querySelector(".news-card")!);
        return {
          fill: s.backgroundColor,
          shadow: s.boxShadow,
          border: s.borderTopWidth,
          card: card.backgroundColor,
        };
      });
      if (look === "default") return;
      // An edge: a border, or a ring of the shadow in a colour apart from the box's and the cards'.
      const ring = box.shadow.match(/rgba?\([^)]*\) 0px 0px 0px 1px/)?.[0].replace(/ 0px.*/, "");
      // A ring whose colour ends in ", 0)" is fully transparent and does not count as an edge.
      const edged = Number.parseFloat(box.border) >= 1 || (ring !== undefined && !/, 0\)$/.test(ring));
      expect(edged, JSON.stringify(box)).toBe(true);
      // The ring needs contrast of its own only where box and card share a fill; otherwise the
      // fills already differ.
      if (ring && box.fill === box.card) expect(contrast(ring, box.card)).toBeGreaterThanOrEqual(3);
    });
  }
});
