import { describe, expect, it } from "vitest";
import { layoutProblemsInPage } from "../e2e/layout-problems.ts";
import { useApp } from "./harness.ts";
import { screens } from "./screens.ts";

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
  it.each(screens)(
    "with text at 200 percent nothing on the %s screen overlaps, clips or scrolls sideways",
    async (_name, open) => {
      // A screen popping in may stand wider than the phone for a moment.
      await open(app);
      await app.settled();
      expect(await app.evaluate(() => getComputedStyle(document.documentElement).fontSize, null)).toBe(
        "32px",
      );
      expect(await app.evaluate(layoutProblemsInPage, null)).toEqual([]);
    },
  );
});
