import type { Page } from "@playwright/test";
import { writeTextPdf } from "../server/pdf.ts";
import {
  answer,
  expect,
  expectNoAxeViolations,
  messageBoxTexts,
  openedWindows,
  recordOpenedWindows,
  recordShares,
  shares,
  test,
  withoutBrowserShareSheet,
} from "./fixtures.ts";
import { pdfOf } from "./pdf-bytes.ts";

const rows = (page: Page) => page.locator("#filel .file-row");
const row = (page: Page, name: RegExp) => page.locator("#filel").getByRole("button", { name });
const viewer = (page: Page) => page.getByRole("dialog");

async function openFiles(page: Page): Promise<void> {
  await page.goto("./");
  await page.locator("#filesmb").click();
  await expect(page.locator("#files")).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

/** A one-page PDF that asks for a password before it opens. */
function lockedPdf(): Buffer {
  const bytes = (hex: string) => `<${hex.repeat(32)}>`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>",
    `<< /Filter /Standard /V 1 /R 2 /O ${bytes("11")} /U ${bytes("22")} /P -4 >>`,
  ];
  const id = `<${"33".repeat(16)}>`;
  return pdfOf(objects, `/Encrypt 4 0 R /ID [${id} ${id}] `);
}

/** Collects console errors, so a refused worker, font or wasm shows up. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  return problems;
}

test.describe("files", () => {
  test("the Files tab shows one row per file with icon and title, apostrophes and markup as given", async ({
    page,
  }) => {
    await openFiles(page);
    await expect(page.locator("#filesmb")).toHaveAttribute("aria-current", "page");
    await expect(rows(page).locator(".file-title")).toHaveText([
      "Members' Handbook",
      "AGM Minutes & Accounts",
      "Summer Programme",
      "Fees & Subscriptions",
      "Club Rules (web page)",
    ]);
    await expect(rows(page).nth(1).locator(".file-title strong")).toHaveText("AGM");
    await expect(rows(page).first().locator(".file-icon svg")).toBeVisible();
    await expect(rows(page).last().locator(".file-icon img")).toHaveJSProperty("complete", true);
    await expectNoAxeViolations(page);
  });

  test("a PDF row opens the viewer with page 1 drawn and the title without apostrophes; Close returns", async ({
    page,
  }) => {
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await openFiles(page);
    // pdf.js is not loaded until the first PDF opens.
    expect(scripts.filter((s) => /viewer|pdf/.test(s))).toEqual([]);
    const problems = watchProblems(page);

    const handbook = row(page, /Members' Handbook/);
    await handbook.click();
    const dialog = page.getByRole("dialog", { name: "Members Handbook" });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('canvas[data-page="1"]')).toBeVisible();
    await expect(page.locator("#loading")).toBeHidden();
    await expect(dialog.getByRole("button", { name: "Share" })).toBeVisible();
    await expect(dialog.getByRole("button", { name: "Close" })).toBeVisible();
    expect(await dialog.locator(".pdf-bar").evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe(
      "rgb(57, 170, 214)",
    );
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    const canvasWidth = await dialog
      .locator('canvas[data-page="1"]')
      .evaluate((c: HTMLCanvasElement) => c.width);
    // A4 is 595 points wide; the canvas never exceeds twice that.
    expect(canvasWidth).toBeGreaterThan(300);
    expect(canvasWidth).toBeLessThanOrEqual(2 * 595);
    await expectNoAxeViolations(page);

    expect(workers).toHaveLength(1);
    expect(workers[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\/pdf\.worker/);
    expect(problems).toEqual([]);

    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.locator("#files")).toBeVisible();
    await expect(handbook).toBeFocused();
  });

  test("Back closes the viewer and leaves the list shown, even after an article's Back entry", async ({
    page,
  }) => {
    await page.goto("./");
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
    const paragraph = { kind: "paragraph" as const, text: "Minutes of the meeting. ".repeat(40) };
    const long = writeTextPdf({ title: "Long", blocks: Array.from({ length: 60 }, () => paragraph) });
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
    const pageCount = await dialog.locator(".pdf-page").count();
    expect(pageCount).toBeGreaterThan(12);
    // Only the pages near the view are drawn.
    expect(await dialog.locator("canvas").count()).toBeLessThan(pageCount);
    const pages = dialog.locator(".pdf-pages");
    await pages.evaluate((p) => p.scrollTo(0, p.scrollHeight));
    await expect(dialog.locator(`canvas[data-page="${pageCount}"]`)).toBeVisible();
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
    const before = await first.evaluate((c: HTMLCanvasElement) => [c.width, c.getBoundingClientRect().width]);
    const box = (await dialog.locator(".pdf-pages").boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 3];
    const cdp = await page.context().newCDPSession(page);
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
    for (let spread = 40; spread <= 120; spread += 10) await touch("touchMove", spread);
    await touch("touchEnd");
    await expect
      .poll(() => first.evaluate((c) => c.getBoundingClientRect().width))
      .toBeGreaterThan(before[1]! * 2);
    expect(await dialog.locator(".pdf-pages").evaluate((p) => p.scrollWidth > p.clientWidth)).toBe(true);
    // Redrawn for the larger size, but never past twice the page's width (A4: 595 points).
    await expect
      .poll(() => dialog.locator('canvas[data-page="1"]').evaluate((c: HTMLCanvasElement) => c.width))
      .toBe(2 * 595);
    expect(before[0]).toBeLessThan(2 * 595);
    // The app itself does not zoom.
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  });

  test("the viewer's character maps, fonts and wasm are the app's own files, allowed by its policy", async ({
    page,
  }) => {
    await page.goto("./");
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
    expect(policy).toMatch(/(^|; )worker-src 'self'(;|$)/);
  });

  test("a link naming the PDF in its query opens the viewer too; its Share passes the address", async ({
    page,
  }) => {
    await recordShares(page);
    await openFiles(page);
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
    const sheet = page.getByRole("dialog", { name: "Share" });
    await expect(sheet.getByRole("textbox", { name: "Link" })).toHaveValue(
      /\/brenmoor\/docs\/summer-programme\.pdf$/,
    );
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(share).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(row(page, /Summer Programme/)).toBeFocused();
  });

  test("a row that is not a PDF opens the in-app browser, with no overlay left", async ({ page }) => {
    await recordOpenedWindows(page);
    await openFiles(page);
    await row(page, /Club Rules/).click();
    expect(await openedWindows(page)).toEqual([
      {
        address: "https://www.example.org/brenmoor/rules",
        target: "_blank",
        features: "location=yes,noopener,noreferrer",
      },
    ]);
    await expect(page.locator("#loading")).toBeHidden();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("offline, a row shows the message box and no overlay", async ({ page, context }) => {
    await recordOpenedWindows(page);
    await openFiles(page);
    await context.setOffline(true);
    for (const name of [/Members' Handbook/, /Club Rules/]) {
      await row(page, name).click();
      expect(await messageBoxTexts(page)).toEqual(["An Internet connection is required"]);
      await page.getByRole("button", { name: "OK", exact: true }).click();
    }
    await expect(page.locator("#loading")).toBeHidden();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await openedWindows(page)).toEqual([]);
  });

  test("a message box left open from an offline tap stays closable above the viewer", async ({
    page,
    context,
  }) => {
    await openFiles(page);
    await context.setOffline(true);
    await row(page, /Summer Programme/).click();
    await context.setOffline(false);
    await row(page, /Summer Programme/).click();
    await expect(viewer(page).locator('canvas[data-page="1"]')).toBeVisible();
    await page.getByRole("button", { name: "OK", exact: true }).click();
    expect(await messageBoxTexts(page)).toEqual([]);
    await expect(viewer(page)).toBeVisible();
  });

  test("a PDF that cannot be loaded gives Error: and the overlay goes", async ({ page }) => {
    await page.route("**/brenmoor/files.php?**", (route) =>
      answer(route, {
        results: [
          { link: `${new URL(page.url()).origin}/brenmoor/docs/missing.pdf`, title: "Missing", icon: "" },
          { link: `${new URL(page.url()).origin}/brenmoor/docs/broken.pdf`, title: "Broken", icon: "" },
          { link: `${new URL(page.url()).origin}/brenmoor/docs/locked.pdf`, title: "Locked", icon: "" },
        ],
      }),
    );
    await page.route("**/brenmoor/docs/broken.pdf", (route) =>
      route.fulfill({ contentType: "application/pdf", body: "this is not a PDF" }),
    );
    // Locked with a password nobody can give here.
    await page.route("**/brenmoor/docs/locked.pdf", (route) =>
      route.fulfill({ contentType: "application/pdf", body: lockedPdf() }),
    );
    await page.goto("./");
    await page.locator("#filesmb").click();
    for (const name of [/Missing/, /Broken/, /Locked/]) {
      await row(page, name).click();
      await expect(page.locator('[role="alertdialog"] .message-text').last()).toHaveText("Error: ");
      await expect(page.locator("#loading")).toBeHidden();
    }
    expect(await messageBoxTexts(page)).toEqual(["Error: ", "Error: ", "Error: "]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("No Results says No Files are Available; an empty list shows the screen with no rows", async ({
    page,
  }) => {
    let results: unknown = "No Results";
    await page.route("**/brenmoor/files.php?**", (route) => answer(route, { results }));
    await page.goto("./");
    await page.locator("#filesmb").click();
    await expect(page.locator("#filel h1")).toHaveText("No Files are Available");
    await expect(page.locator("#main")).toBeVisible();
    results = [];
    await page.locator("#filesmb").click();
    // An empty screen has no size, so its shown state is read from the attribute.
    await expect(page.locator("#files")).not.toHaveAttribute("hidden");
    await expect(page.locator("#main")).toBeHidden();
    await expect(page.locator("#filesmb")).toHaveAttribute("aria-current", "page");
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator("#filel h1")).toHaveCount(0);
  });
});
