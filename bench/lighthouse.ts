// Builds the app into a scratch folder, serves it with the reference server and prints
// Lighthouse's mobile scores (performance, best practices) and the first screen's timings.
// BENCH_DIST=folder audits an app built elsewhere instead, to compare two builds.
// `--runs=N` takes the median of N runs (3 by default); `--requests` also prints each run's
// requests as the unthrottled page made them, against its observed paints.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Result } from "lighthouse";
import * as Lantern from "lighthouse/core/lib/lantern/lantern.js";
import { build } from "vite";
import { chromiumPath } from "../e2e/chromium.ts";
import config from "../playwright.config.ts";
import { startReferenceServer } from "../server/start.ts";

const root = resolve(import.meta.dirname, "..");
/** Lighthouse's simulated mobile largest contentful paint, in ms. */
const lcpGoal = 1_100;
const runCount = Number(process.argv.find((arg) => arg.startsWith("--runs="))?.slice("--runs=".length) ?? 3);
if (!Number.isInteger(runCount) || runCount < 1) throw new Error("--runs= takes a whole number of runs");
const listRequests = process.argv.includes("--requests");
const chromePath = chromiumPath();
if (!chromePath) {
  console.log("lighthouse: no Chromium found (CHROMIUM_PATH or PATH); skipped");
  process.exit(0);
}

/**
 * What Lighthouse's simulated paint waited for, from its own simulation of the run: the page's
 * code, whose transfer shares the throttled line with every request in flight beside it, and
 * what it counted beyond the first screen's own requests (it counts every request the
 * unthrottled run had done before its largest paint, such as the cards' pictures when asked for
 * before it). The estimate is the mean of the optimistic and the pessimistic graph.
 */
function simulatedWait(): string {
  const graphs = ["optimisticLargestContentfulPaint", "pessimisticLargestContentfulPaint"].map((label) => {
    const timings = Lantern.Simulation.Simulator.allNodeTimings.get(label);
    if (!timings) throw new Error(`Lighthouse made no ${label} simulation`);
    const requests = [...timings].flatMap(([node, timing]) =>
      node.type === "network" ? [{ node, timing }] : [],
    );
    const code = requests.find(({ node }) => /\/assets\/index-[^/]*\.js$/.test(node.request.url));
    if (!code) throw new Error(`the page's code is not in Lighthouse's ${label} simulation`);
    const beside = requests.filter(
      ({ timing }) => timing.startTime < code.timing.endTime && timing.endTime > code.timing.startTime,
    ).length;
    const pictures = requests.filter(({ node }) =>
      /\/test\/(image\.php|noimage\.jpg)/.test(node.request.url),
    );
    const others = requests
      .map(({ node }) => new URL(node.request.url).pathname)
      .filter(
        (path) =>
          !/^\/(assets\/(index|background|logo)-[^/]+\.(js|css|svg)|test\/(json|image)\.php|test\/noimage\.jpg)?$/.test(
            path,
          ),
      );
    const counted = [...(pictures.length > 0 ? [`${pictures.length} cards' pictures`] : []), ...others];
    return `code ${Math.round(code.timing.startTime)}–${Math.round(code.timing.endTime)} ms beside ${beside - 1} requests${counted.length > 0 ? `, also counted: ${counted.join(", ")}` : ""}`;
  });
  return `simulated: optimistic ${graphs[0]}; pessimistic ${graphs[1]}`;
}

/**
 * The unthrottled run's requests with their start and end, and its observed paints, in ms from
 * the page's first request: Lighthouse's simulated paint counts a request that ended before the
 * observed largest paint.
 */
function observedRequests(audits: Result["audits"]): string {
  const metrics = (audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined)
    ?.items?.[0];
  const requests =
    (audits["network-requests"]?.details as { items?: Array<Record<string, string | number>> } | undefined)
      ?.items ?? [];
  const at = (value: unknown) => (typeof value === "number" ? value.toFixed(1) : "?");
  const element = (
    audits["largest-contentful-paint-element"]?.details as
      | { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> }
      | undefined
  )?.items?.[0]?.items?.[0]?.node?.snippet;
  return [
    `  observed: first contentful paint ${at(metrics?.observedFirstContentfulPaint)} ms, largest ${at(metrics?.observedLargestContentfulPaint)} ms (${element ?? "element unknown"})`,
    ...requests.map(
      (r) =>
        `    ${at(r.rendererStartTime)}–${at(r.networkEndTime)} ms ${r.priority} ${r.resourceType} ${String(r.url).replace(/^https?:\/\/[^/]+/, "")}`,
    ),
  ].join("\n");
}

