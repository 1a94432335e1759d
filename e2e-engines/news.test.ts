/*
 * Walks the feed as a member would, from the first cards and their pictures to a search through
 * the menu. The tests share one app and each begins by opening the feed again. Conditions that
 * depend on loading are polled inside the page with `waitFor`, and plain expectations follow once
 * they hold.
 */
import { describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";

const app = useApp();

describe("start and feed", () => {
  it("starts on the feed with its cards, their pictures drawn, and News as the current tab", async () => {
    await app.openFeed();
    await app.waitFor(
      "the first card's picture to be drawn",
      () => {
        const img = document.querySelector<HTMLImageElement>("#newslist .news-card img");
        // `complete` is also true for a picture that failed to load, so a natural width above 0 is
        // needed as well.
        return img?.complete && img.naturalWidth > 0;
      },
      null,
    );
    const titles = await app.texts("#newslist .news-card .card-title");
    expect(titles.length).toBeGreaterThan(3);
    expect(titles).toContain("Members’ summer evening at Harbour House");
    expect(await app.texts('.app-footer [aria-current="page"]')).toEqual(["News"]);
  });

  it("loads the article's and the calendar's code once start-up is idle, before any tap", async () => {
    // WebKitGTK has no idle callback, so there the app's fallback loads them.
    await app.openFeed();
    await app.waitFor(
      "the article's and the calendar's code to arrive",
      () => {
        const loaded = performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname);
        // Built files carry more after these starts, so each is matched by its start and its `.js`
        // ending; all three must have arrived.
        return ["/assets/article-", "/assets/calendar-loader-", "/assets/device-calendar-"].every((start) =>
          loaded.some((path) => path.startsWith(start) && path.endsWith(".js")),
        );
      },
      null,
    );
  });
});

describe("search", () => {
  it("finds matching cards from the menu's Search and keeps the term", async () => {
    await app.openFeed();
    await app.tap(".app-header .menu-button");
    await app.tap("#menu .menu-entry", "Search");
    await app.shown("#searchbox");
    await app.tap("#searchbox");
    await app.type("choir");
    await app.tap("#spage button", "Search");
    await app.shown("#main");
    await app.waitFor(
      "the feed to hold only the search's cards",
      () => {
        const titles = [...document.querySelectorAll("#newslist .news-card .card-title")].map((t) =>
          (t.textContent ?? "").toLowerCase(),
        );
        // `every` is true for an empty list, so without the length check a feed just cleared for
        // the new results would pass.
        return titles.length > 0 && titles.every((t) => t.includes("choir"));
      },
      null,
    );
    // Opening Search a second time shows whether the box still holds the term.
    await app.tap(".app-header .menu-button");
    await app.tap("#menu .menu-entry", "Search");
    expect(
      await app.evaluate(() => document.querySelector<HTMLInputElement>("#searchbox")!.value, null),
    ).toBe("choir");
  });
});
