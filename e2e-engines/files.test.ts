/*
 * Opens documents from the file list in the PDF viewer and closes the viewer in two ways, by its
 * own button and by Back. In between, the share sheet is opened above the viewer, so the test also
 * checks that layers close one at a time. Each part relies on the list being shown again after the
 * part before.
 */
import { describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";

const app = useApp();

describe("files", () => {
  it("lists the files, opens a PDF in the viewer with its first page drawn, and closes it", async () => {
    await app.openFeed();
    await app.tap("#filesmb");
    await app.shown("#filel .file-row");
    expect(await app.texts("#filel .file-row .file-title")).toEqual([
      "Members' Handbook",
      "AGM Minutes & Accounts",
      "Summer Programme",
      "Fees & Subscriptions",
      "Club Rules (web page)",
    ]);

    await app.tap("#filel .file-row", "Members' Handbook");
    await app.shown('.pdf-viewer canvas[data-page="1"]');
    // An HTML canvas is 300 pixels wide until it is given a size, so a width above 0 does not
    // prove a drawn page. The wait therefore also needs `#loading` to be absent or without height,
    // and the width must then exceed 300.
    const page = await app.waitFor(
      "the first page to be drawn",
      () => {
        const canvas = document.querySelector<HTMLCanvasElement>('.pdf-viewer canvas[data-page="1"]');
        const busy = document.querySelector("#loading");
        const idle = !busy || busy.getBoundingClientRect().height === 0;
        return canvas && canvas.width > 0 && idle
          ? { width: canvas.width, name: canvas.ariaLabel }
          : undefined;
      },
      null,
    );
    // A4 is 595 points wide; the canvas never exceeds twice that.
    expect(page.width).toBeGreaterThan(300);
    expect(page.width).toBeLessThanOrEqual(2 * 595);
    // Other buttons may stand in the bar, in any order; these two must be among them.
    expect(await app.texts(".pdf-viewer .pdf-bar button")).toEqual(
      expect.arrayContaining(["Share", "Close"]),
    );

    await app.tap(".pdf-viewer .pdf-close");
    await app.gone(".pdf-viewer");
    await app.shown("#files #filel .file-row");
    // Focus has to return to the row that opened the viewer, found here by the title inside the
    // focused element.
    expect(
      await app.evaluate(() => document.activeElement?.querySelector(".file-title")?.textContent, null),
    ).toBe("Members' Handbook");

    // The viewer's Share opens the app's own sheet above it, with the document's address.
    await app.tap("#filel .file-row", "Summer Programme");
    await app.shown('.pdf-viewer canvas[data-page="1"]');
    await app.tap(".pdf-viewer .pdf-share");
    await app.shown(".share-sheet .share-panel");
    // Only the end of the address is matched, since the server takes a free port at each start.
    expect(
      await app.evaluate(() => document.querySelector<HTMLInputElement>(".share-sheet input")?.value, null),
    ).toMatch(/\/brenmoor\/docs\/summer-programme\.pdf$/);
    await app.press("Escape");
    await app.gone(".share-sheet");
    // Escape may close the sheet alone; the viewer beneath must stay for the Back step.
    await app.shown(".pdf-viewer");

    // Back closes the viewer too, and leaves the list shown.
    await app.back();
    await app.gone(".pdf-viewer");
    await app.shown("#files #filel .file-row");
  });
});