/** One Lighthouse run on a phone profile (Lighthouse's default) in a fresh browser. */
async function audit(url: string) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "best-practices"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { categories, audits } = result.lhr;
    // A figure Lighthouse could not read stops the benchmark: printed as 0 it would mislead.
    const score = (id: string): number => {
      const value = categories[id]?.score;
      if (typeof value !== "number") throw new Error(`Lighthouse could not score ${id}`);
      return Math.round(value * 100);
    };
    const figure = (id: string): number => {
      const audit = audits[id];
      if (typeof audit?.numericValue !== "number") {
        throw new Error(`Lighthouse could not read ${id}: ${audit?.errorMessage ?? "no value"}`);
      }
      return audit.numericValue;
    };
    const ms = (id: string): string => `${Math.round(figure(id))} ms`;
    const unread = Object.values(audits)
      .filter((a) => a.scoreDisplayMode === "error")
      .map((a) => `${a.id} (${a.errorMessage ?? "error"})`);
    const failed = Object.values(categories)
      .flatMap((category) => category.auditRefs)
      .map((ref) => audits[ref.id])
      .filter((a) => a && a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== "informative")
      .map((a) => `${a?.id} (${a?.displayValue ?? a?.score})`);
    return {
      requests: listRequests ? observedRequests(audits) : "",
      lcp: figure("largest-contentful-paint"),
      unread,
      performance: score("performance"),
      practices: score("best-practices"),
      wait: simulatedWait(),
      line: `performance ${score("performance")}, best practices ${score("best-practices")}, first contentful paint ${ms("first-contentful-paint")}, largest contentful paint ${ms("largest-contentful-paint")}, total blocking time ${ms("total-blocking-time")}`,
      failed,
    };
  } finally {
    await chrome.kill();
  }
}

const given = process.env.BENCH_DIST;
const outDir = given ? resolve(given) : await mkdtemp(join(tmpdir(), "lighthouse-dist-"));
// As Playwright launches it: no sandbox (the benchmark may run as root).
const chromeFlags = ["--headless=new", "--no-sandbox", ...(config.use?.launchOptions?.args ?? [])];
try {
  if (!given) await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  const server = await startReferenceServer({ port: 0, dbPath: ":memory:", distDir: outDir });
  try {
    // A shared machine's load moves single runs; the middle run is the figure.
    const runs: Array<{
      lcp: number;
      requests: string;
      unread: string[];
      performance: number;
      practices: number;
      line: string;
      wait: string;
      failed: string[];
    }> = [];
    for (let run = 0; run < runCount; run++) {
      const result = await audit(`${server.url}/`);
      console.log(`run ${run + 1}: ${result.line}\n  ${result.wait}`);
      if (result.requests) console.log(result.requests);
      runs.push(result);
    }
    const half = Math.floor(runs.length / 2);
    const middle = [...runs].sort((a, b) => a.performance - b.performance)[half];
    if (middle) {
      console.log(
        `mobile performance ${middle.performance}, best practices ${middle.practices} (middle of ${runs.length} runs)`,
      );
      if (middle.failed.length > 0) console.log(`audits below 90: ${middle.failed.join(", ")}`);
      if (middle.unread.length > 0)
        console.log(`audits Lighthouse could not run: ${middle.unread.join(", ")}`);
      const lcps = runs.map((run) => run.lcp).sort((a, b) => a - b);
      const lcp = lcps[half] ?? Number.NaN;
      console.log(
        `goal: largest contentful paint ${Math.round(lcp)} ms, median of ${runs.length} (goal ≤ ${lcpGoal}: ${lcp <= lcpGoal ? "met" : "NOT met"}); runs ${runs.map((run) => Math.round(run.lcp)).join(" / ")}, ${runs.filter((run) => run.lcp > lcpGoal).length} over the goal`,
      );
    }
  } finally {
    await server.close();
  }
} finally {
  if (!given) await rm(outDir, { recursive: true, force: true });
}
