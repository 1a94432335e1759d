// The first screen with one news title of heavy markup, end to end in Chromium against the
// reference server and the built app (`npm run build` first; DIST names another build): the
// time from the start of navigation to the first frame that shows the feed, the longest
// main-thread task, and what one hit test at the title costs, as the browser's own checks and
// every tap make them. RUNS sets the runs per title (median shown).
import { chromium, devices } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium.ts";
import { startReferenceServer } from "../server/start.ts";

const runs = Number(process.env.RUNS ?? 3);
const titles: Array<[string, string]> = [
  ["plain title", "Harbour day report"],
  ["16,384 <b>x</b> (128 KB)", "<b>x</b>".repeat(16_384)],
  ["32,768 <b>x</b> (256 KB)", "<b>x</b>".repeat(32_768)],
  ["4,096 <b>x</b> (at the limit)", "<b>x</b>".repeat(4_096)],
  ["4,000 nested <i> (28 KB)", `${"<i>".repeat(4_000)}deep`],
  ["2 MB of <b>x</b>", "<b>x</b>".repeat(262_144)],
];

const server = await startReferenceServer({ port: 0, dbPath: ":memory:", distDir: process.env.DIST });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  // ONLY picks the titles whose label holds it, for a build too slow for the longest.
  for (const [label, title] of titles.filter(([label]) => label.includes(process.env.ONLY ?? ""))) {
    const times: number[] = [];
    const tasks: number[] = [];
    const hits: number[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" });
      const page = await context.newPage();
      await page.addInitScript(() => {
        const longest = { ms: 0 };
        Object.defineProperty(window, "__longest", { value: longest });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
        }).observe({ type: "longtask", buffered: true });
      });
      await page.route("**/test/json.php?**", (route) => {
        const name = new URL(route.request().url()).searchParams.get("callback");
        const body = JSON.stringify({ results: [{ id: 1, featured_media: 0, title: { rendered: title } }] });
        return route.fulfill({ contentType: "application/javascript", body: `${name}(${body})` });
      });
      await page.goto(`${server.url}/`);
      await page.locator("#newslist .news-card").first().waitFor({ timeout: 600_000 });
      const shown = await page.evaluate(
        () =>
          new Promise<number>((done) =>
            requestAnimationFrame(() => setTimeout(() => done(performance.now()))),
          ),
      );
      times.push(shown);
      hits.push(
        await page
          .locator("#newslist .card-title")
          .first()
          .evaluate((title) => {
            const box = title.getBoundingClientRect();
            const y = Math.min(box.top + box.height / 2, innerHeight / 2);
            const start = performance.now();
            document.elementFromPoint(box.left + box.width / 2, y);
            return performance.now() - start;
          }),
      );
      tasks.push(
        await page.evaluate(() => (window as unknown as { __longest: { ms: number } }).__longest.ms),
      );
      await context.close();
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    console.log(
      `${label.padEnd(28)} first screen ${median(times).toFixed(0).padStart(6)} ms, longest task ${median(tasks).toFixed(0).padStart(6)} ms, hit test ${median(hits).toFixed(1).padStart(7)} ms (median of ${runs})`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
