/*
 * Checks sharing in three stages: the data built from message, subject and address, the browser's
 * own share function, and the dialog that stands in for it. Browser features are put on the
 * navigator for one test and removed after it, so each test decides what the browser can do. A
 * sheet counts as shown only while its dialog is open.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBackStack } from "./history.ts";
import { shareData, shareFrom } from "./share-sheet.ts";

const nav = window.navigator as Navigator & Record<string, unknown>;

function stub(name: "share" | "canShare" | "clipboard", value: unknown): void {
  // Defined on the navigator object itself, over anything it inherits. It has to be configurable,
  // or the delete after each test would throw.
  Object.defineProperty(nav, name, { value, configurable: true, writable: true });
}

afterEach(() => {
  for (const name of ["share", "canShare", "clipboard"]) delete nav[name];
  document.body.replaceChildren();
});

const sheet = () => document.querySelector<HTMLDialogElement>("dialog.share-sheet[open]");
/**
 * One back stack serves all the tests here, so a sheet left open by one test could reach into the
 * next.
 */
const back = createBackStack(window);

describe("share data", () => {
  // Empty parts are left out instead of being passed as empty strings. The subject becomes the
  // title even when it equals the address.
  it.each([
    ["", "https://x.test/a", "https://x.test/a", { title: "https://x.test/a", url: "https://x.test/a" }],
    ["Look", "", "https://x.test/a", { text: "Look", url: "https://x.test/a" }],
    ["", "", "", {}],
  ])("message %j, subject %j, address %j", (message, subject, address, expected) => {
    expect(shareData(message, subject, address)).toEqual(expected);
  });
});

describe("share through the browser", () => {
  it("calls the share sheet at once, inside the tap", () => {
    const share = vi.fn(() => Promise.resolve());
    stub("share", share);
    shareFrom(window, back, "", "https://x.test/a", "", "https://x.test/a");
    // Checked without waiting, because browsers allow sharing only during a user's action; a call
    // made later could be refused.
    expect(share).toHaveBeenCalledWith({ title: "https://x.test/a", url: "https://x.test/a" });
    expect(sheet()).toBeNull();
  });

  // AbortError means the user closed the browser's sheet, and InvalidStateError that another share
  // is still open. A second sheet would be unwelcome in both cases; NotAllowedError leaves the
  // user with nothing, so ours opens.
  it.each([
    ["AbortError", false],
    ["InvalidStateError", false],
    ["NotAllowedError", true],
  ])("after a refusal named %s shows our own sheet: %s", async (name, shown) => {
    stub("share", () => Promise.reject(new DOMException("no", name)));
    shareFrom(window, back, "", "s", "", "https://x.test/a");
    // The refusal arrives through a promise, so its handlers need a turn to run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sheet() !== null).toBe(shown);
  });

  it("uses our own sheet when the browser cannot share this data", () => {
    const share = vi.fn(() => Promise.resolve());
    stub("share", share);
    // The share function exists here but declines this data, so it must not even be tried.
    stub("canShare", () => false);
    shareFrom(window, back, "", "s", "", "https://x.test/a");
    expect(share).not.toHaveBeenCalled();
    expect(sheet()).not.toBeNull();
  });
});

describe("our own sheet", () => {
  it("shows the link selected in a read-only field, holding the focus", () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    shareFrom(window, back, "", "s", "", "https://x.test/a");
    const field = sheet()!.querySelector("input")!;
    expect(field.readOnly).toBe(true);
    expect(field.value).toBe("https://x.test/a");
    expect(document.activeElement).toBe(field);
    // The whole link is selected, from 0 to its length, so it can be copied by hand where no
    // clipboard is available.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);
    expect(sheet()!.getAttribute("aria-labelledby")).toBe(sheet()!.querySelector("h2")!.id);
    expect(sheet()!.open).toBe(true);
  });

  it("copies the link", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    stub("clipboard", { writeText });
    shareFrom(window, back, "", "s", "", "https://x.test/a");
    const copy = [...sheet()!.querySelectorAll("button")].find((b) => b.textContent === "Copy link")!;
    copy.click();
    // The status text is checked only after the clipboard's promise has had time to settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(writeText).toHaveBeenCalledWith("https://x.test/a");
    expect(sheet()!.querySelector('[role="status"]')!.textContent).toBe("Link copied");
  });

  it.each(["Escape", "Close"])("closes with %s and gives the focus back", (how) => {
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    shareFrom(window, back, "", "s", "", "https://x.test/a");
    if (how === "Escape") {
      // A key event made by a script does not set off the browser's own closing of a dialog, so a
      // listener has to do it. The event starts in the field and must bubble to get there.
      sheet()!
        .querySelector("input")!
        .dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    } else {
      [...sheet()!.querySelectorAll("button")].find((b) => b.textContent === "Close")!.click();
    }
    expect(sheet()).toBeNull();
    // The opener had the focus before the sheet took it, and keyboard users need to return to that
    // place.
    expect(document.activeElement).toBe(opener);
  });
});
