import type { Outcome, PdfViewerOptions } from "./device.ts";
import { shareFrom } from "./share-sheet.ts";

/** Wraps an outcome so that only its first report counts. */
export function reportOnce(outcome: Outcome): Outcome {
  let reported = false;
  return {
    success: () => {
      if (reported) return;
      reported = true;
      outcome.success();
    },
    failure: (reason) => {
      if (reported) return;
      reported = true;
      outcome.failure(reason);
    },
  };
}

/** Opens a PDF in the in-app viewer; pdf.js loads with the first PDF, apart from the first screen. */
export function openPdf(address: string, title: string, options: PdfViewerOptions, outcome: Outcome): void {
  const once = reportOnce(outcome);
  import("./pdf/viewer.ts")
    .then(({ showPdf }) =>
      showPdf(document, address, title, options, once, (...data) => shareFrom(window, ...data)),
    )
    // Whatever goes wrong before page 1 is drawn is a failure, so the busy overlay always goes.
    .catch((error: unknown) => once.failure(error));
}
