/*
 * Drives one viewer opening through its possible ends: stall, cancellation and success. `open`
 * starts each opening on a bare dialog with spies for the reported outcome and the clean-up, and
 * the tests then send it progress, keys or time. Fake timers stand for the stall clock, so 30 s
 * pass at once. The tests also check that an opening which has ended or been shown reports nothing
 * further.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BrowserWindow } from "../device.ts";
import { createBackStack } from "../history.ts";
import { STALL_MS, startOpening } from "./opening.ts";

const win = window as unknown as BrowserWindow;
/**
 * Replaced before each test, so no entry of an earlier dialog is left on it. `open` and the Back
 * case read the variable when they run, and so share the current stack.
 */
let back = createBackStack(win);

function open() {
  const dialog = document.createElement("dialog");
  // Makes the dialog itself focusable: its button is inert while hidden, yet Escape needs a
  // focused element to reach.
  dialog.tabIndex = -1;
  dialog.append(document.createElement("button"));
  const outcome = { success: vi.fn(), failure: vi.fn() };
  const opening = startOpening(win, back, dialog, outcome);
  const ended = vi.fn();
  opening.onEnd(ended);
  return { dialog, outcome, opening, ended };
}

const pressEscape = (dialog: HTMLElement) =>
  dialog.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));

beforeEach(() => {
  back = createBackStack(win);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("a viewer while it opens", () => {
  it("stays hidden, holding the focus, over the busy overlay", () => {
    const { dialog } = open();
    expect(dialog.isConnected).toBe(true);
    expect(dialog.getAttribute("aria-hidden")).toBe("true");
    expect(dialog.style.opacity).toBe("0");
    expect(document.activeElement).toBe(dialog);
    expect((dialog.firstElementChild as HTMLElement).inert).toBe(true);
    pressEscape(dialog);
  });

  it.each([
    // seconds at which progress is seen → the second at which the opening fails
    [[], 30],
    [[29], 59],
    [[10, 20, 45], 75],
  ])("with progress at %j s, fails at %d s, as no progress came for 30 s", (times, failsAt) => {
    const { dialog, outcome, opening, ended } = open();
    let now = 0;
    for (const at of times) {
      vi.advanceTimersByTime((at - now) * 1000);
      now = at;
      opening.progress();
    }
    // Stops 1 ms short of the deadline. With progress at 29 s that is 29,999 ms further on, and
    // the next millisecond must fire the timer.
    vi.advanceTimersByTime((failsAt - now) * 1000 - 1);
    expect(outcome.failure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(outcome.failure).toHaveBeenCalledTimes(1);
    // A stall is an ordinary error that deserves a message; the AbortError name is kept for
    // cancelling.
    expect(outcome.failure.mock.calls[0]![0]).not.toHaveProperty("name", "AbortError");
    expect(dialog.isConnected).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(opening.ended).toBe(true);
  });

  it.each([
    ["Escape", (dialog: HTMLElement) => pressEscape(dialog)],
    ["Back", () => back.step(null)],
  ])("%s cancels at once, and a file that arrives later shows nothing", (_key, cancel) => {
    const { dialog, outcome, opening, ended } = open();
    cancel(dialog);
    expect(outcome.failure).toHaveBeenCalledWith(expect.objectContaining({ name: "AbortError" }));
    expect(dialog.isConnected).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    // A late `shown` must return early, and the full stall time shows that cancelling also cleared
    // the timer.
    opening.shown();
    vi.advanceTimersByTime(STALL_MS);
    expect(outcome.success).not.toHaveBeenCalled();
    expect(outcome.failure).toHaveBeenCalledTimes(1);
    expect(dialog.isConnected).toBe(false);
  });

  it("once page 1 is drawn, shows itself and reports success; closing later reports nothing more", () => {
    const { dialog, outcome, opening, ended } = open();
    opening.shown();
    expect(outcome.success).toHaveBeenCalledTimes(1);
    expect(dialog.hasAttribute("aria-hidden")).toBe(false);
    expect(dialog.style.opacity).toBe("");
    expect((dialog.firstElementChild as HTMLElement).inert).toBe(false);
    // Showing the viewer stops the stall timer for good, and a failure after it neither closes the
    // dialog nor reaches the outcome.
    vi.advanceTimersByTime(2 * STALL_MS);
    opening.fail(new Error("a later page"));
    expect(dialog.isConnected).toBe(true);
    pressEscape(dialog);
    expect(dialog.isConnected).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(outcome.failure).not.toHaveBeenCalled();
  });

  it("runs a clean-up added after it ended at once", () => {
    const { dialog, opening } = open();
    pressEscape(dialog);
    const late = vi.fn();
    opening.onEnd(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
