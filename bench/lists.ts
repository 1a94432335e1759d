// The feed, the search results, the poll list and the file list at 10 to 10,000 items, in
// Chromium on a phone-sized page: the longest main-thread task from the answer to the last item,
// the time from the answer to the frame that shows the first and the last item, and how long a
// tap made while the list fills waits for its handler.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { CDPSession, Page } from "@playwright/test";
import { appModule, bundle, launch, median, ms, phone, servePage } from "./support/isolated-page.ts";

// `npx tsx bench/lists.ts --lists=news --sizes=10000 --rates=1` runs a part of it.
const option = (name: string, all: readonly string[]): string[] =>
  process.argv
    .find((arg) => arg.startsWith(`--${name}=`))
    ?.slice(name.length + 3)
    .split(",") ?? [...all];
/**
 * The names have to be keys of `lists` in the entry text. `--lists=news,poll` gives two of them:
 * `option` cuts off the two dashes, the name and the equals sign, here 5 + 3 = 8 characters, and
 * splits the rest at the commas.
 */
const listNames = option("lists", ["news", "search", "poll", "files"]);
/**
 * Other sizes may be given, but taps are made from 1,000 items on and goals are printed at exactly
 * 10,000.
 */
const sizes = option("sizes", ["10", "100", "1000", "10000"]).map(Number);
/** Medians of three runs; the longest lists once, or a slowed run would take minutes. */
const runsOf = (count: number) => (count >= 10_000 ? 1 : 3);
/** Goals at 10,000 items: the whole list in 3 s at 1× and 15 s at 4×, a tap answered in 50 ms. */
const lastGoal: Record<number, number> = { 1: 3_000, 4: 15_000 };
/**
 * In ms. It decides the verdict at the end and also which tap is explained by the long frames
 * around it.
 */
const tapGoal = 50;
/**
 * A rate without an entry in `lastGoal` gets an infinite time goal for the whole list.
 */
const throttles = option("rates", ["1", "4"]).map(Number);
// `--sanitiser=shipped` sanitises rows with the app's own sanitiser, as in browsers without one.
const sanitiser = option("sanitiser", ["browser"])[0];
// `--trace=DIR` keeps each run's whole timeline (for the browser's performance panel) and prints
// where the main thread's time went.
const traceDir = process.argv.find((arg) => arg.startsWith("--trace="))?.slice("--trace=".length);

/**
 * Page side of the benchmark: it starts the app with a `fetch` that goes nowhere and leaves its
 * resolver in `pending`. `run` empties the area, starts the list, takes the callback's name from
 * the address asked for and resolves `pending` with a made answer, where the clock starts. A
 * mutation observer adds the items that enter the area and subtracts those that leave. When the
 * tally equals `count`, the end time is taken after the next frame; a tally above `count` fails
 * the run.
 */
