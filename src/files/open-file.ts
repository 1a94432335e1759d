import type { App } from "../app.ts";
import type { Outcome, PdfViewerOptions } from "../platform/device.ts";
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

/** Whether an address opens in the PDF viewer: ".pdf" anywhere in it, small letters only. */
export function isPdfAddress(address: string): boolean {
  return address.includes(".pdf");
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
  let reported = false;
  const outcome: Outcome = {
    success: () => {
      if (reported) return;
      reported = true;
      busy.hide();
    },
    failure: () => {
      if (reported) return;
      reported = true;
      showAlert(app, "Error: ");
      busy.hide();
    },
  };
  app.device.openPdf(address, title, { ...pdfViewerOptions }, outcome);
}
