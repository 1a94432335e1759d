/*
 * Drives the Files screen from its list to what a tap on a row leads to: the PDF viewer, the
 * in-app browser or a message box. Most tests use the reference server's own list, while the
 * failure and empty cases answer the files request themselves. Listeners, routes and init scripts
 * are set up before the step they observe, because they miss whatever happened earlier. After taps
 * that do not end in the viewer, the tests check that neither a loading overlay nor a dialog is
 * left behind.
 */
import type { Page } from "@playwright/test";
import { openFiles, row, rows, viewer } from "./files-screen.ts";
import {
  answer,
  expect,
  expectNoAxeViolations,
  goOffline,
  goOnline,
  messageBoxTexts,
  openedWindows,
  recordOpenedWindows,
  test,
} from "./fixtures.ts";
import { pdfOf } from "./pdf-bytes.ts";

/** A one-page PDF that asks for a password before it opens. */
function lockedPdf(): Buffer {
  // Repeating one hex pair 32 times gives 64 digits, so 32 bytes, the length the standard security
  // handler of revision 2 expects for /O and /U.
  const bytes = (hex: string) => `<${hex.repeat(32)}>`;
  // Order matters: references count entries from 1, so "3 0 R" is the page and "4 0 R" the
  // encryption dictionary named in the trailer.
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
  // The returned array is live: the listeners keep adding to it after the function returns, so
  // callers read it once their steps are done.
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("response", (response) => {
    // An HTTP error status throws nothing in the page by itself, so it is noted here with the
    // address that caused it.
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
    // Given an array, toHaveText checks the number of rows and their order as well as each text.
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
    // Watching starts only after the list is open, so what is collected belongs to the viewer and
    // not to the start page.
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
    // Focus has to move into the dialog on opening, or keyboard users would remain in the list
    // behind it.
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // This is the canvas's width in drawn pixels, not its size on screen, so it varies with the
    // scale the page is rendered at.
    const canvasWidth = await dialog
      .locator('canvas[data-page="1"]')
      .evaluate((c: HTMLCanvasElement) => c.width);
    // A4 is 595 points wide; the canvas never exceeds twice that.
    expect(canvasWidth).toBeGreaterThan(300);
    expect(canvasWidth).toBeLessThanOrEqual(2 * 595);
    await expectNoAxeViolations(page);

    expect(workers).toHaveLength(1);
    // The worker must come from the local server's built assets, not from another host.
    expect(workers[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\/pdf\.worker/);
    expect(problems).toEqual([]);

    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.locator("#files")).toBeVisible();
    // Closing gives focus back to the row that opened the viewer, so a keyboard user keeps their
    // place.
    await expect(handbook).toBeFocused();
  });

  test("a row that is not a PDF opens the in-app browser, with no overlay left", async ({ page }) => {
    // This must come before openFiles, since its init script takes effect only on pages loaded
    // afterwards.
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
    // The list is loaded first, because offline its request would fail and there would be no rows
    // to tap.
    await goOffline(context);
    for (const name of [/Members' Handbook/, /Club Rules/]) {
      await row(page, name).click();
      expect(await messageBoxTexts(page)).toEqual(["An Internet connection is required"]);
      // Each box is dismissed before the next tap, so every pass finds exactly one text.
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
    await goOffline(context);
    // The box from this offline tap is deliberately left open, so that the second tap opens the
    // viewer while it still stands.
    await row(page, /Summer Programme/).click();
    await goOnline(context);
    await row(page, /Summer Programme/).click();
    await expect(viewer(page).locator('canvas[data-page="1"]')).toBeVisible();
    // Playwright clicks only when the button itself would receive the pointer, so this fails if
    // the viewer covers the box.
    await page.getByRole("button", { name: "OK", exact: true }).click();
    expect(await messageBoxTexts(page)).toEqual([]);
    await expect(viewer(page)).toBeVisible();
  });

  test("a PDF that cannot be loaded gives Error: and the overlay goes", async ({ page }) => {
    // The handler runs when the list is requested, after the page has loaded, so page.url() yields
    // the local server's origin. No route is set for missing.pdf, so that request goes on to the
    // server, while the other two get their bodies from the routes below.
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
    // The boxes are not closed between taps, so they pile up: last() reads the newest one, and
    // three rows leave three texts at the end.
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
    // The route reads this variable at each request, so reassigning it below changes the next
    // answer without a new route.
    let results: unknown = "No Results";
    await page.route("**/brenmoor/files.php?**", (route) => answer(route, { results }));
    await page.goto("./");
    await page.locator("#filesmb").click();
    await expect(page.locator("#filel h1")).toHaveText("No Files are Available");
    // With "No Results" the main screen stays up, whereas the empty array below switches to the
    // Files screen.
    await expect(page.locator("#main")).toBeVisible();
    results = [];
    // The second tap requests the list again and has to clear the earlier heading too, which the
    // last check confirms.
    await page.locator("#filesmb").click();
    // An empty screen has no size, so its shown state is read from the attribute.
    await expect(page.locator("#files")).not.toHaveAttribute("hidden");
    await expect(page.locator("#main")).toBeHidden();
    await expect(page.locator("#filesmb")).toHaveAttribute("aria-current", "page");
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator("#filel h1")).toHaveCount(0);
  });
});