const entry = `
import ${appModule("src/shell/shell.css")};
import { createApp } from ${appModule("src/app.ts")};
import { files } from ${appModule("src/files/files.ts")};
import { news, searchl } from ${appModule("src/news/feed.ts")};
import { createWebDevice } from ${appModule("src/platform/web-device.ts")};
import { createBackStack } from ${appModule("src/platform/history.ts")};
import { poll } from ${appModule("src/polls/poll-list.ts")};
import { features } from ${appModule("src/features.ts")};
import { buildShell } from ${appModule("src/shell/layout.ts")};
import { allowLaterItems } from ${appModule("src/shell/list-answer.ts")};
import { createRichText } from ${appModule("src/shell/purify-carry-out.ts")};
import { browserRichText } from ${appModule("src/shell/rich-text.ts")};

let pending;
const history = createBackStack(window);
const app = createApp({
  contentHost: location.origin,
  serviceHost: location.origin,
  history,
  device: createWebDevice(window, history),
  fetch: (address) => new Promise((resolve) => { pending = { address, resolve }; }),
  doc: document,
  // The sanitiser the app uses in this browser, unless the one it ships is asked for.
  richText: (${JSON.stringify(sanitiser)} === "browser" && browserRichText(window, [location.origin])) || createRichText(window, [location.origin]),
});
buildShell(app, features(app));
// As at start-up's idle time, long gone when a member's list comes.
allowLaterItems();

const documentIcon = '<svg xmlns="http://www.w3.org/2000/svg" width="46" height="46" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true"><path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z"/><path d="M14 2v6h6"/></svg>';
const records = {
  news: (i) => ({ id: i, featured_media: i % 5 === 0 ? 0 : 100 + i, title: { rendered: "Harbour day &#8211; report " + i } }),
  poll: (i) => ({ id: i, title: i % 2 ? "Which evening suits <em>you</em> best? " + i : "Summer outing " + i }),
  files: (i) => ({ link: location.origin + "/brenmoor/docs/file" + i + ".pdf", title: "Minutes &amp; Accounts " + i, icon: documentIcon }),
};
const lists = {
  news: { start: () => news(app), area: "newslist", item: ".news-card", records: records.news },
  search: { start: () => { app.searcht = "harbour"; searchl(app); }, area: "newslist", item: ".news-card", records: records.news },
  poll: { start: () => poll(app), area: "polll", item: ".poll-row", records: records.poll },
  files: { start: () => files(app), area: "filel", item: ".file-row", records: records.files },
};

const afterFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

// How long taps waited for their handler and ran: from the input to the end of its handling;
// when each came and was handled, after the answer.
const taps = [];
new PerformanceObserver((entries) => {
  for (const entry of entries.getEntries()) {
    if (entry.name === "pointerdown" || entry.name === "click") {
      const answer = window.listBench.answerAt;
      taps.push({ wait: entry.processingEnd - entry.startTime, at: entry.startTime - answer, handled: entry.processingStart - answer, end: entry.processingEnd - answer });
    }
  }
}).observe({ type: "event", durationThreshold: 16, buffered: false });
document.addEventListener("click", () => {});
// Frames of 50 ms or more, with the scripts they ran, to tell what a long tap waited on untraced.
const longFrames = [];
new PerformanceObserver((entries) => {
  for (const f of entries.getEntries()) {
    const answer = window.listBench.answerAt;
    longFrames.push({
      at: f.startTime - answer,
      duration: f.duration,
      render: f.renderStart ? f.startTime + f.duration - f.renderStart : 0,
      styleAndLayout: f.styleAndLayoutStart ? f.startTime + f.duration - f.styleAndLayoutStart : 0,
      scripts: f.scripts.map((s) => ({ invoker: s.invoker, duration: s.duration, forced: s.forcedStyleAndLayoutDuration })),
    });
  }
}).observe({ type: "long-animation-frame", buffered: false });

window.listBench = {
  shown: 0,
  answerAt: 0,
  taps,
  longFrames,
  async run(name, count) {
    window.listBench.shown = 0;
    const list = lists[name];
    const area = document.getElementById(list.area);
    area.replaceChildren();
    await afterFrame();
    list.start();
    const callback = new URL(pending.address).searchParams.get("callback");
    const body = callback + "(" + JSON.stringify({ results: Array.from({ length: count }, (_, i) => list.records(i)) }) + ")";
    let first, last, shown = 0;
    // Counted from what each change added: a query of the whole list per change would cost the
    // page as much as the list itself.
    const counted = (node) =>
      node.nodeType !== 1 ? 0 : node.matches(list.item) ? 1 : node.querySelectorAll(list.item).length;
    // A node added inside one added in the same changes is counted with that one.
    const within = (node, added) => {
      for (let up = node.parentNode; up && up !== area; up = up.parentNode) if (added.has(up)) return true;
      return false;
    };
    const seen = new Promise((done, fail) => {
      const observer = new MutationObserver((changes) => {
        const added = new Set(changes.flatMap((change) => [...change.addedNodes]));
        for (const change of changes) {
          for (const node of change.removedNodes) shown -= counted(node);
          for (const node of change.addedNodes) if (!within(node, added)) shown += counted(node);
        }
        window.listBench.shown = shown;
        if (shown > count) {
          observer.disconnect();
          fail(new Error(name + ": " + shown + " items counted of " + count));
        }
        if (shown > 0 && first === undefined) {
          first = 0;
          requestAnimationFrame(() => setTimeout(() => { first = performance.now() - t0; }, 0));
        }
        if (shown === count) {
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => { last = performance.now() - t0; done(); }, 0));
        }
      });
      observer.observe(area, { childList: true, subtree: true });
    });
    let t0;
    // As bytes, as from the network: turning 4 MB of text into bytes is no work of the app's.
    const bytes = new TextEncoder().encode(body);
    // The answer arrives in a task of its own, as from the network.
    setTimeout(() => {
      performance.mark("answer");
      t0 = window.listBench.answerAt = performance.now();
      pending.resolve(new Response(bytes));
    }, 0);
    await seen;
    performance.mark("last");
    return { first, last };
  },
};
`;

