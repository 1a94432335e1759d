// @vitest-environment node
import { gzipSync } from "node:zlib";
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { describeSizes, firstScreenTotal, measureBundle, roomLeft } from "./size-report.ts";

const gz = (text: string): number => gzipSync(text).length;

/** Just the fields the measure reads, as a build would hand them over. */
function chunk(
  fileName: string,
  code: string,
  extra: { isEntry?: boolean; imports?: string[]; css?: string[] } = {},
) {
  return {
    type: "chunk",
    fileName,
    code,
    isEntry: extra.isEntry ?? false,
    imports: extra.imports ?? [],
    viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}
const asset = (fileName: string, source: string) =>
  ({ type: "asset", fileName, source }) as unknown as Rollup.OutputAsset;

const bundle: Rollup.OutputBundle = {
  "index.html": asset("index.html", "<!doctype html><header>Members</header>"),
  "assets/index.js": chunk("assets/index.js", "import './dom.js'; start();", {
    isEntry: true,
    imports: ["assets/dom.js"],
    css: ["assets/index.css"],
  }),
  "assets/dom.js": chunk("assets/dom.js", "export const h = () => 1;"),
  "assets/index.css": asset("assets/index.css", "body { margin: 0 }"),
  "assets/calendar.js": chunk("assets/calendar.js", "export const cal1 = () => 2;", {
    imports: ["assets/dom.js"],
  }),
};

describe("the size of the first screen", () => {
  it("counts the page, the entry with what it imports, and its styles; later chunks apart", () => {
    const sizes = measureBundle(bundle);
    expect(sizes).toEqual({
      html: gz("<!doctype html><header>Members</header>"),
      js: gz("import './dom.js'; start();") + gz("export const h = () => 1;"),
      css: gz("body { margin: 0 }"),
      later: [{ fileName: "assets/calendar.js", size: gz("export const cal1 = () => 2;") }],
    });
    expect(firstScreenTotal(sizes)).toBe(sizes.html + sizes.js + sizes.css);
  });

  it("reads as one line for the first screen and one per later chunk", () => {
    expect(
      describeSizes({ html: 512, js: 20 * 1024, css: 3 * 1024, later: [{ fileName: "a.js", size: 1536 }] }),
    ).toEqual([
      "first screen, gzipped: HTML 0.5 KB, JavaScript 20.0 KB, CSS 3.0 KB, total 23.5 KB",
      "loaded later, gzipped: a.js 1.5 KB",
    ]);
  });
});

describe("the room the first screen leaves in the first window", () => {
  it.each([
    [{ html: 1024, js: 10 * 1024, css: 2 * 1024 }, "1.0 KB left of the 14 KB first window"],
    [{ html: 1024, js: 11 * 1024, css: 2 * 1024 }, "0.0 KB left of the 14 KB first window"],
    [{ html: 1024, js: 11 * 1024, css: 2 * 1024 + 410 }, "0.4 KB OVER the 14 KB first window"],
  ])("%j: %s", (sizes, line) => {
    expect(roomLeft({ ...sizes, later: [] })).toBe(line);
  });
});
