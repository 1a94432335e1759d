import "./viewer.css";
import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type RenderTask,
} from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import type { Outcome, PdfViewerOptions } from "../device.ts";
import { openModal } from "../modal.ts";
import { clampZoom, renderScale, scrollAfterZoom } from "./page-scale.ts";
import { attachPinch } from "./pinch.ts";

/** Where the build puts pdf.js's character maps, fonts and wasm, beside the app. */
export const PDFJS_ASSET_DIR = "pdfjs";

let worker: Worker | undefined;
let viewers = 0;

function startWorker(): void {
  // One worker from the app's own files for the whole run; never a blob: worker.
  if (worker) return;
  worker = new Worker(workerUrl, { type: "module" });
  GlobalWorkerOptions.workerPort = worker;
}

function assetUrl(doc: Document, folder: string): string {
  return new URL(`${PDFJS_ASSET_DIR}/${folder}/`, doc.baseURI).href;
}

interface PageSlot {
  readonly number: number;
  readonly box: HTMLElement;
  canvas: HTMLCanvasElement | null;
  task: RenderTask | null;
  /** A draw is under way, from fetching the page to the finished canvas. */
  drawing: boolean;
  /** The width the canvas was drawn for, to redraw after a zoom. */
  drawnFor: number;
  near: boolean;
}

function button(doc: Document, label: string, className: string): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.className = className;
  b.textContent = label;
  return b;
}

function buildDialog(doc: Document, title: string, options: PdfViewerOptions) {
  const dialog = doc.createElement("div");
  dialog.className = "pdf-viewer";
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.tabIndex = -1;
  const bar = doc.createElement("div");
  bar.className = "pdf-bar";
  bar.style.background = options.headerColor;
  const heading = doc.createElement("h2");
  heading.className = "pdf-title";
  heading.id = `pdf-title-${++viewers}`;
  heading.textContent = title;
  if (title.trim() === "") dialog.setAttribute("aria-label", "Document");
  else dialog.setAttribute("aria-labelledby", heading.id);
  const share = button(doc, "Share", "pdf-share");
  const close = button(doc, "Close", "pdf-close");
  share.hidden = !options.showShareButton;
  close.hidden = !options.showCloseButton;
  bar.append(heading, share, close);
  const pages = doc.createElement("div");
  pages.className = "pdf-pages";
  pages.classList.toggle("no-scrollbar", !options.showScroll);
  pages.setAttribute("role", "region");
  pages.setAttribute("aria-label", "Pages");
  pages.tabIndex = 0;
  const column = doc.createElement("div");
  column.className = "pdf-column";
  pages.append(column);
  dialog.append(bar, pages);
  return { dialog, share, close, pages, column };
}

/**
 * Shows a PDF in an overlay: success once page 1 is drawn, failure when the document cannot be
 * loaded or its first page cannot be drawn.
 */