/**
 * The fields read here of an event in Chromium's trace format. `ts` and `dur` are in microseconds.
 * `ph` is "X" for a span with a duration and "M" for metadata such as a thread's name.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** A tap: how long it waited and ran, and when it came and was handled, in ms after the answer. */
interface Tap {
  /**
   * From the input to the end of its handling, so it equals `end - at`: a tap at 400 whose
   * handling ended at 430 waited 30.
   */
  wait: number;
  at: number;
  /**
   * When the handling began; `end` is when it was over.
   */
  handled: number;
  end: number;
}

/** A frame of 50 ms or more, from the page's own record of long frames, in ms after the answer. */
interface LongFrame {
  at: number;
  duration: number;
  /**
   * From the start of rendering to the end of the frame, 0 for a frame that recorded no rendering.
   */
  render: number;
  /**
   * Runs to the end of the frame as well and so lies within `render`; the two must not be added
   * up.
   */
  styleAndLayout: number;
  /**
   * `forced` is the share of `duration` that went into style and layout the script itself brought
   * about.
   */
  scripts: { invoker: string; duration: number; forced: number }[];
}

declare const window: {
  listBench: {
    /**
     * Set to 0 when a run starts and brought up to date at each batch of changes, so it can be
     * polled from outside while the list fills.
     */
    shown: number;
    taps: Tap[];
    longFrames: LongFrame[];
    /**
     * Both times are in ms from the moment the answer was handed over, read just after the frame
     * with the first and the last item. One run at a time: `pending` and `shown` are shared.
     */
    run(name: string, count: number): Promise<{ first: number; last: number }>;
  };
};

/**
 * Recorded only when the trace is kept, since more categories mean more tracing work inside the
 * run being measured.
 */
const timelineCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink",
  "v8.execute",
];

/** The main thread's time from the answer to the last item, by what it did (self time), most first. */
function timeSpent(events: readonly TraceEvent[], from: number, to: number): string {
  // By start, and the longer one first when two start together, so that an enclosing span comes
  // before what it holds. The stack below depends on this order.
  const spans = events
    .filter((e) => e.ph === "X" && e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Time per name without the time of the spans nested inside. A task of 10 ms holding a layout of
  // 4 ms, which holds a collection of 1 ms, gives task 6, layout 3 and collection 1, while `busy`
  // grows by the outer 10 alone.
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  let busy = 0;
  for (const e of spans) {
    // Drops the spans that were over when this one began; the one then on top is its direct
    // parent.
    while (stack.length > 0 && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) <= e.ts) stack.pop();
    const parent = stack.at(-1);
    // The whole duration comes off the parent's own time and is credited to this span two lines
    // on. Grandparents are left alone, because the parent's full duration was already taken from
    // them. A total may dip below zero on the way.
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
    else busy += e.dur ?? 0;
    self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  // The sixteen names with the most time of their own; the rest are still part of `busy`.
  const lines = [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 16)
    .map(([name, us]) => `    ${(us / 1000).toFixed(1).padStart(9)} ms  ${name}`);
  return `  main thread busy ${(busy / 1000).toFixed(0)} of ${((to - from) / 1000).toFixed(0)} ms:\n${lines.join("\n")}`;
}

/**
 * Runs `work` under a browser trace and returns its value, the longest main-thread task in ms
 * between the page's "answer" and "last" marks, and `ran`, which describes the tasks in a later
 * chosen stretch. `work` therefore has to call the page's `run`, which sets both marks. With
 * `keep`, more categories are recorded, the trace is written to that path and a breakdown is
 * printed.
 */
async function traced<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
  keep?: string,
): Promise<{ value: T; longest: number; ran: (from: number, to: number) => string }> {
  // "toplevel" brings the tasks and "blink.user_timing" the marks; without either, no longest task
  // could be worked out. As a stream, the trace is fetched piece by piece afterwards.
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: ["toplevel", "blink.user_timing", ...(keep ? timelineCategories : [])],
    },
    transferMode: "ReturnAsStream",
  });
  const value = await work();
  // The listener is set before the tracing is ended. The other way round, the event could come
  // before anyone waited for it, and the next `await` would hang.
  const complete = new Promise<{ stream?: string }>((done) => cdp.once("Tracing.tracingComplete", done));
  await cdp.send("Tracing.end");
  const { stream } = await complete;
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream! });
    // Added before the end is checked, because the last piece can carry data too.
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
    if (chunk.eof) break;
  }
  // The browser holds on to the stream until it is closed.
  await cdp.send("IO.close", { handle: stream! });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  // The trace format allows a bare array of events as well as an object with `traceEvents`.
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  // The metadata event that names the renderer's main thread supplies the process and thread
  // number by which the other events are picked out.
  const main = events.find(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  // Time of a `performance.mark` made in the page, in microseconds, or NaN when the trace has none
  // by that name.
  const mark = (name: string) => events.find((e) => e.name === name && e.pid === main?.pid)?.ts ?? Number.NaN;
  const from = mark("answer");
  const to = mark("last");
  if (keep) {
    // Written as received, before any reckoning, so the file holds the whole trace and not just
    // the stretch between the marks.
    await writeFile(keep, text);
    const onMain = events.filter((e) => e.pid === main?.pid && e.tid === main?.tid);
    console.log(`  ${keep}\n${timeSpent(onMain, from, to)}`);
  }
  // A task's microtask checkpoint is traced beside it, not inside it: it counts to the task it
  // follows at once.
  const spans = events
    .filter((e) => e.ph === "X" && e.pid === main?.pid && e.tid === main?.tid)
    .filter((e) => e.name.endsWith("RunTask") || e.name.endsWith("MicrotaskCheckpoint"))
    .filter((e) => e.ts + (e.dur ?? 0) >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts);
  // Tasks and the checkpoints that follow them are merged into one stretch. A task from 0 to
  // 30,000 µs and a checkpoint from 30,020 to 42,000 µs count as 42 ms, not as 30 and 12.
  let longest = 0;
  // Comparisons with NaN are false, so the first span is neither skipped as nested nor joined to
  // anything, and sets `begin` itself.
  let begin = Number.NaN;
  let end = Number.NaN;
  for (const e of spans) {
    const finish = e.ts + (e.dur ?? 0);
    if (e.ts < end) continue; // nested inside the task already counted
    // Both times are in microseconds: a checkpoint joins when it begins less than 50 µs after the
    // last span ended.
    const joins = e.name.endsWith("MicrotaskCheckpoint") && e.ts - end < 50;
    if (!joins) begin = e.ts;
    end = finish;
    longest = Math.max(longest, (end - begin) / 1000);
  }
  return {
    value,
    longest,
    // Takes ms after the answer, as the taps have them, and turns them into the trace's
    // microseconds counted from the "answer" mark.
    ran: (at, until) => tasksBetween(events, main, from + at * 1000, from + until * 1000),
  };
}

