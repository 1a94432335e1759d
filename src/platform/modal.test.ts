import { afterEach, describe, expect, it, vi } from "vitest";
import { openMessageBox } from "./message-box.ts";
import { openModal, overlayTakesBack } from "./modal.ts";

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function overlay() {
  const element = document.createElement("div");
  const button = document.createElement("button");
  element.append(button);
  return { element, button };
}

describe("modal", () => {
  it("holds the focus while open and gives it back when Escape closes it", () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const { element, button } = overlay();
    const closed = vi.fn();
    openModal(document, element, button, closed);
    expect(document.activeElement).toBe(button);
    expect(opener.inert).toBe(true);
    button.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(element.isConnected).toBe(false);
    expect(opener.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(closed).toHaveBeenCalledTimes(1);
    // Its entry is dropped by a step of its own.
    expect(overlayTakesBack(window)).toBe(true);
  });

  it("leaves a message box that was already open closable above it", () => {
    const box = openMessageBox(document, "An Internet connection is required");
    const { element, button } = overlay();
    openModal(document, element, button);
    // Not made inert (a DOM without `inert` leaves the member unset).
    expect(box.inert).not.toBe(true);
    expect(overlayTakesBack(window)).toBe(true);
  });

  it("takes one Back step per open overlay, the top one first, then leaves Back to the screens", () => {
    const push = vi.spyOn(window.history, "pushState");
    const lower = overlay();
    const upper = overlay();
    const lowerClosed = vi.fn();
    openModal(document, lower.element, lower.button, lowerClosed);
    openModal(document, upper.element, upper.button);
    expect(push).toHaveBeenCalledTimes(2);
    expect(overlayTakesBack(window)).toBe(true);
    expect([lower.element.isConnected, upper.element.isConnected]).toEqual([true, false]);
    expect(overlayTakesBack(window)).toBe(true);
    expect(lower.element.isConnected).toBe(false);
    expect(lowerClosed).toHaveBeenCalledTimes(1);
    expect(overlayTakesBack(window)).toBe(false);
  });

  it("closed otherwise, steps back over its own entry once, and that step alone is the overlay's", () => {
    const back = vi.spyOn(window.history, "back").mockImplementation(() => {});
    const { element, button } = overlay();
    const modal = openModal(document, element, button);
    modal.close();
    modal.close();
    expect(back).toHaveBeenCalledTimes(1);
    expect(overlayTakesBack(window)).toBe(true);
    expect(overlayTakesBack(window)).toBe(false);
  });
});
