/*
 * Opens PDFs from the Files screen under bad conditions: a request left hanging, a foreign host,
 * an extreme page size and content that inflates enormously. The tests share one path: a faked
 * list gives a single row, a tap on it starts the opening, and the busy overlay, message box,
 * viewer dialog and canvas tell how it ended. Routes for the document are set before the tap that
 * asks for it.
 */
import { deflateSync } from "node:zlib";
import type { Page, Route } from "@playwright/test";
import { writeTextPdf } from "../server/pdf.ts";
import { answer, expect, messageBoxTexts, openedWindows, recordOpenedWindows, test } from "./fixtures.ts";
import { pdfOf } from "./pdf-bytes.ts";

// Files that never arrive, live elsewhere or are too large to draw: every wait has an end.

/** A one-page PDF of the given size in points, its content a filled rectangle. */
function onePagePdf(width: number, height: number): Buffer {
  // The fill colour 0.2 0.4 0.8 comes out as 51, 102, 204 in 8-bit channels, which the canvas test
  // reads back. The content is plain ASCII, so its string length also serves as the stream's
  // /Length in bytes.
  const content = `0.2 0.4 0.8 rg 0 0 ${width} ${height} re f`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents 4 0 R >>`,
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  return pdfOf(objects);
}

/** The Files screen with one row for the link. */
async function fileRow(page: Page, link: (origin: string) => string) {
  // The link is built from the origin of the list's own request, so a test can place the document
  // on the same host without knowing the address the server runs under.
  await page.route("**/brenmoor/files.php?**", (route) =>
    answer(route, {
      results: [{ link: link(new URL(route.request().url()).origin), title: "Guide", icon: "" }],
    }),
  );
  await page.goto("./");
  await page.locator("#filesmb").click();
  return page.locator("#filel").getByRole("button", { name: /Guide/ });
}

/** Holds every request for the stalled document until the test lets it go. */
async function holdDocument(page: Page): Promise<Route[]> {
  // The array is handed back while still empty and fills as requests come in, so a caller has to
  // wait for an entry before using it. A route that is neither fulfilled nor continued keeps its
  // request pending.
  const held: Route[] = [];
  await page.route("**/brenmoor/docs/stalled.pdf", (route) => {
    held.push(route);
  });
  return held;
}

const stalled = (origin: string) => `${origin}/brenmoor/docs/stalled.pdf`;

test.describe("opening a PDF", () => {
  test("a PDF that never arrives ends with Error: after 30 s without progress", async ({ page }) => {
    // The fake clock goes in before the page loads, so that the app's timers run on it and half a
    // minute passes without real waiting.
    await page.clock.install();
    await holdDocument(page);
    const row = await fileRow(page, stalled);
    await row.click();
    await expect(page.locator("#loading")).toBeVisible();
    await page.clock.runFor(29_000);
    await expect(page.locator("#loading")).toBeVisible();
    expect(await messageBoxTexts(page)).toEqual([]);
    // 29 s and 1.5 s make 30.5 s, just past the limit. The checks at 29 s show that the opening
    // does not give up early.
    await page.clock.runFor(1_500);
    await expect(page.locator("#loading")).toBeHidden();
    expect(await messageBoxTexts(page)).toEqual(["Error: "]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The list is usable again.
    await expect(row).toBeFocused();
  });

  for (const [key, cancel] of [
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
    ["Back", (page: Page) => page.goBack()],
  ] as const) {
    test(`${key} under the busy overlay cancels at once; the file arriving later shows nothing`, async ({
      page,
    }) => {
      const held = await holdDocument(page);
      const row = await fileRow(page, stalled);
      await row.click();
      await expect(page.locator("#loading")).toBeVisible();
      // The overlay may show before the request reaches the route. Without this wait held[0] could
      // still be undefined when the late answer is sent.
      await expect.poll(() => held.length).toBe(1);
      await cancel(page);
      await expect(page.locator("#loading")).toBeHidden();
      await expect(page.locator("#files")).toBeVisible();
      const body = writeTextPdf({ title: "Late", blocks: [{ kind: "paragraph", text: "Late" }] });
      // The opening let its request go; answering it anyway changes nothing.
      await held[0]!.fulfill({ contentType: "application/pdf", body }).catch(() => {});
      // A real half second, as this test installs no fake clock. It gives a late file time to show
      // up, since the checks for absence below would pass at once if nothing had happened yet.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(page.locator("canvas")).toHaveCount(0);
      expect(await messageBoxTexts(page)).toEqual([]);
      await expect(page.locator("#files")).toBeVisible();
      // The next opening works as before.
      await page.unrouteAll({ behavior: "ignoreErrors" });
      // The same bytes that came too late before are now served straight away, so a failure here
      // would point to something left over from the cancelled opening.
      await page.route("**/brenmoor/docs/stalled.pdf", (route) =>
        route.fulfill({ contentType: "application/pdf", body }),
      );
      // unrouteAll removed the list's route along with the document's, so it is set again with the
      // same link in case the list is asked for once more.
      await page.route("**/brenmoor/files.php?**", (route) =>
        answer(route, {
          results: [{ link: stalled(new URL(route.request().url()).origin), title: "Guide", icon: "" }],
        }),
      );
      await row.click();
      await expect(
        page.getByRole("dialog", { name: "Guide" }).locator('canvas[data-page="1"]'),
      ).toBeVisible();
    });
  }

  test("a PDF on a host the page may not read opens in the in-app browser", async ({ page }) => {
    await recordOpenedWindows(page);
    const requests: string[] = [];
    page.on("request", (request) => requests.push(request.url()));
    const row = await fileRow(page, () => "https://docs.elsewhere.example/brenmoor/guide.pdf");
    await row.click();
    expect(await openedWindows(page)).toEqual([
      {
        address: "https://docs.elsewhere.example/brenmoor/guide.pdf",
        target: "_blank",
        features: "location=yes,noopener,noreferrer",
      },
    ]);
    await expect(page.locator("#loading")).toBeHidden();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await messageBoxTexts(page)).toEqual([]);
    // The page itself must not have asked the foreign host for anything; the address goes to the
    // new window alone.
    expect(requests.filter((r) => r.includes("elsewhere"))).toEqual([]);
  });

  test("a page too large for one canvas is drawn scaled down, within the canvas limits", async ({ page }) => {
    // The page is a thousand times as high as it is wide. At one pixel per point it would need
    // 200,000 rows; brought down to 16,384 rows, the scale is about 0.08 and the width about 16
    // pixels.
    await page.route("**/brenmoor/docs/strip.pdf", (route) =>
      route.fulfill({ contentType: "application/pdf", body: onePagePdf(200, 200_000) }),
    );
    const row = await fileRow(page, (origin) => `${origin}/brenmoor/docs/strip.pdf`);
    await row.click();
    const canvas = page.getByRole("dialog", { name: "Guide" }).locator('canvas[data-page="1"]');
    await expect(canvas).toBeAttached();
    await expect(page.locator("#loading")).toBeHidden();
    const drawn = await canvas.evaluate((c: HTMLCanvasElement) => {
      // The sample is taken from the middle column near the top, because the canvas may be only a
      // few pixels wide and a fixed x could fall outside it.
      const pixel = c.getContext("2d")!.getImageData(Math.floor(c.width / 2), 10, 1, 1).data;
      return { width: c.width, height: c.height, pixel: [...pixel] };
    });
    expect(drawn.height).toBeLessThanOrEqual(16384);
    // Height and area are limited separately: a canvas can keep to 16,384 rows and still hold too
    // many pixels. The width check below rules out rounding down to nothing.
    expect(drawn.width * drawn.height).toBeLessThanOrEqual(4096 * 4096);
    expect(drawn.width).toBeGreaterThan(0);
    // The page's own colour, not a blank canvas.
    expect(drawn.pixel).toEqual([51, 102, 204, 255]);
  });

  // 100 KB that inflate to 100 MB of drawing operations, as they are and behind a text encoding.
  const bomb = deflateSync(Buffer.alloc(100 * 1024 * 1024, "0 0 m 1 1 l\n"), { level: 9 });
  // latin1 maps each byte to one character, so data.length matches the byte count given as
  // /Length. Hex takes two characters a byte and ends with the ">" marker. Filters apply in the
  // order listed, so the hex is decoded first and the result inflated.
  for (const [kind, filter, data] of [
    ["zlib content", "/FlateDecode", bomb.toString("latin1")],
    ["zlib content behind ASCIIHex", "[/ASCIIHexDecode /FlateDecode]", `${bomb.toString("hex")}>`],
  ]) {
    test(`a document whose ${kind} inflates beyond the viewer's limits fails with Error:`, async ({
      page,
    }) => {
      const body = pdfOf([
        "<< /Type /Catalog /Pages 2 0 R >>",
        "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
        "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>",
        `<< /Filter ${filter} /Length ${data!.length} >>\nstream\n${data}\nendstream`,
      ]);
      await page.route("**/brenmoor/docs/bomb.pdf", (route) =>
        route.fulfill({ contentType: "application/pdf", body }),
      );
      const row = await fileRow(page, (origin) => `${origin}/brenmoor/docs/bomb.pdf`);
      await row.click();
      await expect(page.locator('[role="alertdialog"] .message-text')).toHaveText("Error: ");
      await expect(page.locator("#loading")).toBeHidden();
      // The message box has the role alertdialog, which a search for dialog does not match, so
      // this count concerns the viewer.
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });
  }
});