export async function showPdf(
  doc: Document,
  address: string,
  title: string,
  options: PdfViewerOptions,
  outcome: Outcome,
  share: (message: string, subject: string, file: string, address: string) => void,
): Promise<void> {
  startWorker();
  const task = getDocument({
    url: address,
    isEvalSupported: false,
    cMapUrl: assetUrl(doc, "cmaps"),
    cMapPacked: true,
    standardFontDataUrl: assetUrl(doc, "standard_fonts"),
    wasmUrl: assetUrl(doc, "wasm"),
    iccUrl: assetUrl(doc, "iccs"),
    withCredentials: false,
  });
  let pdf: PDFDocumentProxy;
  try {
    pdf = await task.promise;
  } catch (error) {
    outcome.failure(error);
    return;
  }

  const win = doc.defaultView ?? window;
  const { dialog, share: shareButton, close, pages, column } = buildDialog(doc, title, options);
  const slots: PageSlot[] = [];
  let zoom = 1;
  let closed = false;

  const first = await pdf.getPage(1).catch(() => null);
  if (!first) {
    void pdf.destroy();
    outcome.failure(new Error("page 1 cannot be read"));
    return;
  }
  const firstSize = first.getViewport({ scale: 1 });
  column.style.setProperty("--page-ratio", `${firstSize.width} / ${firstSize.height}`);
  for (let number = 1; number <= pdf.numPages; number++) {
    const box = doc.createElement("div");
    box.className = "pdf-page";
    box.dataset.number = String(number);
    column.append(box);
    slots.push({ number, box, canvas: null, task: null, drawing: false, drawnFor: 0, near: false });
  }

  const free = (slot: PageSlot): void => {
    slot.task?.cancel();
    slot.task = null;
    if (slot.canvas) {
      // A zero-sized canvas hands its memory back at once.
      slot.canvas.width = 0;
      slot.canvas.height = 0;
      slot.canvas.remove();
      slot.canvas = null;
    }
    slot.drawnFor = 0;
  };

  const paint = async (slot: PageSlot, page?: PDFPageProxy): Promise<void> => {
    const source = page ?? (await pdf.getPage(slot.number));
    if (closed || !slot.near) return;
    const size = source.getViewport({ scale: 1 });
    slot.box.style.aspectRatio = `${size.width} / ${size.height}`;
    const shownWidth = slot.box.clientWidth || pages.clientWidth;
    const viewport = source.getViewport({
      scale: renderScale(shownWidth, size.width, win.devicePixelRatio || 1),
    });
    const canvas = doc.createElement("canvas");
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    canvas.setAttribute("role", "img");
    canvas.setAttribute("aria-label", `Page ${slot.number} of ${pdf.numPages}`);
    const renderTask = source.render({ canvas, viewport });
    slot.task = renderTask;
    try {
      await renderTask.promise;
    } catch (error) {
      canvas.width = 0;
      canvas.height = 0;
      throw error;
    } finally {
      if (slot.task === renderTask) slot.task = null;
    }
    if (closed || !slot.near) {
      canvas.width = 0;
      canvas.height = 0;
      return;
    }
    if (slot.canvas) {
      slot.canvas.width = 0;
      slot.canvas.height = 0;
    }
    slot.canvas = canvas;
    slot.drawnFor = shownWidth;
    canvas.dataset.page = String(slot.number);
    slot.box.replaceChildren(canvas);
  };

  const draw = async (slot: PageSlot, page?: PDFPageProxy): Promise<void> => {
    const shownWidth = slot.box.clientWidth || pages.clientWidth;
    if (closed || slot.drawing || (slot.canvas && slot.drawnFor === shownWidth)) return;
    slot.drawing = true;
    try {
      await paint(slot, page);
    } finally {
      slot.drawing = false;
    }
    // A zoom that settled while this page was drawing asks for it again at the new width.
    const now = slot.box.clientWidth || pages.clientWidth;
    if (!closed && slot.near && slot.canvas && slot.drawnFor !== now) await draw(slot);
  };

  const quietly = (slot: PageSlot): void => {
    // A page that fails to draw stays blank; the rest of the document is still readable.
    draw(slot).catch(() => {});
  };

  const bySlot = new Map(slots.map((slot) => [slot.box, slot]));
  const nearby = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const slot = bySlot.get(entry.target as HTMLElement);
        if (!slot) continue;
        slot.near = entry.isIntersecting;
        if (slot.near) quietly(slot);
      }
    },
    { root: pages, rootMargin: "100% 0px" },
  );
  const farAway = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const slot = bySlot.get(entry.target as HTMLElement);
        if (slot && !entry.isIntersecting) free(slot);
      }
    },
    { root: pages, rootMargin: "400% 0px" },
  );

  const modal = openModal(doc, dialog, dialog, () => {
    closed = true;
    nearby.disconnect();
    farAway.disconnect();
    for (const slot of slots) free(slot);
    void pdf.destroy();
  });
  close.addEventListener("click", () => modal.close());
  shareButton.addEventListener("click", () => share("", title, "", new URL(address, doc.baseURI).href));

  attachPinch(
    pages,
    (ratio, focusX, focusY) => {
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
    },
    () => {
      for (const slot of slots) if (slot.near) quietly(slot);
    },
  );

  // Page 1 is drawn straight away; the report waits for it, the other pages for the scrolling.
  slots[0]!.near = true;
  try {
    await draw(slots[0]!, first);
  } catch (error) {
    if (!closed) {
      modal.close();
      outcome.failure(error);
    }
    return;
  }
  for (const slot of slots) {
    nearby.observe(slot.box);
    farAway.observe(slot.box);
  }
  outcome.success();
}
