/*
 * Drives `firstPaint` through a fake window whose paint report and timer fire only when a test
 * says so, so no test waits for a browser or a clock. A page state picks the branch: some states
 * make a callback run at once, while the default state makes callbacks queue until either the
 * report or the timer runs them. The tests then fire the other one as well, to show that nothing
 * runs twice.
 */
import { describe, expect, it } from "vitest";
import type { BrowserWindow } from "./device.ts";
import { firstPaint, paintWait } from "./first-paint.ts";

interface PageState {
  hidden?: boolean;
  /** The entry types the browser reports; null: no PerformanceObserver at all. */
  types?: string[] | null;
  painted?: boolean;
}

/** A window whose paint report and timer the test gives by hand. */
function fakeWindow({ hidden = false, types = ["paint"], painted = false }: PageState = {}) {
  const observers: Array<() => void> = [];
  const timers: Array<{ ms: number; fire: () => void }> = [];
  class Observer {
    static supportedEntryTypes = types;
    constructor(private readonly callback: () => void) {}
    observe(options: { type: string }) {
      expect(options.type).toBe("paint");
      // Keeps the report instead of delivering it, so a callback cannot run before the test calls
      // `paint()`.
      observers.push(() => this.callback());
    }
  }
  const win = {
    document: { hidden },
    PerformanceObserver: types ? Observer : undefined,
    performance: { getEntriesByType: (type: string) => (painted && type === "paint" ? [{}] : []) },
    setTimeout: (fire: () => void, ms: number) => timers.push({ ms, fire }),
  } as unknown as BrowserWindow;
  return {
    afterFirstPaint: firstPaint(win),
    paint: () => {
      for (const report of observers) report();
    },
    timers,
  };
}

describe("after the first paint", () => {
  it.each<[string, PageState]>([
    ["the page has painted", { painted: true }],
    ["the page starts hidden", { hidden: true }],
    ["the browser reports no paints", { types: ["navigation", "resource"] }],
    ["the browser has no performance observer", { types: null }],
  ])("runs at once where %s", (_name, state) => {
    const page = fakeWindow(state);
    const ran: string[] = [];
    page.afterFirstPaint(() => ran.push("first"));
    expect(ran).toEqual(["first"]);
    // An immediate run must leave no fallback timer behind.
    expect(page.timers).toEqual([]);
  });

  it("waits for the paint's report, then runs everything asked, each once and in order", () => {
    const page = fakeWindow();
    const ran: string[] = [];
    page.afterFirstPaint(() => ran.push("feed"));
    page.afterFirstPaint(() => ran.push("idle work"));
    expect(ran).toEqual([]);
    page.paint();
    expect(ran).toEqual(["feed", "idle work"]);
    // The paint has already emptied the queue, so the late timer finds nothing to run.
    for (const timer of page.timers) timer.fire();
    // The first paint and the first contentful one may be reported apart.
    page.paint();
    expect(ran).toEqual(["feed", "idle work"]);
  });

  it("runs what waits after a while where no paint is reported (a page hidden before it)", () => {
    const page = fakeWindow();
    const ran: string[] = [];
    page.afterFirstPaint(() => ran.push("feed"));
    page.afterFirstPaint(() => ran.push("idle work"));
    // Two callbacks share one timer: the first call starts the wait and the second only joins the
    // queue.
    expect(page.timers.map((timer) => timer.ms)).toEqual([paintWait]);
    page.timers[0]!.fire();
    expect(ran).toEqual(["feed", "idle work"]);
    page.paint();
    expect(ran).toEqual(["feed", "idle work"]);
  });
});
