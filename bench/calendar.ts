// The calendar at the size of a busy organisation, end to end in Chromium: the records of one
// calendar answer in, the month and its day list laid out. Events spread evenly over February to
// April 2025, shown March, today and selected 14 March; about one in ten spans midnight. The
// records come from the answer's text read as the app reads it, so their texts are the flat
// strings a parse gives, not the joined ones a script builds; reading the text is timed apart.
import { appModule, bundle, launch, median, ms, phone, servePage } from "./support/isolated-page.ts";

/**
 * The goal line further down is tied to the exact value 100,000; without that size in the list no
 * goal is printed.
 */
const sizes = [0, 1_000, 10_000, 100_000];
/** At 100,000 events the first month is laid out within 100 ms at 1×. */
const firstRenderGoal = 100;
/**
 * Counted rounds of `steady`, after three uncounted ones that it adds itself.
 */
const runs = 21;
/**
 * A first render can be had once per page, since the engine is warm afterwards. So this is the
 * number of new pages opened for each size, one figure from each.
 */
const freshPages = 7;

/**
 * Page side of the benchmark, kept as text and bundled below. `made` spaces the events evenly and
 * varies their length: event 5 lasts 60 + (185 % 169) = 76 minutes. `steady` keeps one widget and
 * times a refill with refresh, then a click to the next month, going back to March untimed.
 * Reading `offsetHeight` forces the layout inside the timed stretch; without it the browser would
 * put that work off until after the clock was read.
 */
const entry = `
import { fillEvents } from ${appModule("src/calendar/calendar-loader.ts")};
import { attachMonthCalendar, requestRefresh } from ${appModule("src/calendar/month-calendar.ts")};
import { createRichText } from ${appModule("src/shell/purify-carry-out.ts")};
import { unwrapBody } from ${appModule("src/net/envelope.ts")};

const host = {
  addToCalendar() {},
  openAddress() {},
  richText: createRichText(window, [location.origin]),
  startTimer(ms, fire) { setTimeout(fire, ms); },
};
const selected = () => new Date(2025, 2, 14);
const venues = [
  { venue: "Main Hall", address: "18 Church Lane", city: "Brenmoor", state: "North Yorkshire" },
  { venue: "The Anchor &amp; Crown", address: "14 Harbour Road", city: "Brenmoor", state: "North Yorkshire" },
];
const two = (n) => String(n).padStart(2, "0");
const text = (d) =>
  d.getFullYear() + "-" + two(d.getMonth() + 1) + "-" + two(d.getDate()) + " " +
  two(d.getHours()) + ":" + two(d.getMinutes()) + ":" + two(d.getSeconds());

// Evenly from 1 February to 30 April; 60 to 228 minutes long, so about 10 % cross midnight.
function made(count) {
  const from = new Date(2025, 1, 1).getTime();
  const span = new Date(2025, 4, 1).getTime() - from;
  const list = [];
  for (let i = 0; i < count; i++) {
    const begin = new Date(from + Math.floor((i * span) / count));
    const end = new Date(begin.getTime() + (60 + ((i * 37) % 169)) * 60000);
    list.push({
      id: i,
      title: i % 4 === 0 ? "Quiz &amp; supper " + i : "Members' evening " + i,
      start_date: text(begin),
      end_date: text(end),
      website: "https://www.example.org/events/" + i,
      venue: venues[i % 2],
    });
  }
  return list;
}

// The answer's events as the app has them: its text, unwrapped and parsed.
function read(body) {
  const t0 = performance.now();
  const envelope = unwrapBody(body, "cb1");
  const parse = performance.now() - t0;
  if (!envelope) throw new Error("answer not read");
  return { events: envelope.results.events, parse };
}
const answerText = (count) => "cb1(" + JSON.stringify({ results: { events: made(count) } }) + ")";
const records = (count) => read(answerText(count)).events;

// What the calendar loader does with an answer's events.
const load = fillEvents;

const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
const layout = (element) => element.offsetHeight;

window.calendarBench = {
  clock() {
    let smallest = Infinity;
    for (let i = 0; i < 2000; i++) {
      const a = performance.now();
      let b = performance.now();
      while (b === a) b = performance.now();
      smallest = Math.min(smallest, b - a);
    }
    return { isolated: crossOriginIsolated, resolution: smallest };
  },
  async steady(count, runs) {
    const answer = records(count);
    const events1 = [];
    const area = document.createElement("div");
    area.id = "calendar";
    document.body.append(area);
    load(events1, answer);
    const widget = attachMonthCalendar(area, { events: events1, date: selected() }, host);
    widget.today = new Date(2025, 2, 14, 9, 30);
    const next = area.querySelector('[aria-label="Next month"]');
    const refresh = [];
    const nextMonth = [];
    let rows = 0;
    for (let i = 0; i < runs + 3; i++) {
      await frame();
      const t0 = performance.now();
      load(events1, answer);
      requestRefresh(area);
      layout(area);
      const t1 = performance.now();
      rows = widget.dayList.children.length;
      await frame();
      const t2 = performance.now();
      next.click();
      layout(area);
      const t3 = performance.now();
      await frame();
      widget.refresh(selected());
      // The first runs warm the engine up.
      if (i >= 3) {
        refresh.push(t1 - t0);
        nextMonth.push(t3 - t2);
      }
    }
    // The rows after the first screenful come in later tasks.
    let allRows = -1;
    while (allRows !== area.querySelectorAll(".mc-event").length) {
      allRows = area.querySelectorAll(".mc-event").length;
      for (let i = 0; i < 5; i++) await frame();
    }
    area.remove();
    return { refresh, nextMonth, rows, allRows };
  },
  // The answer's records are read in a task before; the time the reading took is given back.
  prepare(count) {
    const { events, parse } = read(answerText(count));
    window.answer = events;
    return parse;
  },
  first() {
    const answer = window.answer;
    const events1 = [];
    const area = document.createElement("div");
    area.id = "calendar";
    document.body.append(area);
    const t0 = performance.now();
    load(events1, answer);
    attachMonthCalendar(area, { events: events1, date: selected() }, host);
    layout(area);
    return performance.now() - t0;
  },
};
`;

