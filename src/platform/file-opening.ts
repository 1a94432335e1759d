// What opening a file needs beyond the list: the PDF viewer's opening (pdf.js itself loads
// with the first PDF) and the busy overlay over it.
export { createBusyOverlay } from "./busy-overlay.ts";
export { openPdf } from "./pdf-viewer.ts";
