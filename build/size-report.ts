import { gzipSync } from "node:zlib";
import type { Plugin, Rollup } from "vite";

/** Gzipped sizes of a build: what the first screen loads, and each chunk loaded later. */
export interface BundleSizes {
  html: number;
  js: number;
  css: number;
  later: Array<{ fileName: string; size: number }>;
}

const gzipped = (source: string | Uint8Array): number =>
  gzipSync(typeof source === "string" ? source : Buffer.from(source)).length;

/** Measures the entry with its static imports and their CSS, apart from the chunks loaded on demand. */
export function measureBundle(bundle: Rollup.OutputBundle): BundleSizes {
  const sizes: BundleSizes = { html: 0, js: 0, css: 0, later: [] };
  const page = bundle["index.html"];
  if (page?.type === "asset") sizes.html = gzipped(page.source);
  const entry = Object.values(bundle).find((item) => item.type === "chunk" && item.isEntry);
  if (entry?.type !== "chunk") return sizes;
  const seen = new Set<string>();
  const visit = (fileName: string): void => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const item = bundle[fileName];
    if (item?.type !== "chunk") return;
    for (const css of item.viteMetadata?.importedCss ?? []) seen.add(css);
    for (const next of item.imports) visit(next);
  };
  visit(entry.fileName);
  for (const fileName of seen) {
    const item = bundle[fileName];
    if (!item) continue;
    const size = gzipped(item.type === "chunk" ? item.code : item.source);
    if (fileName.endsWith(".css")) sizes.css += size;
    else sizes.js += size;
  }
  for (const item of Object.values(bundle)) {
    if (item.type === "chunk" && !seen.has(item.fileName)) {
      sizes.later.push({ fileName: item.fileName, size: gzipped(item.code) });
    }
  }
  return sizes;
}

/** What the first screen loads, gzipped: the page, its script and its styles. */
export const firstScreenTotal = (sizes: BundleSizes): number => sizes.html + sizes.js + sizes.css;

/** What fits into TCP's first window of ten segments with the page's headers: the first screen's budget. */
export const firstWindowBudget = 14 * 1024;

/** How much of the first window the first screen leaves, or how far it is over. */
export function roomLeft(sizes: BundleSizes): string {
  const room = firstWindowBudget - firstScreenTotal(sizes);
  const kb = (n: number): string => `${(Math.abs(n) / 1024).toFixed(1)} KB`;
  return room >= 0 ? `${kb(room)} left of the 14 KB first window` : `${kb(room)} OVER the 14 KB first window`;
}

/** The sizes as lines for a person to read. */
export function describeSizes(sizes: BundleSizes): string[] {
  const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
  return [
    `first screen, gzipped: HTML ${kb(sizes.html)}, JavaScript ${kb(sizes.js)}, CSS ${kb(sizes.css)}, total ${kb(firstScreenTotal(sizes))}`,
    ...sizes.later.map(({ fileName, size }) => `loaded later, gzipped: ${fileName} ${kb(size)}`),
  ];
}

/**
 * Prints the gzipped size of what the first screen loads, and of each chunk loaded later. A quiet
 * build (`--logLevel warn`, as `npm start` runs it) still prints the first screen's line.
 */
export function firstScreenSize(): Plugin {
  let quiet = false;
  return {
    name: "first-screen-size",
    apply: "build",
    configResolved(config) {
      quiet = config.logLevel === "warn" || config.logLevel === "error";
    },
    // After the page itself has been written into the bundle.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const sizes = measureBundle(bundle);
        const [first, ...later] = describeSizes(sizes);
        if (quiet) {
          if (first) console.log(`Built the app: ${first}; ${roomLeft(sizes)}.`);
          return;
        }
        for (const line of [first, roomLeft(sizes), ...later]) if (line) this.info(line);
      },
    },
  };
}