// What a main-thread task was mostly doing, as the timeline names it.
const telling: Record<string, string> = {
  RunPostTaskCallback: "a slice",
  "WebFrameWidgetImpl::UpdateLifecycle": "a frame",
  EventDispatch: "input",
  MajorGC: "major GC",
  MinorGC: "minor GC",
  "Document::UpdateStyleAndLayout": "forced style and layout",
};

/** The main thread's tasks between two times of the timeline (µs), each with its longest known parts. */
function tasksBetween(
  events: readonly TraceEvent[],
  main: TraceEvent | undefined,
  from: number,
  to: number,
): string {
  const onMain = events.filter((e) => e.ph === "X" && e.pid === main?.pid && e.tid === main?.tid);
  // Overlap is enough: a task already running at `from` may be just what the tap had to wait for.
  const tasks = onMain.filter(
    (e) => e.name === "ThreadControllerImpl::RunTask" && e.ts + (e.dur ?? 0) >= from && e.ts <= to,
  );
  return tasks
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      // Sums by kind over all spans that begin within the task. These are full durations, unlike
      // the self times in `timeSpent`: a collection inside a frame counts under both, so the parts
      // can add up to more than the task.
      const parts = new Map<string, number>();
      for (const e of onMain) {
        const part = telling[e.name];
        if (part && e.ts >= task.ts && e.ts <= end) parts.set(part, (parts.get(part) ?? 0) + (e.dur ?? 0));
      }
      const told = [...parts].map(([part, us]) => `${part} ${(us / 1000).toFixed(1)}`).join(", ");
      // Reads like "18.4 ms (a slice 12.0, a frame 5.1)"; a task with no part listed in `telling`
      // shows its duration alone.
      return `${((task.dur ?? 0) / 1000).toFixed(1)} ms${told ? ` (${told})` : ""}`;
    })
    .join("; ");
}

/**
 * Fills the same list on one page as often as `runsOf` says, each time under a trace, and returns
 * the medians in ms. The page is left loaded and warm for the taps that come after.
 */
