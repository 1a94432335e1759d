import type { Outcome, PdfViewerOptions } from "./device.ts";

/** Opens a PDF in the in-app viewer. (The viewer comes with the file list.) */
export function openPdf(
  _address: string,
  _title: string,
  _options: PdfViewerOptions,
  outcome: Outcome,
): void {
  outcome.failure(new Error("no PDF viewer"));
}
