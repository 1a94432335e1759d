/*
 * Checks the Back stack against the test window's own session history, with Back steps fed in by
 * hand as popstate events or direct `step` calls. The order in which a step is used up is what
 * matters: first the app's own pending steps, then the top overlay, and last the screens.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { createBackStack } from "./history.ts";

describe("the Back stack", () => {
  it("puts down and rewrites entries of the session history", () => {
    const back = createBackStack(window);
    const before = history.length;
    back.replace({ screen: "main", scroll: 40 });
    back.push({ screen: "minfo" });
    expect([history.length, back.state]).toEqual([before + 1, { screen: "minfo" }]);
  });

  it("follows popstate until stopped; steps of its own and overlays' steps reach no screen", () => {
    const back = createBackStack(window);
    // With the real step stubbed out, the popstate events dispatched below are the only ones this
    // test counts.
    vi.spyOn(history, "back").mockImplementation(() => {});
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    const screens = vi.fn();
    const stop = back.follow(screens);
    const closeOverlay = vi.fn();
    back.overlay(closeOverlay);
    back.back();
    // `back.back()` left one own step pending, so this first event is swallowed, the second closes
    // the overlay and the third reaches `screens`.
    window.dispatchEvent(new PopStateEvent("popstate", { state: { screen: "cal" } }));
    window.dispatchEvent(new PopStateEvent("popstate", { state: { screen: "cal" } }));
    expect([closeOverlay.mock.calls.length, screens.mock.calls.length]).toEqual([1, 0]);
    window.dispatchEvent(new PopStateEvent("popstate", { state: { screen: "cal" } }));
    expect(screens).toHaveBeenCalledWith({ screen: "cal" });
    stop();
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(screens).toHaveBeenCalledTimes(1);
    expect(history.scrollRestoration).toBe("manual");
  });

  it("drops a lower overlay closed first without taking the upper one's Back step", () => {
    const back = createBackStack(window);
    const stepBack = vi.spyOn(history, "back").mockImplementation(() => {});
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    const lower = vi.fn();
    const upper = vi.fn();
    const lowerEntry = back.overlay(lower);
    back.overlay(upper);
    lowerEntry.drop();
    lowerEntry.drop();
    expect(stepBack).toHaveBeenCalledTimes(1);
    // The first drop took one own step and the second found nothing to remove. This step therefore
    // uses up the pending one, and the next closes `upper`.
    back.step(null);
    back.step(null);
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1]);
  });
});