async function measure(page: Page, cdp: CDPSession, name: string, count: number, rate: number) {
  const runs = runsOf(count);
  // An uncounted run to warm the engine. The longest lists have one run in all and go without it,
  // so their figure is that of a page filling its first list.
  if (runs > 1) await page.evaluate(([n, c]) => window.listBench.run(n, c), [name, count] as const);
  const longest: number[] = [];
  const first: number[] = [];
  const last: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Empty or undefined without `--trace`, and then nothing is kept. Otherwise one file per run,
    // such as `news-1000-4x-2.json`.
    const keep = traceDir && join(traceDir, `${name}-${count}-${rate}x-${i + 1}.json`);
    const r = await traced(
      cdp,
      () => page.evaluate(([n, c]) => window.listBench.run(n, c), [name, count] as const),
      keep,
    );
    longest.push(r.longest);
    first.push(r.value.first);
    last.push(r.value.last);
  }
  // Each median is taken by itself, so the three figures of a row may stem from different runs.
  return { longest: median(longest), first: median(first), last: median(last) };
}

/**
 * Taps on the header made while a list of `count` fills (past its first screen), longest wait
 * first; only those that waited 16 ms or more are told. Undefined when no tap could be made.
 */
async function tapWhileFilling(page: Page, name: string, count: number): Promise<Tap[] | undefined> {
  // Forgets the entries of the runs before. The arrays are emptied in place because the page's
  // observers go on pushing to these same two; new arrays would stay empty.
  await page.evaluate(() => {
    window.listBench.taps.length = 0;
    window.listBench.longFrames.length = 0;
  });
  // Not awaited here: the list has to fill while the loop below taps. The promise is awaited after
  // the loop, which also brings up an error from the run.
  const filling = page.evaluate(([n, c]) => window.listBench.run(n, c), [name, count] as const);
  let tapped = 0;
  for (;;) {
    // The earlier run left `shown` at the full count. The loop relies on the call above reaching
    // the page first, where `run` sets it back to 0 before it waits for anything.
    const shown = await page.evaluate(() => window.listBench.shown);
    if (shown >= count) break;
    // Until more than 50 items are in, the loop just polls, so taps fall in the later part of the
    // filling.
    if (shown > 50) {
      await page.mouse.click(200, 40);
      // Counted here because the page records slow taps only: an empty `taps` alone could mean
      // that none was made or that all were quick.
      tapped++;
    }
  }
  await filling;
  // Observers receive their entries in later tasks; the pause lets the last taps and frames arrive
  // before they are read.
  await page.waitForTimeout(100);
  // `evaluate` hands back a copy, so the sorting below does not touch the page's own arrays.
  const { taps, longFrames } = await page.evaluate(() => window.listBench);
  taps.sort((a, b) => b.wait - a.wait);
  // A tap past the goal is told with the long frames it overlapped, which need no trace.
  const worst = taps[0];
  if (worst && worst.wait > tapGoal) {
    // A frame counts if it shares any moment with the tap: one at 100 lasting 80 ms overlaps a tap
    // that came at 150 and ended at 230, one that was over at 140 does not.
    const overlapping = longFrames.filter((f) => f.at <= worst.end && f.at + f.duration >= worst.at);
    const told = overlapping.map(
      (f) =>
        `${ms(f.duration, 0)} ms frame at ${ms(f.at, 0)} (rendering ${ms(f.render, 0)}, style and layout ${ms(f.styleAndLayout, 0)}; scripts: ${
          f.scripts
            .map(
              (s) =>
                `${s.invoker} ${ms(s.duration, 0)}${s.forced ? ` forced layout ${ms(s.forced, 0)}` : ""}`,
            )
            .join(", ") || "none"
        })`,
    );
    console.log(
      `  ${name}: the tap at ${ms(worst.at, 0)} ms waited ${ms(worst.wait, 0)} ms; ${told.join("; ") || "no long frame overlapped it"}`,
    );
  }
  // Undefined says that no tap was made and is shown as a dash; an empty list says that every tap
  // stayed under the page's threshold and is shown as 0.
  return tapped === 0 ? undefined : taps;
}

