// Builds the app into a scratch folder, serves it with the reference server and times the first
// news card and the largest contentful paint in Chromium under applied throttling: 150 ms round
// trip, 1.6 Mbps down, 750 kbps up, the CPU slowed four times (a mid-range phone on a slow
// network). BENCH_DIST=folder times an app built elsewhere instead, to compare two builds.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, devices } from "@playwright/test";
import { build } from "vite";
import { chromiumPath } from "../e2e/chromium.ts";
import config from "../playwright.config.ts";
import { startReferenceServer } from "../server/start.ts";

const root = resolve(import.meta.dirname, "..");
/** The first card's goal under applied throttling, in ms from the start of the navigation. */
const firstCardGoal = 1_600;
const runs = 5;
const executablePath = chromiumPath();
if (!executablePath) {
  console.log("throttled start: no Chromium found (CHROMIUM_PATH or PATH); skipped");
  process.exit(0);
}

/** Runs in the page before its own scripts: notes when the first card and each LCP candidate come. */
function watchFirstScreen(): void {
  const marks = { paint: Number.NaN, card: Number.NaN, lcp: Number.NaN, element: "" };
  Object.defineProperty(window, "__firstScreen", { value: marks });
  new MutationObserver((_changes, observer) => {
    if (document.querySelector("#newslist .news-card")) {
      marks.card = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") marks.paint = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.lcp = entry.startTime;
      const element = (entry as PerformanceEntry & { element?: Element | null }).element;
      marks.element = element ? `${element.localName}.${[...element.classList].join(".")}` : "?";
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const given = process.env.BENCH_DIST;
const outDir = given ? resolve(given) : await mkdtemp(join(tmpdir(), "throttled-dist-"));
try {
  if (!given) await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  const server = await startReferenceServer({ port: 0, dbPath: ":memory:", distDir: outDir });
  const browser = await chromium.launch({ executablePath, args: config.use?.launchOptions?.args ?? [] });
  try {
    const cards: number[] = [];
    const paints: number[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Network.enable");
        await cdp.send("Network.emulateNetworkConditions", {
          offline: false,
          latency: 150,
          downloadThroughput: (1.6e6 / 8) * 0.9,
          uploadThroughput: (750e3 / 8) * 0.9,
        });
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        await page.addInitScript(watchFirstScreen);
        await page.goto(`${server.url}/`, { waitUntil: "commit" });
        await page.locator("#newslist .news-card img").first().waitFor({ timeout: 60_000 });
        // The first card's picture is the largest paint; it is read once the pictures are in.
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll<HTMLImageElement>("#newslist .news-card img")]
              .slice(0, 2)
              .every((img) => img.complete),
          undefined,
          { timeout: 60_000 },
        );
        await page.waitForTimeout(500);
        const marks = await page.evaluate(
          () =>
            (
              window as unknown as {
                __firstScreen: { paint: number; card: number; lcp: number; element: string };
              }
            ).__firstScreen,
        );
        // A figure the page could not read stops the benchmark: printed as NaN it would mislead.
        if (!Number.isFinite(marks.card) || !Number.isFinite(marks.lcp)) {
          throw new Error(
            `throttled start: run ${run + 1} could not read its figures (${JSON.stringify(marks)})`,
          );
        }
        cards.push(marks.card);
        paints.push(marks.lcp);
        console.log(
          `run ${run + 1}: first contentful paint ${Math.round(marks.paint)} ms, first card ${Math.round(marks.card)} ms, largest contentful paint ${Math.round(marks.lcp)} ms (${marks.element})`,
        );
      } finally {
        await context.close();
      }
    }
    const card = median(cards);
    console.log(
      `largest contentful paint under applied throttling ${Math.round(median(paints))} ms, median of ${runs}`,
    );
    console.log(
      `goal: first card under applied throttling (150 ms RTT, 1.6 Mbps, 4× CPU) ${Math.round(card)} ms, median of ${runs} (goal ≤ ${firstCardGoal}: ${card <= firstCardGoal ? "met" : "NOT met"})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  if (!given) await rm(outDir, { recursive: true, force: true });
}
