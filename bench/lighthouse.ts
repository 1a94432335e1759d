// Builds the app into a scratch folder, serves it with the reference server and prints
// Lighthouse's mobile scores (performance, best practices) and the first screen's timings.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { build } from "vite";
import { chromiumPath } from "../e2e/chromium.ts";
import config from "../playwright.config.ts";
import { startReferenceServer } from "../server/start.ts";

const root = resolve(import.meta.dirname, "..");
const chromePath = chromiumPath();
if (!chromePath) {
  console.log("lighthouse: no Chromium found (CHROMIUM_PATH or PATH); skipped");
  process.exit(0);
}

const outDir = await mkdtemp(join(tmpdir(), "lighthouse-dist-"));
// As Playwright launches it: no sandbox (the benchmark may run as root).
const chromeFlags = ["--headless=new", "--no-sandbox", ...(config.use?.launchOptions?.args ?? [])];
try {
  await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  const server = await startReferenceServer({ port: 0, dbPath: ":memory:", distDir: outDir });
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    const result = await lighthouse(`${server.url}/`, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "best-practices"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { categories, audits } = result.lhr;
    const score = (id: string): string => String(Math.round((categories[id]?.score ?? 0) * 100));
    const ms = (id: string): string => `${Math.round(audits[id]?.numericValue ?? 0)} ms`;
    console.log(`mobile performance ${score("performance")}, best practices ${score("best-practices")}`);
    console.log(
      `first contentful paint ${ms("first-contentful-paint")}, largest contentful paint ${ms("largest-contentful-paint")}, total blocking time ${ms("total-blocking-time")}`,
    );
    const failed = Object.values(categories)
      .flatMap((category) => category.auditRefs)
      .map((ref) => audits[ref.id])
      .filter(
        (audit) =>
          audit && audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== "informative",
      )
      .map((audit) => `${audit?.id} (${audit?.displayValue ?? audit?.score})`);
    if (failed.length > 0) console.log(`audits below 90: ${failed.join(", ")}`);
  } finally {
    await chrome.kill();
    await server.close();
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
