/*
 * Checks how an address is routed, to the PDF viewer or to the in-app browser, and how the busy
 * overlay follows each route. The viewer is replaced by one that stores its outcome callbacks, so
 * a case decides when an opening succeeds, fails or is cancelled. Overlay state and alerts are
 * read from the fake device before and after those reports.
 */
import { describe, expect, it, vi } from "vitest";
import type { Outcome } from "../platform/device.ts";
import { makeTestApp } from "../testing/fake-app.ts";
import { isPdfAddress, ofile } from "./open-file.ts";

describe("the .pdf rule", () => {
  // Two conditions must both hold: a lower-case ".pdf" somewhere in the address, and no server
  // operation in its path. The vote rows contain ".pdf" yet stay out, even with the name
  // percent-encoded, in capitals or followed by more path, while `doc.php?file=fees.pdf` passes
  // because `doc.php` is not such an operation.
  it.each([
    ["https://s.test/a.pdf", true],
    ["https://s.test/get.php?file=a.pdf&x=1", true],
    ["https://s.test/a.pdf/view", true],
    ["https://s.test/a.PDF", false],
    ["https://s.test/a.Pdf", false],
    ["https://s.test/apdf", false],
    ["https://s.test/a.docx", false],
    ["https://s.test/brenmoor/vote.php?callback=x&id=1&vote=1&f=.pdf", false],
    ["http://www.s.test/brenmoor/vote%2Ephp?id=1&vote=1#a.pdf", false],
    ["https://s.test/brenmoor/vote.php/a.pdf", false],
    ["https://s.test/brenmoor/VOTE.PHP;a.pdf", false],
    ["https://s.test/brenmoor/res.php?id=1&a.pdf", false],
    ["https://s.test/brenmoor/doc.php?file=fees.pdf", true],
  ])("%s opens in the viewer: %s", (address, pdf) => {
    expect(isPdfAddress(address)).toBe(pdf);
  });
});

/** An app whose PDF viewer holds its report until the test gives it. */
function heldViewer() {
  const setup = makeTestApp();
  const outcomes: Outcome[] = [];
  // Outcomes are stored in the order of the openings, so `outcomes[0]` belongs to the first file.
  // Nothing is reported until a case calls one.
  const openPdf = vi.spyOn(setup.device, "openPdf").mockImplementation((_a, _t, _o, outcome) => {
    outcomes.push(outcome);
  });
  return { ...setup, outcomes, openPdf };
}

describe("ofile", () => {
  it("opens a PDF in the viewer with its options under the busy overlay, which success hides", () => {
    const { app, device, outcomes, openPdf } = heldViewer();
    ofile(app, "https://s.test/a.pdf", "Guide");
    expect(openPdf).toHaveBeenCalledWith(
      "https://s.test/a.pdf",
      "Guide",
      {
        headerColor: "#39AAD6",
        showScroll: true,
        showShareButton: true,
        showCloseButton: true,
        swipeHorizontal: false,
      },
      expect.anything(),
    );
    expect(device.busyShown).toBe(true);
    outcomes[0]!.success();
    expect(device.busyShown).toBe(false);
    expect(device.alerts).toEqual([]);
  });

  it("says Error: and hides the overlay when the viewer fails, once per opening", () => {
    const { app, device, outcomes } = heldViewer();
    ofile(app, "https://s.test/a.pdf", "Guide");
    outcomes[0]!.failure();
    // The first report settles the opening, so this second failure adds no alert and the later
    // success changes nothing.
    outcomes[0]!.failure();
    outcomes[0]!.success();
    expect(device.alerts).toEqual(["Error: "]);
    expect(device.busyShown).toBe(false);
  });

  it("hides the overlay without a message when the member cancels the opening", () => {
    const { app, device, outcomes } = heldViewer();
    ofile(app, "https://s.test/a.pdf", "Guide");
    // An AbortError counts as the member's own cancel: the overlay goes but no alert is shown. It
    // also uses up the single report, which keeps the later ordinary error silent.
    outcomes[0]!.failure(new DOMException("Cancelled by the member", "AbortError"));
    outcomes[0]!.failure(new Error("late"));
    expect(device.alerts).toEqual([]);
    expect(device.busyShown).toBe(false);
  });

  it("opens anything else in the in-app browser at once, without the overlay staying", () => {
    const { app, device, openPdf } = heldViewer();
    // The overlay state is recorded at the moment the browser opens, since checking after `ofile`
    // returns could not tell whether hiding came before or after.
    const shown: boolean[] = [];
    vi.spyOn(device, "openBrowser").mockImplementation(() => {
      shown.push(device.busyShown);
    });
    ofile(app, "https://s.test/a.PDF", "Guide");
    expect(openPdf).not.toHaveBeenCalled();
    expect(device.openBrowser).toHaveBeenCalledWith("https://s.test/a.PDF", "_blank", "location=yes");
    // Hidden before the browser opens.
    expect(shown).toEqual([false]);
  });

  it("offline, says so and shows no overlay", () => {
    const { app, device, openPdf } = heldViewer();
    // Spying on `show` is needed because a non-PDF opening hides the overlay at once, so a final
    // state of hidden would not prove it had never appeared.
    const show = vi.spyOn(device.busy, "show");
    device.online = false;
    ofile(app, "https://s.test/a.pdf", "Guide");
    ofile(app, "https://s.test/a.docx", "Doc");
    expect(device.alerts).toEqual([
      "An Internet connection is required",
      "An Internet connection is required",
    ]);
    expect(show).not.toHaveBeenCalled();
    expect(openPdf).not.toHaveBeenCalled();
    expect(device.opened).toEqual([]);
  });

  // Each opening reports separately, but they share one overlay that does not count openings: two
  // shows followed by one hide leave it hidden.
  it("lets the first report of any opening hide the one overlay", () => {
    const { app, device, outcomes } = heldViewer();
    ofile(app, "https://s.test/a.pdf", "A");
    ofile(app, "https://s.test/b.pdf", "B");
    expect(device.busyShown).toBe(true);
    outcomes[0]!.success();
    expect(device.busyShown).toBe(false);
  });
});
