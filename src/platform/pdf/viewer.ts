import "./viewer.css";
import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import type { BrowserWindow } from "../device.ts";
import type { ViewerParts } from "./dialog.ts";
import { checkInflatedSize, fetchDocument } from "./document-bytes.ts";
import type { Opening } from "./opening.ts";
import { clampZoom, MAX_CANVAS_PIXELS, scrollAfterZoom } from "./page-scale.ts";
import { PageSlots } from "./page-slots.ts";
import { attachPinch } from "./pinch.ts";

/** Where the build puts pdf.js's character maps, fonts and wasm, beside the app. */
export const PDFJS_ASSET_DIR = "pdfjs";

let worker: Worker | undefined;

function startWorker(win: BrowserWindow): void {
  // One worker from the app's own files for the whole run; never a blob: worker.
  if (worker) return;
  worker = new win.Worker(workerUrl, { type: "module" });
  GlobalWorkerOptions.workerPort = worker;
}

function parse(doc: Document, data: Uint8Array): PDFDocumentLoadingTask {
  const assetUrl = (folder: string) => new URL(`${PDFJS_ASSET_DIR}/${folder}/`, doc.baseURI).href;
  return getDocument({
    data,
    isEvalSupported: false,
    cMapUrl: assetUrl("cmaps"),
    cMapPacked: true,
    standardFontDataUrl: assetUrl("standard_fonts"),
    wasmUrl: assetUrl("wasm"),
    iccUrl: assetUrl("iccs"),
    // Memory stays bounded: no image above the canvas limit is decoded, larger ones are scaled.
    maxImageSize: MAX_CANVAS_PIXELS,
    canvasMaxAreaInBytes: MAX_CANVAS_PIXELS * 4,
  });
}

/** Pinch zoom: the column grows around the fingers, and the near pages are drawn again after. */
function zoomable(win: BrowserWindow, view: ViewerParts, slots: PageSlots): void {
  let zoom = 1;
  const { pages, column } = view;
  const zoomBy = (ratio: number, focusX: number, focusY: number): void => {
    const next = clampZoom(zoom * ratio);
    if (next === zoom) return;
    const grow = next / zoom;
    zoom = next;
    const left = scrollAfterZoom(pages.scrollLeft, focusX, grow);
    const top = scrollAfterZoom(pages.scrollTop, focusY, grow);
    column.style.setProperty("--zoom", String(zoom));
    pages.classList.toggle("zoomed", zoom > 1);
    pages.scrollLeft = left;
    pages.scrollTop = top;
  };
  attachPinch(win, pages, zoomBy, () => slots.redrawNear());
}

/**
 * Shows a PDF in the opening's dialog: success once page 1 is drawn; failure (rejecting) when the
 * document cannot be loaded or its first page cannot be drawn.
 */
export async function showPdf(
  win: BrowserWindow,
  address: string,
  view: ViewerParts,
  opening: Opening,
  share: (message: string, subject: string, file: string, address: string) => void,
): Promise<void> {
  const doc = win.document;
  startWorker(win);
  // Cancelled, stalled or closed: the download stops and the document is let go.
  const download = new win.AbortController();
  opening.onEnd(() => download.abort());
  const bytes = await fetchDocument(win, address, download.signal, () => opening.progress());
  await checkInflatedSize(win, bytes, () => opening.progress());
  if (opening.ended) return;
  const task = parse(doc, bytes);
  opening.onEnd(() => void task.destroy());
  const pdf = await task.promise;
  opening.progress();
  const first = await pdf.getPage(1);
  if (opening.ended) return;
  opening.progress();
  const slots = new PageSlots(win, pdf, view, first);
  opening.onEnd(() => slots.close());
  view.close.addEventListener("click", () => opening.modal.close());
  view.share.addEventListener("click", () => share("", view.title, "", new URL(address, doc.baseURI).href));
  zoomable(win, view, slots);

  // Page 1 is drawn straight away; the report waits for it, the other pages for the scrolling.
  await slots.drawFirst(first, () => opening.progress());
  if (opening.ended) return;
  slots.follow();
  opening.shown();
}
