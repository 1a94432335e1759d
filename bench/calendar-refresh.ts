// Times one refresh of the month calendar in Chromium with 0, 1,000 and 10,000 events in its list.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { build, type Rollup } from "vite";
import { chromiumPath } from "../e2e/chromium.ts";

/**
 * The entry text imports the widget by an absolute path under this folder, because the entry
 * itself is written to a temporary folder, where a relative path would lead nowhere.
 */
const root = resolve(import.meta.dirname, "..");
const sizes = [0, 1_000, 10_000];
/**
 * Counted refreshes per size, on top of five uncounted ones in the page. An odd number gives a
 * true middle: 31 sorted times have it at index `31 >> 1`, which is 15.
 */
const runs = 31;

// Runs in the page: the widget as the app attaches it, over a list of the given length.
const entry = `
import { attachMonthCalendar } from ${JSON.stringify(join(root, "src/calendar/month-calendar.ts"))};

const host = { addToCalendar() {}, openAddress() {}, startTimer() {} };
const shown = new Date(2025, 5, 15);

function eventsFor(count) {
  const list = [];
  let state = 7;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < count; i++) {
    // Spread over two years around the shown month, so most events lie outside its grid.
    const begin = new Date(2024, 5, 1 + Math.floor(next() * 730), 8 + Math.floor(next() * 12));
    const end = new Date(begin.getTime() + (1 + Math.floor(next() * 4)) * 3600000);
    list.push({ summary: "Event " + i, location1: "Hall", website: "https://example.org", begin, end });
  }
  return list;
}

window.benchRefresh = (count, runs) => {
  const events = eventsFor(count);
  const area = document.createElement("div");
  document.body.append(area);
  const widget = attachMonthCalendar(area, { events, date: shown }, host);
  const times = [];
  const withLayout = [];
  for (let i = 0; i < runs + 5; i++) {
    const t0 = performance.now();
    widget.refresh(shown);
    const t1 = performance.now();
    void widget.root.offsetHeight;
    const t2 = performance.now();
    // The first runs warm the engine up.
    if (i >= 5) {
      times.push(t1 - t0);
      withLayout.push(t2 - t0);
    }
  }
  area.remove();
  const median = (xs) => xs.sort((a, b) => a - b)[xs.length >> 1];
  return { refresh: median(times), withLayout: median(withLayout) };
};
`;
/**
 * Writes the entry text to a scratch folder, has Vite bundle it together with the widget, and
 * returns script and style as text. The folder is removed on the way out even when the build
 * throws, so nothing may refer to it afterwards.
 */
async function bundle(): Promise<{ script: string; style: string }> {
  const dir = await mkdtemp(join(tmpdir(), "calendar-bench-"));
  try {
    const file = join(dir, "entry.js");
    await writeFile(file, entry);
    // `write: false` keeps the result in memory, and a library build returns an array of outputs,
    // which the cast relies on. The `iife` format makes a plain script that runs as soon as it is
    // added to the page and so sets `window.benchRefresh`.
    const output = (await build({
      configFile: false,
      root,
      logLevel: "silent",
      build: {
        write: false,
        minify: true,
        lib: { entry: file, formats: ["iife"], name: "calendarBench", fileName: "bench" },
      },
    })) as Rollup.RollupOutput[];
    const files = output.flatMap((o) => o.output);
    const script = files.find((f) => f.type === "chunk");
    const style = files.find((f) => f.type === "asset" && f.fileName.endsWith(".css"));
    if (script?.type !== "chunk") throw new Error("no bundle");
    // A build without a CSS file gives an empty style; a missing script has already thrown.
    return { script: script.code, style: style?.type === "asset" ? String(style.source) : "" };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const { script, style } = await bundle();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.setContent("<!doctype html><html><head></head><body></body></html>");
  // The style has to be in place before the timing, or the layout figure would leave out the
  // widget's own rules.
  await page.addStyleTag({ content: style });
  await page.addScriptTag({ content: script });
  console.log(`one refresh of a 42-cell month, median of ${runs} runs (ms)`);
  console.log("events   refresh  refresh + layout");
  for (const size of sizes) {
    // The callback runs in the page and cannot see this module's variables, so both numbers travel
    // as its argument.
    const r = await page.evaluate(
      ([count, n]) =>
        (
          window as unknown as { benchRefresh(c: number, n: number): { refresh: number; withLayout: number } }
        ).benchRefresh(count, n),
      [size, runs] as const,
    );
    const f = (x: number) => x.toFixed(2).padStart(7);
    console.log(`${String(size).padStart(6)}   ${f(r.refresh)}  ${f(r.withLayout)}`);
  }
} finally {
  await browser.close();
}
