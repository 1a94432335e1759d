/*
 * Opens PDFs from the file list in a real browser and checks how the viewer behaves around them:
 * history and focus when it closes, which pages are drawn, pinch zoom, and sharing. Each test goes
 * from the file list through a row to the viewer dialog, except the one that fetches the viewer's
 * support files directly. A visible canvas for page 1 is the sign that the document has loaded and
 * been drawn, so the tests wait for it before they measure, scroll or share.
 */
import { writeTextPdf } from "../server/pdf.ts";
import { openFiles, row, rows, viewer } from "./files-screen.ts";
import { answer, expect, recordShares, shares, test, withoutBrowserShareSheet } from "./fixtures.ts";

test.describe("the PDF viewer", () => {
  test("Back closes the viewer and leaves the list shown, even after an article's Back entry", async ({
    page,
  }) => {
    await page.goto("./");
    // Opening an article first puts a history entry below the viewer's. The Back steps that follow
    // can then show whether the viewer removes its own entry and no other.
    await page.locator("#newslist button.news-card").first().click();
    await expect(page.locator("#minfo")).toBeVisible();
    await page.locator("#filesmb").click();
    await expect(rows(page).first()).toBeVisible();
    const handbook = row(page, /Members' Handbook/);
    await handbook.click();
    await expect(viewer(page).locator('canvas[data-page="1"]')).toBeVisible();

    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.locator("#files")).toBeVisible();
    // Focus returns to the row that opened the viewer, so a keyboard user goes on from the same
    // place.
    await expect(handbook).toBeFocused();

    // Closed with its own button, the viewer leaves no step behind: Back is the article's again.
    await handbook.click();
    await viewer(page).getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.goBack();
    await expect(page.locator("#main")).toBeVisible();
  });

  test("pages are drawn as they scroll into view and freed when far away; Escape closes", async ({
    page,
  }) => {
    // The sentence has 24 characters, so a paragraph has 960 and the 60 paragraphs 57,600, enough
    // to run well past the dozen pages asked for below.
    const paragraph = { kind: "paragraph" as const, text: "Minutes of the meeting. ".repeat(40) };
    const long = writeTextPdf({ title: "Long", blocks: Array.from({ length: 60 }, () => paragraph) });
    // The list is answered with a single row whose link uses the origin of the request, because
    // the server's port is not fixed. Both routes have to be in place before the file list is
    // opened.
    await page.route("**/brenmoor/files.php?**", (route) =>
      answer(route, {
        results: [
          {
            link: `${new URL(route.request().url()).origin}/brenmoor/docs/long.pdf`,
            title: "Long",
            icon: "",
          },
        ],
      }),
    );
    await page.route("**/brenmoor/docs/long.pdf", (route) =>
      route.fulfill({ contentType: "application/pdf", body: long }),
    );
    await openFiles(page);
    await row(page, /Long/).click();
    const dialog = viewer(page);
    await expect(dialog.locator('canvas[data-page="1"]')).toBeVisible();
    // Each page has its .pdf-page element from the start, but a canvas only while it is drawn.
    // That makes this the total against which the canvases are compared.
    const pageCount = await dialog.locator(".pdf-page").count();
    // With only a few pages all of them could be near the view, and the comparison of canvases
    // with pages would prove nothing.
    expect(pageCount).toBeGreaterThan(12);
    // Only the pages near the view are drawn.
    expect(await dialog.locator("canvas").count()).toBeLessThan(pageCount);
    const pages = dialog.locator(".pdf-pages");
    await pages.evaluate((p) => p.scrollTo(0, p.scrollHeight));
    await expect(dialog.locator(`canvas[data-page="${pageCount}"]`)).toBeVisible();
    // The canvas of page 1 is gone after the jump to the end, so its memory does not stay in use
    // while other pages are read.
    await expect(dialog.locator('canvas[data-page="1"]')).toHaveCount(0);
    expect(await dialog.locator("canvas").count()).toBeLessThan(pageCount);
    // No sideways scroll at normal size.
    expect(await pages.evaluate((p) => p.scrollWidth <= p.clientWidth)).toBe(true);

    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(row(page, /Long/)).toBeFocused();
  });

  test("a pinch zooms the pages inside the viewer and draws them sharper, up to the cap", async ({
    page,
  }) => {
    await openFiles(page);
    await row(page, /Summer Programme/).click();
    const dialog = viewer(page);
    const first = dialog.locator('canvas[data-page="1"]');
    await expect(first).toBeVisible();
    // Two widths are kept: the bitmap's own pixels and the size on screen. A pinch changes the
    // size on screen, and the bitmap grows only when the page is drawn again.
    const before = await first.evaluate((c: HTMLCanvasElement) => [c.width, c.getBoundingClientRect().width]);
    const box = (await dialog.locator(".pdf-pages").boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 3];
    // Playwright's own touchscreen can only tap, so the two fingers are sent through the Chromium
    // debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    // Places the fingers at equal distances left and right of the centre. Without a spread the
    // list of points is empty, which is how a touchEnd says that both have been lifted.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread?: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints:
          spread === undefined
            ? []
            : [
                { x: x - spread, y, id: 1 },
                { x: x + spread, y, id: 2 },
              ],
      });
    await touch("touchStart", 30);
    // The fingers start 60 pixels apart and end 240 apart, four times the distance, in steps of 10
    // per finger. The check below asks only for more than double the width.
    for (let spread = 40; spread <= 120; spread += 10) await touch("touchMove", spread);
    await touch("touchEnd");
    await expect
      .poll(() => first.evaluate((c) => c.getBoundingClientRect().width))
      .toBeGreaterThan(before[1]! * 2);
    // The enlarged page is wider than the viewer's own scrolling area, so the member can move
    // sideways inside it.
    expect(await dialog.locator(".pdf-pages").evaluate((p) => p.scrollWidth > p.clientWidth)).toBe(true);
    // Redrawn for the larger size, but never past twice the page's width (A4: 595 points).
    await expect
      .poll(() => dialog.locator('canvas[data-page="1"]').evaluate((c: HTMLCanvasElement) => c.width))
      .toBe(2 * 595);
    // The bitmap started below the cap of 1190 pixels, so reaching the cap means that the page
    // really was drawn again.
    expect(before[0]).toBeLessThan(2 * 595);
    // The app itself does not zoom.
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  });

  test("the viewer's character maps, fonts and wasm are the app's own files, allowed by its policy", async ({
    page,
  }) => {
    await page.goto("./");
    // Fetched from inside the page, so the page's base address and its content policy both apply.
    // The length is checked as well, because an empty file would also answer with 200.
    const statuses = await page.evaluate(() =>
      Promise.all(
        [
          "pdfjs/cmaps/UniJIS-UTF8-H.bcmap",
          "pdfjs/standard_fonts/FoxitSerif.pfb",
          "pdfjs/wasm/openjpeg.wasm",
        ].map(async (path) => {
          const response = await fetch(new URL(path, document.baseURI));
          return [response.status, (await response.arrayBuffer()).byteLength > 0];
        }),
      ),
    );
    expect(statuses).toEqual([
      [200, true],
      [200, true],
      [200, true],
    ]);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    // 'self' has to be the only source: "worker-src 'self' blob:" would not match, since a
    // semicolon or the end must follow.
    expect(policy).toMatch(/(^|; )worker-src 'self'(;|$)/);
  });

  test("a link naming the PDF in its query opens the viewer too; its Share passes the address", async ({
    page,
  }) => {
    await recordShares(page);
    await openFiles(page);
    // This link's path ends in doc.php and the PDF's name is only in the query, so looking at the
    // path's ending alone would not recognise it.
    await row(page, /Fees & Subscriptions/).click();
    const dialog = page.getByRole("dialog", { name: "Fees & Subscriptions" });
    await expect(dialog.locator('canvas[data-page="1"]')).toBeVisible();
    await dialog.getByRole("button", { name: "Share" }).click();
    expect(await shares(page)).toEqual([
      { title: "Fees & Subscriptions", url: expect.stringMatching(/\/brenmoor\/doc\.php\?file=fees\.pdf$/) },
    ]);
  });

  test("without a browser share sheet, the viewer's Share opens our own sheet above it", async ({ page }) => {
    await withoutBrowserShareSheet(page);
    await openFiles(page);
    await row(page, /Summer Programme/).click();
    const dialog = page.getByRole("dialog", { name: "Summer Programme" });
    await expect(dialog.locator('canvas[data-page="1"]')).toBeVisible();
    const share = dialog.getByRole("button", { name: "Share" });
    await share.click();
    // Two dialogs are open from here on, so each is found by its accessible name.
    const sheet = page.getByRole("dialog", { name: "Share" });
    await expect(sheet.getByRole("textbox", { name: "Link" })).toHaveValue(
      /\/brenmoor\/docs\/summer-programme\.pdf$/,
    );
    // Escape closes only the topmost dialog. The first press returns focus to the Share button and
    // leaves the viewer open; the second closes the viewer and returns focus to the file's row.
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(share).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(row(page, /Summer Programme/)).toBeFocused();
  });
});