/**
 * Written by hand to match the object that the entry text puts on `window`. The entry is a string,
 * so the compiler cannot compare the two: a change to one has to be made in the other.
 */
type Bench = {
  clock(): { isolated: boolean; resolution: number };
  /**
   * Gives the single times, not medians. `rows` is the number of children in the day list straight
   * after the last timed refresh; `allRows` counts the `.mc-event` elements once five frames in a
   * row have brought no more.
   */
  steady(
    count: number,
    runs: number,
  ): Promise<{ refresh: number[]; nextMonth: number[]; rows: number; allRows: number }>;
  /**
   * Has to run before `first` in the same page, as it leaves the parsed records in
   * `window.answer`. Returns the reading time in ms.
   */
  prepare(count: number): number;
  /**
   * Covers filling the event list, attaching the widget and one forced layout, in ms. It leaves
   * its area in the document, so a second call would measure a different page.
   */
  first(): number;
};
/**
 * A type for the callbacks handed to `evaluate`, which run in the browser; Node itself has no such
 * object.
 */
declare const window: { calendarBench: Bench };

const server = await servePage(await bundle(entry));
const browser = await launch();
const goals: string[] = [];
try {
  for (const rate of [1, 4]) {
    const context = await browser.newContext(phone);
    // Opens a page in the current context, ready for the benchmark. The CPU rate belongs to a
    // single page's session, so it is set for every page opened here, and before `goto`, so that
    // loading the script is slowed as well.
    const open = async () => {
      const page = await context.newPage();
      if (rate > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      }
      // An error thrown in the page does not reach this process by itself; without the listener it
      // would go unseen here.
      page.on("pageerror", (error) => console.error("page error:", error.message));
      await page.goto(server.url);
      return page;
    };
    // This one page serves the clock reading and the steady runs of all sizes at this rate, so its
    // engine stays warm from one size to the next.
    const page = await open();
    // The smallest step the page's clock makes. It bounds how fine the figures can be: a
    // resolution of 0.005 ms is printed as 5.0 µs.
    const clock = await page.evaluate(() => window.calendarBench.clock());
    console.log(
      `\ncalendar${rate > 1 ? `, CPU slowed ${rate}×` : ""}: records in to month and day list laid out; medians (ms). ` +
        `Cross-origin isolated: ${clock.isolated}, clock step ${(clock.resolution * 1000).toFixed(1)} µs`,
    );
    console.log(
      "events   refresh  next month  first render  rows on 14 March (at once / in all)  answer read (not in first render)",
    );
    for (const size of sizes) {
      const steady = await page.evaluate(([c, n]) => window.calendarBench.steady(c, n), [
        size,
        runs,
      ] as const);
      const firsts: number[] = [];
      const parses: number[] = [];
      // The pages are opened one after the other and closed at once, so no two of them compete for
      // the processor.
      for (let i = 0; i < freshPages; i++) {
        const fresh = await open();
        // Two separate `evaluate` calls put the reading of the answer and the first render in
        // different tasks, which keeps the parse out of the render's time.
        parses.push(await fresh.evaluate((c) => window.calendarBench.prepare(c), size));
        firsts.push(await fresh.evaluate(() => window.calendarBench.first()));
        await fresh.close();
      }
      const first = median(firsts);
      // `Number.isFinite` is false for NaN and undefined too, so a figure that was not read stops
      // the benchmark before its row is printed.
      if (![median(steady.refresh), median(steady.nextMonth), first].every(Number.isFinite)) {
        throw new Error(`calendar at ${size} events: no figure read`);
      }
      console.log(
        `${String(size).padStart(6)}  ${ms(median(steady.refresh))}  ${ms(median(steady.nextMonth), 10)}  ${ms(first, 12)}  ${`${steady.rows} / ${steady.allRows}`.padStart(14)}  ${ms(median(parses), 24)}`,
      );
      // Of the eight pairs of size and rate this is the one the goal is set for; the slowed run
      // prints its row without a verdict.
      if (size === 100_000 && rate === 1) {
        goals.push(
          `first render at 100,000 events, 1×: ${ms(first, 0)} ms (goal ≤ ${firstRenderGoal}: ${first <= firstRenderGoal ? "met" : "NOT met"})`,
        );
      }
    }
    await context.close();
  }
  // Held back until both rates are done, so the verdict stands below the tables.
  console.log(`\ngoals:\n${goals.map((line) => `  ${line}`).join("\n")}`);
} finally {
  // Reached after an error as well; a browser or server left open could keep the process from
  // ending.
  await browser.close();
  await server.close();
}