// A page of its own, since a page reuses the pictures it has already loaded.
async function picturesAskedFor(name: string, count: number, rate: number): Promise<number> {
  // `browser` and `server` are constants declared further down, so this function can be called
  // only after both have been set.
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.goto(server.url);
  // Cleared after the page has loaded, so that what follows counts the requests made since, not
  // those of the start.
  server.hits.clear();
  await page.evaluate(([n, c]) => window.listBench.run(n, c), [name, count] as const);
  // Pictures may be asked for after the last item is in place; the wait takes in the late ones
  // before the count is read.
  await page.waitForTimeout(1000);
  await context.close();
  // The tally has no entry for an address that was never asked for, which means 0.
  return server.hits.get("/test/image.php") ?? 0;
}

// Made before the first run, since writing a trace does not create its folder.
if (traceDir) await mkdir(traceDir, { recursive: true });
const server = await servePage(await bundle(entry));
const browser = await launch();
const goals: string[] = [];
try {
  for (const rate of throttles) {
    console.log(
      `\nlists${rate > 1 ? `, CPU slowed ${rate}×` : ""}: from the answer, medians of 3 runs (ms; 10,000 items once); pictures asked for by the feed; the longest wait of a tap made while the list fills; rows sanitised by ${sanitiser === "browser" ? "the browser's own sanitiser" : "the shipped one"}`,
    );
    console.log("list     items  longest task  first item  last item  tap wait  pictures");
    for (const name of listNames) {
      for (const count of sizes) {
        // A new context for each list and size: no loaded pictures and no warmed-up page carry
        // over from the row before. The measured runs and the taps share it, in that order.
        const context = await browser.newContext(phone);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // Before `goto`, so the app also starts at the slowed rate.
        if (rate > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        page.on("pageerror", (error) => console.error("page error:", error.message));
        await page.goto(server.url);
        const r = await measure(page, cdp, name, count, rate);
        // Wrapped in a function so that it can either be called directly or be handed to `traced`,
        // which has to start recording first.
        const tapping = () => tapWhileFilling(page, name, count);
        const tapTrace = traceDir && join(traceDir, `${name}-${count}-${rate}x-taps.json`);
        let taps: Tap[] | undefined;
        if (count >= 1_000 && tapTrace) {
          // This inner `r` hides the row's figures within the block; it is needed for `ran`, which
          // looks into the trace of these taps.
          const r = await traced(cdp, tapping, tapTrace);
          taps = r.value;
          // What the longest waits waited for, from their input to their handling.
          for (const tap of taps?.slice(0, 3) ?? []) {
            console.log(
              `  a tap at ${ms(tap.at, 0)} ms waited ${ms(tap.wait, 0)} ms; the main thread ran: ${r.ran(tap.at, tap.handled)}`,
            );
          }
        } else if (count >= 1_000) taps = await tapping();
        // A tap whose entry was under the threshold waited less than 16 ms.
        const tap = taps ? Math.max(0, ...taps.map((t) => t.wait)) : Number.NaN;
        // Closed before the pictures are counted, so no late request of this page can get into
        // that tally.
        await context.close();
        // Stops before a row with a missing time is printed. The tap's wait is not checked, as NaN
        // is its regular value where no tap was made.
        if (![r.first, r.last].every(Number.isFinite)) throw new Error(`${name} ${count}: no figure read`);
        // Just the feed gets this column, at the cost of filling the list once more in a page of
        // its own.
        const note = name === "news" ? `  ${await picturesAskedFor(name, count, rate)}` : "";
        console.log(
          `${name.padEnd(7)} ${String(count).padStart(6)}  ${ms(r.longest, 12)}  ${ms(r.first, 10)}  ${ms(r.last, 9)}  ${Number.isNaN(tap) ? "       -" : ms(tap, 8)}${note}`,
        );
        if (count === 10_000) {
          // Without a tap the wait is NaN, and since NaN compares false the tap goal then reads as
          // not met.
          const goal = lastGoal[rate] ?? Number.POSITIVE_INFINITY;
          goals.push(
            `${name} 10,000 at ${rate}×: whole in ${ms(r.last, 0)} ms (goal ≤ ${goal}: ${r.last <= goal ? "met" : "NOT met"}), ` +
              `tap wait ${ms(tap, 0)} ms (goal ≤ ${tapGoal}: ${tap <= tapGoal ? "met" : "NOT met"})`,
          );
        }
      }
    }
  }
  // Stays without lines when 10,000 was not among the chosen sizes.
  console.log(`\ngoals:\n${goals.map((line) => `  ${line}`).join("\n")}`);
} finally {
  // Also reached when a row throws, so that neither browser nor server outlives the benchmark.
  await browser.close();
  await server.close();
}
