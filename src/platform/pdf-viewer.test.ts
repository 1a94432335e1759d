/*
 * Runs openPdf against a page document with the drawing module mocked, and follows each address to
 * its outcome: the viewer, the in-app browser or a failure. The tests read the result from the
 * dialog in the document and from the spies of the outcome. Document and mock are shared by the
 * tests, so both are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BrowserWindow } from "./device.ts";
import { createBackStack } from "./history.ts";

const showPdf = vi.fn();
// The mock serves the import inside openPdf, which runs only once a PDF is opened, so showPdf is
// set by the time the factory reads it.
vi.mock("./pdf/viewer.ts", () => ({ showPdf }));

const { openPdf } = await import("./pdf-viewer.ts");

const options = {
  headerColor: "#39AAD6",
  showScroll: true,
  showShareButton: true,
  showCloseButton: true,
  swipeHorizontal: false,
};
const win = window as unknown as BrowserWindow;
const back = createBackStack(win);

afterEach(() => {
  // Two of the address cases never reach showPdf, so the one-time behaviour queued there would
  // otherwise serve a later test; a policy meta left behind would likewise change what later tests
  // may fetch.
  showPdf.mockReset();
  for (const meta of document.head.querySelectorAll("meta")) meta.remove();
  for (const dialog of document.querySelectorAll(".pdf-viewer")) dialog.remove();
});

describe("opening a PDF", () => {
  it.each([
    ["throws", () => Promise.reject(new Error("broken"))],
    [
      "fails and then throws",
      (...args: unknown[]) => {
        (args[3] as { fail(reason: unknown): void }).fail(new Error("first"));
        return Promise.reject(new Error("broken"));
      },
    ],
  ])("reports one failure and leaves no viewer when the viewer %s", async (_name, behaviour) => {
    showPdf.mockImplementationOnce(behaviour);
    const outcome = { success: vi.fn(), failure: vi.fn() };
    openPdf(win, back, vi.fn(), "https://s.test/a.pdf", "A", options, outcome);
    await vi.waitFor(() => expect(outcome.failure).toHaveBeenCalledTimes(1));
    // In the second case the opening is told of failure twice, by fail and by the catch in
    // openPdf; this extra turn gives a second report time to show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outcome.failure).toHaveBeenCalledTimes(1);
    expect(outcome.success).not.toHaveBeenCalled();
    expect(document.querySelector(".pdf-viewer")).toBeNull();
  });

  it.each([
    ["another host", "https://files.elsewhere.test/a.pdf", ["https://files.elsewhere.test/a.pdf"], "success"],
    ["a server of the page's policy", "https://service.test/a.pdf", [], "viewer"],
    ["a script address", "javascript:alert(1)//.pdf", [], "failure"],
  ])("outside the page's connect policy, a PDF on %s opens as it must", (_kind, address, browsed, report) => {
    const meta = document.createElement("meta");
    meta.httpEquiv = "Content-Security-Policy";
    meta.content = "default-src 'self'; connect-src 'self' https://service.test";
    document.head.append(meta);
    const openBrowser = vi.fn();
    const outcome = { success: vi.fn(), failure: vi.fn() };
    // Never settles, so the viewer is still opening when Escape is sent.
    showPdf.mockImplementationOnce(() => new Promise(() => {}));
    openPdf(win, back, openBrowser, address, "A", options, outcome);
    expect(openBrowser.mock.calls).toEqual(browsed.map((a) => [a, "_blank", "location=yes"]));
    expect(outcome.success).toHaveBeenCalledTimes(report === "success" ? 1 : 0);
    expect(outcome.failure).toHaveBeenCalledTimes(report === "failure" ? 1 : 0);
    const viewer = document.querySelector(".pdf-viewer");
    expect(viewer !== null).toBe(report === "viewer");
    // Escape while it opens cancels it, with a cancel and no viewer left.
    viewer?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    if (viewer) expect(outcome.failure).toHaveBeenCalledWith(expect.objectContaining({ name: "AbortError" }));
    expect(document.querySelector(".pdf-viewer")).toBeNull();
  });
});
