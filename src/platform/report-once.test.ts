/*
 * Checks that an outcome passes on one report and drops the rest, whichever kind comes first, and
 * that a cancel is told from other failures.
 */
import { describe, expect, it, vi } from "vitest";
import { cancelled, isCancel, reportOnce } from "./report-once.ts";

describe("reports of a device service", () => {
  it("passes on only the first report", () => {
    const outcome = { success: vi.fn(), failure: vi.fn() };
    const once = reportOnce(outcome);
    once.failure("a");
    once.success();
    once.failure("b");
    expect(outcome.failure).toHaveBeenCalledTimes(1);
    expect(outcome.failure).toHaveBeenCalledWith("a");
    expect(outcome.success).not.toHaveBeenCalled();
  });

  // A cancel is known by the name on an object; the bare string "AbortError" has none.
  it.each([
    [cancelled(window), true],
    [new DOMException("x", "AbortError"), true],
    [new Error("broken"), false],
    ["AbortError", false],
    [undefined, false],
  ])("%s is the member's cancel: %s", (reason, cancel) => {
    expect(isCancel(reason)).toBe(cancel);
  });
});
