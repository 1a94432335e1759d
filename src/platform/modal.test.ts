/*
 * Exercises `openModal` together with the real Back stack and real message boxes, since its
 * promises concern how the three interact. A modal can end by its own `close`, by Escape, by the
 * browser closing the dialog or by a Back step. In each case its history entry must be used up
 * exactly once and the screens must not hear of it. The last group checks that message boxes move
 * along with the top dialog.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { createBackStack } from "./history.ts";
import { openMessageBox } from "./message-box.ts";
import { openModal } from "./modal.ts";

// Spies on the shared `history` and leftover dialogs in the body would otherwise carry over into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * Returns the dialog unattached: putting it into the page is left to `openModal`, as the first
 * test's check of the body's last child shows.
 */
function overlay() {
  const element = document.createElement("dialog");
  const button = document.createElement("button");
  element.append(button);
  return { element, button };
}

/**
 * The event bubbles, so a key pressed on the inner button is also heard by listeners on the dialog
 * around it.
 */
const pressEscape = (target: HTMLElement) =>
  target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));

describe("modal", () => {
  it("shows as the browser's modal dialog, holds the focus and gives it back when Escape closes it", () => {
    const back = createBackStack(window);
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const { element, button } = overlay();
    const showModal = vi.spyOn(element, "showModal");
    const closed = vi.fn();
    const modal = openModal(back, element, button, closed);
    expect(showModal).toHaveBeenCalledTimes(1);
    expect([element.open, document.body.lastElementChild]).toEqual([true, element]);
    expect(document.activeElement).toBe(button);
    pressEscape(button);
    expect([element.open, element.isConnected, modal.closed]).toEqual([false, false, true]);
    expect(document.activeElement).toBe(opener);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("takes one Back step per open overlay, the top one first, then leaves Back to the screens", () => {
    const back = createBackStack(window);
    const push = vi.spyOn(window.history, "pushState");
    const screens = vi.fn();
    // `follow` returns its own stop function, which is registered here as the cleanup so the
    // popstate listener does not outlive the test.
    onTestFinished(back.follow(screens));
    const lower = overlay();
    const upper = overlay();
    const lowerClosed = vi.fn();
    openModal(back, lower.element, lower.button, lowerClosed);
    openModal(back, upper.element, upper.button);
    expect(push).toHaveBeenCalledTimes(2);
    // Three steps go to three takers: the upper overlay, then the lower one, and with none left
    // open the third reaches `screens`.
    back.step(null);
    expect([lower.element.isConnected, upper.element.isConnected]).toEqual([true, false]);
    back.step(null);
    expect(lower.element.isConnected).toBe(false);
    expect(lowerClosed).toHaveBeenCalledTimes(1);
    expect(screens).not.toHaveBeenCalled();
    back.step({ screen: "main" });
    expect(screens).toHaveBeenCalledWith({ screen: "main" });
  });

  it.each([
    ["its own close", (modal: { close(): void }) => modal.close()],
    ["Escape", (_modal: unknown, element: HTMLElement) => pressEscape(element)],
    ["the browser closing it", (_modal: unknown, element: HTMLDialogElement) => element.close()],
  ])("closed by %s, steps back over its own entry once, and that step reaches no screen", (_how, close) => {
    const back = createBackStack(window);
    const stepBack = vi.spyOn(window.history, "back").mockImplementation(() => {});
    const screens = vi.fn();
    onTestFinished(back.follow(screens));
    const { element, button } = overlay();
    const modal = openModal(back, element, button);
    close(modal, element);
    // Closing again after each way of closing must be harmless: the count below stays at one step
    // back.
    modal.close();
    expect(stepBack).toHaveBeenCalledTimes(1);
    // Stands for the arrival of the step the modal took itself. It is swallowed, so only the
    // following step reaches `screens`.
    back.step(null);
    expect(screens).not.toHaveBeenCalled();
    back.step(null);
    expect(screens).toHaveBeenCalledTimes(1);
  });

  it("closed by Back takes no step of its own", () => {
    const back = createBackStack(window);
    const stepBack = vi.spyOn(window.history, "back").mockImplementation(() => {});
    const { element, button } = overlay();
    const modal = openModal(back, element, button);
    back.step(null);
    expect([modal.closed, element.isConnected]).toEqual([true, false]);
    // Back has already used up the entry, so a later `close` must not step again, or it would
    // leave the entry beneath.
    modal.close();
    expect(stepBack).not.toHaveBeenCalled();
  });
});

describe("message boxes beside modal dialogs", () => {
  it("stand last in the top open dialog, which alone is not inert, and last in the body once all close", () => {
    const back = createBackStack(window);
    vi.spyOn(window.history, "back").mockImplementation(() => {});
    // Opened while no dialog is up, so this box starts in the body and has to be moved into each
    // dialog opened after it.
    const before = openMessageBox(document, "one");
    const lower = overlay();
    const lowerModal = openModal(back, lower.element, lower.button);
    expect(lower.element.lastElementChild).toBe(before);
    const upper = overlay();
    const upperModal = openModal(back, upper.element, upper.button);
    const during = openMessageBox(document, "two");
    // The earlier box has moved up twice and the new one was added after it, so the opening order
    // is kept.
    expect([...upper.element.querySelectorAll(".message-box")]).toEqual([before, during]);
    upperModal.close();
    expect([...lower.element.querySelectorAll(".message-box")]).toEqual([before, during]);
    lowerModal.close();
    expect([...document.body.children].slice(-2)).toEqual([before, during]);
  });
});
