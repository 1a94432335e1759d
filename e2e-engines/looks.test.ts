import { describe, expect, it } from "vitest";
import { type App, useApp } from "./harness.ts";

/** The app's screens as a member reaches them from the feed, each waited for. */
const screens: Array<[string, (app: App) => Promise<void>]> = [
  ["feed", (app) => app.openFeed()],
  [
    "article",
    async (app) => {
      await app.openFeed();
      await app.tap("#newslist .news-card", "summer evening at Harbour House");
      await app.shown("#nlink button");
    },
  ],
  [
    "calendar",
    async (app) => {
      await app.openFeed();
      await app.tap("#calmb");
      await app.shown("#calendar button.day.today");
    },
  ],
  [
    "files",
    async (app) => {
      await app.openFeed();
      await app.tap("#filesmb");
      await app.shown("#filel .file-row");
    },
  ],
  [
    "polls",
    async (app) => {
      await app.openFeed();
      await app.tap("#pollsmb");
      await app.shown("#polll .poll-row");
    },
  ],
];

/** The colours a member sees: the page's scheme, its ground, the screen's text and the bars. */
const colours = () => {
  const screen = document.querySelector(".screen:not([hidden])")!;
  const text = screen.querySelector("h2, .card-title, .file-title, .poll-row-title, td") ?? screen;
  return {
    scheme: getComputedStyle(document.documentElement).colorScheme,
    page: getComputedStyle(document.body).backgroundColor,
    text: getComputedStyle(text).color,
  };
};

/** Relative luminance of an "rgb(r, g, b)" colour, 0 for black to 1 for white. */
const luminance = (colour: string): number => {
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};

describe("the dark look", () => {
  const app = useApp({ dark: true });
  it.each(screens)("the %s screen is dark with light text", async (_name, open) => {
    await open(app);
    await app.settled();
    const seen = await app.evaluate(colours, null);
    expect(seen.scheme).toBe("dark");
    expect(luminance(seen.page)).toBeLessThan(0.1);
    expect(luminance(seen.text)).toBeGreaterThan(luminance(seen.page) + 0.3);
  });
});

describe("large text", () => {
  const app = useApp({ textPercent: 200 });
  it.each(screens)("the %s screen grows its text and still fits the phone's width", async (_name, open) => {
    // A screen popping in may stand wider than the phone for a moment.
    await open(app);
    await app.settled();
    const seen = await app.evaluate(() => {
      const root = document.documentElement;
      const footer = document.querySelector(".app-footer")!.getBoundingClientRect();
      const tabs = [...document.querySelectorAll(".app-footer .tab")].map((t) => t.getBoundingClientRect());
      return {
        rootSize: getComputedStyle(root).fontSize,
        sideways: root.scrollWidth - root.clientWidth,
        tabsInBar: tabs.every((t) => t.left >= footer.left - 1 && t.right <= footer.right + 1),
      };
    }, null);
    expect(seen).toEqual({ rootSize: "32px", sideways: 0, tabsInBar: true });
  });
});
