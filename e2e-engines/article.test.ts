/*
 * Walks one member's path from the feed into an article and back, as a single test whose steps
 * each start from the screen the step before left. The steps that wait (`shown`, `gone`,
 * `waitFor`) poll the page, while `texts` and `evaluate` read it once, so a wait comes before a
 * read that depends on a new screen.
 */
import { describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";

const app = useApp();
const site = "https://www.example.org/brenmoor";

describe("article", () => {
  it("a card opens its article; More goes to the in-app browser, Share to a sheet, Back to the feed", async () => {
    await app.openFeed();
    await app.tap("#newslist .news-card", "summer evening at Harbour House");
    await app.shown("#minfo1 h2", "Members’ summer evening at Harbour House");
    expect(await app.texts("#nlink button")).toEqual(["More", "Share"]);

    // This replaces the page's `window.open`, so it has to come after the load and before More is
    // tapped. The replacement returns null and opens nothing, which keeps the article on screen
    // for the Share steps.
    await app.recordOpenedWindows();
    await app.tap("#nlink button", "More");
    expect(await app.openedWindows()).toEqual([
      {
        address: `${site}/news/members-summer-evening`,
        target: "_blank",
        features: "location=yes,noopener,noreferrer",
      },
    ]);

    // Neither engine has a share sheet of its own here, so the app's runs.
    expect(await app.evaluate(() => "share" in navigator, null)).toBe(false);
    await app.tap("#nlink button", "Share");
    await app.shown(".share-sheet .share-panel");
    const field = await app.waitFor(
      "the link to stand selected in the focused field",
      () => {
        const f = document.activeElement;
        // Returning undefined makes `waitFor` ask again until focus and selection are both in
        // place. An end at the value's length, with the start of 0 expected below, means the whole
        // link is selected.
        return f instanceof HTMLInputElement && f.closest(".share-sheet") && f.selectionEnd === f.value.length
          ? { value: f.value, readOnly: f.readOnly, from: f.selectionStart }
          : undefined;
      },
      null,
    );
    expect(field).toEqual({ value: `${site}/news/members-summer-evening`, readOnly: true, from: 0 });
    expect(await app.texts(".share-sheet button")).toEqual(["Copy link", "Close"]);
    await app.tap(".share-sheet .share-copy");
    await app.shown(".share-sheet .share-status", "Link copied");
    await app.press("Escape");
    await app.gone(".share-sheet");
    // Closing the sheet must hand focus back to the button that opened it.
    expect(await app.evaluate(() => document.activeElement?.textContent?.trim(), null)).toBe("Share");

    // Back closes the sheet and stays on the article; the next Back returns to the feed.
    await app.tap("#nlink button", "Share");
    await app.shown(".share-sheet .share-panel");
    await app.back();
    await app.gone(".share-sheet");
    await app.shown("#minfo1 h2");
    await app.back();
    await app.shown("#main #newslist .news-card");
    await app.gone("#minfo");
  });
});
