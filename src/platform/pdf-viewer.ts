import type { BrowserWindow, Device, Outcome, PdfViewerOptions } from "./device.ts";
import type { BackStack } from "./history.ts";
import { pageMayFetch } from "./pdf/connect-policy.ts";
import { buildDialog } from "./pdf/dialog.ts";
import { startOpening } from "./pdf/opening.ts";
import { reportOnce } from "./report-once.ts";
import { shareFrom } from "./share-sheet.ts";

/**
 * Opens a PDF in the in-app viewer; pdf.js loads with the first PDF, apart from the first screen.
 * A PDF the page may not fetch (outside its connect policy) opens in the in-app browser instead.
 */
export function openPdf(
  win: BrowserWindow,
  back: BackStack,
  openBrowser: Device["openBrowser"],
  address: string,
  title: string,
  options: PdfViewerOptions,
  outcome: Outcome,
): void {
  const once = reportOnce(outcome);
  if (!pageMayFetch(win.document, address)) {
    if (!/^https?:\/\//i.test(address)) {
      once.failure(new Error("not a web address"));
      return;
    }
    // Reported first, so the busy overlay is gone before the browser opens, inside the tap.
    once.success();
    openBrowser(address, "_blank", "location=yes");
    return;
  }
  const view = buildDialog(win.document, title, options);
  // From the tap on, Escape or Back cancels and a stall ends the wait.
  const opening = startOpening(win, back, view.dialog, once);
  import("./pdf/viewer.ts")
    .then(({ showPdf }) => showPdf(win, address, view, opening, (...data) => shareFrom(win, back, ...data)))
    // Whatever goes wrong before page 1 is drawn is a failure, so the busy overlay always goes.
    .catch((error: unknown) => opening.fail(error));
}
