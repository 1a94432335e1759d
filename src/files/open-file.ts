import type { App } from "../app.ts";
import { namesOperation } from "../net/operations.ts";
import type { PdfViewerOptions } from "../platform/device.ts";
import { isCancel, reportOnce } from "../platform/report-once.ts";
import { requireOnline, showAlert } from "../shell/guards.ts";
import { openAddress } from "../shell/open-address.ts";

/** How the PDF viewer shows a file. */
export const pdfViewerOptions: Readonly<PdfViewerOptions> = Object.freeze({
  headerColor: "#39AAD6",
  showScroll: true,
  showShareButton: true,
  showCloseButton: true,
  swipeHorizontal: false,
});

/**
 * Whether an address opens in the PDF viewer: ".pdf" anywhere in it, small letters only, and no
 * operation of the servers in its path, so a vote with ".pdf" in its query is never fetched.
 */
export function isPdfAddress(address: string): boolean {
  return address.includes(".pdf") && !namesOperation(address);
}

/** Opens a file: a PDF in the viewer under the busy overlay, anything else in the in-app browser. */
export function ofile(app: App, address: string, title: string): void {
  if (!requireOnline(app)) return;
  const { busy } = app.device;
  busy.show();
  // Decided before anything asynchronous, so the in-app browser opens inside the tap.
  if (!isPdfAddress(address)) {
    busy.hide();
    openAddress(app, address, app.serviceHost);
    return;
  }
  const outcome = reportOnce({
    success: () => busy.hide(),
    failure: (reason) => {
      // The member's own cancel (Escape or Back under the overlay) needs no message.
      if (!isCancel(reason)) showAlert(app, "Error: ");
      busy.hide();
    },
  });
  app.device.openPdf(address, title, { ...pdfViewerOptions }, outcome);
}
