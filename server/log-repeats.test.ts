// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { limitRepeats } from "./log-repeats.ts";

// The fake clock has to be in place before `limitRepeats` sets its first timeout, or the test
// would wait for real intervals.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("logs a fault at once, its repeats as one line per interval with their count, and a fault back after a quiet interval at once", () => {
  const logged: Array<[string, object, string]> = [];
  const logger = {
    warn: (d: object, m: string) => void logged.push(["warn", d, m]),
    error: (d: object, m: string) => void logged.push(["error", d, m]),
  };
  const faults = limitRepeats(logger, 10_000);
  const full = { reason: "the disk is full", votes: 2 };
  // The first note is logged and opens the window; the other 499 are only counted, at 2 votes
  // each, which gives the 998 below.
  for (let i = 0; i < 500; i++) faults.note("full", "error", "Votes not stored", full);
  faults.note("busy", "warn", "Busy", { reason: "locked" });
  expect(logged).toEqual([
    ["error", full, "Votes not stored"],
    ["warn", { reason: "locked" }, "Busy"],
  ]);

  // Both windows end here, but "busy" never came again, so it closes without a line.
  vi.advanceTimersByTime(10_000);
  expect(logged.slice(2)).toEqual([
    ["error", { ...full, votes: 998, repeated: 499, withinS: 10 }, "Votes not stored (499 more within 10 s)"],
  ]);
  // Still going on: counted for another interval.
  faults.note("full", "error", "Votes not stored", full);
  expect(logged).toHaveLength(3);
  vi.advanceTimersByTime(10_000);
  expect(logged[3]?.[2]).toBe("Votes not stored (1 more within 10 s)");

  // A quiet interval closes the fault: the next one is logged at once.
  vi.advanceTimersByTime(10_000);
  faults.note("full", "error", "Votes not stored", full);
  expect(logged).toHaveLength(5);
  faults.note("full", "error", "Votes not stored", full);
  // The last note was only counted; `flush` writes its line without waiting for the timer.
  faults.flush();
  expect(logged).toHaveLength(6);
});
