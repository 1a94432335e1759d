/*
 * Runs a real web device against the test page and checks two things: that work asked for before
 * its code has loaded is carried out once that code arrives, and which of the window's timing
 * services a task goes to. The first group calls the device early, awaits `load()` and then looks
 * at the page itself. The second puts recorders in place of the window's timing functions.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BrowserWindow, ChartSegment } from "./device.ts";
import { createBackStack } from "./history.ts";
import { createWebDevice } from "./web-device.ts";

const segments: ChartSegment[] = [
  { value: 2, color: "#F7464A", highlight: "#FF5A5E", label: "Yes" },
  { value: 1, color: "#46BFBD", highlight: "#5AD3D1", label: "No" },
];

// The tests share one document, and the overlay test counts the `#loading` elements in it, so
// nothing may stay behind.
afterEach(() => {
  document.body.replaceChildren();
});

// Each device loads the code of its later services itself, so each test walks from "not there
// yet" to "there" with a device of its own.
describe("services whose code loads with their screen", () => {
  it("a chart asked for before its code is drawn when the code arrives, at once after; one destroyed first never", async () => {
    const device = createWebDevice(window as BrowserWindow, createBackStack(window));
    const early = document.createElement("div");
    const gone = document.createElement("div");
    document.body.append(early, gone);
    expect(device.later.chart.now).toBeUndefined();
    const chart = device.drawPie(early, segments);
    // Destroyed while its code is still pending: the waiting callback in `drawPie` finds
    // `destroyed` set and draws nothing.
    device.drawPie(gone, segments).destroy();
    expect(chart.segments).toEqual(segments);
    expect(early.querySelector("svg")).toBeNull();
    await device.later.chart.load();
    // A further turn of the microtask queue for callbacks that wait on the same load.
    await Promise.resolve();
    expect(early.querySelectorAll("path")).toHaveLength(2);
    expect(gone.querySelector("svg")).toBeNull();

    const later = document.createElement("div");
    device.drawPie(later, segments);
    // No await in between: with the code there, the chart is drawn inside the call, one path per
    // segment.
    expect(later.querySelectorAll("path")).toHaveLength(2);
    chart.destroy();
    expect(early.querySelector("svg")).toBeNull();
  });

  it("the busy overlay shows and hides in the order asked, also before its code is there", async () => {
    const device = createWebDevice(window as BrowserWindow, createBackStack(window));
    expect(device.later.pdfViewer.now).toBeUndefined();
    device.busy.show();
    device.busy.hide();
    // Ends on a show, so a hide that ran out of turn would leave the overlay hidden.
    device.busy.show();
    await device.later.pdfViewer.load();
    await Promise.resolve();
    const overlay = document.getElementById("loading");
    expect(overlay?.hidden).toBe(false);
    device.busy.hide();
    expect(overlay?.hidden).toBe(true);
    // Four calls, one element: the first step to run makes the overlay and the others reuse it.
    expect(document.querySelectorAll("#loading")).toHaveLength(1);
  });
});

describe("timers", () => {
  it.each([
    ["a task at once goes to the page's scheduler where it has one", 0, true, ["task"]],
    ["a wait stays a timer", 30, true, ["timer 30"]],
    ["without a scheduler a task at once is a timer", 0, false, ["timer 0"]],
  ])("%s", (_name, ms, withScheduler, asked) => {
    const calls: string[] = [];
    // Inherits from the real window, so only these two members differ and the window itself stays
    // untouched.
    const win = Object.create(window, {
      setTimeout: {
        value: (fire: () => void, wait: number) => {
          calls.push(`timer ${wait}`);
          fire();
        },
      },
      scheduler: {
        value: withScheduler
          ? {
              // An async function runs up to its first await at once, so `fire` has run by the
              // time `startTimer` returns and the test need not wait.
              postTask: async (fire: () => void) => {
                calls.push("task");
                fire();
              },
            }
          : undefined,
      },
    }) as BrowserWindow;
    let fired = 0;
    createWebDevice(win, createBackStack(window)).startTimer(ms, () => fired++);
    expect(calls).toEqual(asked);
    expect(fired).toBe(1);
  });
});
