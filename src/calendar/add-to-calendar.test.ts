/*
 * Checks what `addcall` hands to the device's calendar form and which alert follows. The fake
 * device's `addCalendarEntry` is replaced by one that keeps the entry and reports a chosen outcome
 * at once, so entries and alerts can be read right after the call.
 */
import { describe, expect, it } from "vitest";
import type { CalendarEntry } from "../platform/device.ts";
import { makeTestApp } from "../testing/fake-app.ts";
import { addcall } from "./add-to-calendar.ts";

function withOutcome(succeeds: boolean) {
  const setup = makeTestApp();
  const entries: CalendarEntry[] = [];
  setup.device.addCalendarEntry = (entry, outcome) => {
    entries.push(entry);
    if (succeeds) outcome.success();
    else outcome.failure();
  };
  return { ...setup, entries };
}

describe("addcall", () => {
  it("opens the form with the event, empty notes and whole seconds, and reports success", () => {
    const { app, device, entries } = withOutcome(true);
    addcall(
      app,
      `Jo's "big" night`,
      "Town Hall",
      new Date(2025, 1, 14, 18, 30, 5, 750),
      new Date(2025, 1, 14, 20),
    );
    // The start's 750 milliseconds are cut off: 18:30:05.750 becomes 18:30:05.000, while the end,
    // already on a whole second, stays equal.
    expect(entries).toEqual([
      {
        title: `Jo's "big" night`,
        location: "Town Hall",
        notes: "",
        start: new Date(2025, 1, 14, 18, 30, 5),
        end: new Date(2025, 1, 14, 20),
      },
    ]);
    expect(device.alerts).toEqual(["Calendar entry added "]);
  });

  // Only a `Date` instance is converted, so even a text the `Date` constructor could read ends as
  // NaN. The end is converted separately and keeps its value.
  it.each([
    ["a text", "2025-02-14 18:30:00"],
    ["a number", 1_739_557_800_000],
    ["nothing", undefined],
  ])("hands on a start that is %s as an invalid date", (_name, start) => {
    const { app, entries } = withOutcome(false);
    addcall(app, "x", "y", start, new Date(2025, 1, 14, 20));
    expect(Number.isNaN(entries[0]!.start.getTime())).toBe(true);
    expect(entries[0]!.end).toEqual(new Date(2025, 1, 14, 20));
  });

  it("reports a failure as an error", () => {
    const { app, device } = withOutcome(false);
    addcall(app, "x", "y", new Date(), new Date());
    expect(device.alerts).toEqual(["Error: "]);
  });
});
