/*
 * Opens message boxes in the test document and follows the focus: into each new box, then back to
 * whatever held it before, unless the member has moved on. It also checks the box's place and
 * accessible text.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openMessageBox } from "./message-box.ts";

describe("message box", () => {
  let button: HTMLButtonElement;
  // Gives every test a focused element outside the box, which closing can return the focus to.
  beforeEach(() => {
    button = document.createElement("button");
    document.body.replaceChildren(button);
    button.focus();
  });

  const ok = (box: HTMLElement) => box.querySelector("button")!;

  it("stands last in the page, its described text exactly the message", () => {
    const box = openMessageBox(document, "Error: ");
    expect(document.body.lastElementChild).toBe(box);
    expect(box.getAttribute("role")).toBe("alertdialog");
    expect(document.getElementById(box.getAttribute("aria-describedby")!)!.textContent).toBe("Error: ");
    expect(ok(box).textContent).toBe("OK");
  });

  it("takes the focus and gives it back when closed, box by box", () => {
    const first = openMessageBox(document, "one");
    const second = openMessageBox(document, "two");
    expect(document.activeElement).toBe(ok(second));
    // The second box opened while the first one's OK had the focus, so closing them in reverse
    // order retraces the chain to the page's button.
    ok(second).click();
    expect(document.activeElement).toBe(ok(first));
    ok(first).click();
    expect(document.activeElement).toBe(button);
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(0);
  });

  it("leaves the focus alone when the member had moved it elsewhere", () => {
    const box = openMessageBox(document, "one");
    const other = document.createElement("input");
    document.body.append(other);
    other.focus();
    ok(box).click();
    expect(document.activeElement).toBe(other);
  });
});
