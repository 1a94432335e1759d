import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from "pdfjs-dist";
import type { BrowserWindow } from "../device.ts";
import type { ViewerParts } from "./dialog.ts";
import { canvasScale, renderScale } from "./page-scale.ts";

/** One page's box in the column, with the canvas it is drawn on while near the view. */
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

function release(canvas: HTMLCanvasElement): void {
  // A zero-sized canvas hands its memory back at once.
  canvas.width = 0;
  canvas.height = 0;
}

/** The pages of an open document: drawn as they come near the view, freed when far away. */
export class PageSlots {
  private readonly win: BrowserWindow;
  private readonly pdf: PDFDocumentProxy;
  private readonly view: ViewerParts;
  private readonly slots: PageSlot[] = [];
  private readonly nearby: IntersectionObserver;
  private readonly farAway: IntersectionObserver;
  private closed = false;

  /** Makes one slot per page in the viewer's column, all as tall as page 1 until drawn. */
  constructor(win: BrowserWindow, pdf: PDFDocumentProxy, view: ViewerParts, first: PDFPageProxy) {
    this.win = win;
    this.pdf = pdf;
    this.view = view;
    const firstSize = first.getViewport({ scale: 1 });
    view.column.style.setProperty("--page-ratio", `${firstSize.width} / ${firstSize.height}`);
    for (let number = 1; number <= pdf.numPages; number++) {
      const box = win.document.createElement("div");
      box.className = "pdf-page";
      box.dataset.number = String(number);
      view.column.append(box);
      this.slots.push({ number, box, canvas: null, task: null, drawing: false, drawnFor: 0, near: false });
    }
    this.nearby = this.observe("100% 0px", (slot, near) => {
      slot.near = near;
      if (near) this.quietly(slot);
    });
    this.farAway = this.observe("400% 0px", (slot, near) => {
      if (!near) this.free(slot);
    });
  }

  /** Draws page 1 now; rejects when it cannot be drawn. `progress` hears each step. */
  drawFirst(page: PDFPageProxy, progress: () => void): Promise<void> {
    const first = this.slots[0]!;
    first.near = true;
    return this.draw(first, page, progress);
  }

  /** From now on pages draw and free themselves as the member scrolls. */
  follow(): void {
    for (const slot of this.slots) {
      this.nearby.observe(slot.box);
      this.farAway.observe(slot.box);
    }
  }

  /** Draws the near pages again at the width they now stand at. */
  redrawNear(): void {
    for (const slot of this.slots) if (slot.near) this.quietly(slot);
  }

  close(): void {
    this.closed = true;
    this.nearby.disconnect();
    this.farAway.disconnect();
    for (const slot of this.slots) this.free(slot);
  }

  private observe(margin: string, seen: (slot: PageSlot, near: boolean) => void): IntersectionObserver {
    const bySlot = new Map(this.slots.map((slot) => [slot.box, slot]));
    return new this.win.IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = bySlot.get(entry.target as HTMLElement);
          if (slot) seen(slot, entry.isIntersecting);
        }
      },
      { root: this.view.pages, rootMargin: margin },
    );
  }

  private widthOf(slot: PageSlot): number {
    return slot.box.clientWidth || this.view.pages.clientWidth;
  }

  private free(slot: PageSlot): void {
    slot.task?.cancel();
    slot.task = null;
    if (slot.canvas) {
      release(slot.canvas);
      slot.canvas.remove();
      slot.canvas = null;
    }
    slot.drawnFor = 0;
  }

  private quietly(slot: PageSlot): void {
    // A later page that fails to draw stays blank; the rest of the document is still readable.
    this.draw(slot).catch(() => {});
  }

  private async draw(slot: PageSlot, page?: PDFPageProxy, progress: () => void = () => {}): Promise<void> {
    if (this.closed || slot.drawing || (slot.canvas && slot.drawnFor === this.widthOf(slot))) return;
    slot.drawing = true;
    try {
      await this.paint(slot, page, progress);
    } finally {
      slot.drawing = false;
    }
    // A zoom that settled while this page was drawing asks for it again at the new width.
    if (!this.closed && slot.near && slot.canvas && slot.drawnFor !== this.widthOf(slot))
      await this.draw(slot);
  }

  private async paint(slot: PageSlot, page: PDFPageProxy | undefined, progress: () => void): Promise<void> {
    const source = page ?? (await this.pdf.getPage(slot.number));
    if (this.closed || !slot.near) return;
    const shownWidth = this.widthOf(slot);
    const { canvas, viewport } = this.canvasFor(slot, source, shownWidth);
    const renderTask = source.render({ canvas, viewport });
    renderTask.onContinue = (next: () => void) => {
      progress();
      next();
    };
    slot.task = renderTask;
    try {
      await renderTask.promise;
    } catch (error) {
      release(canvas);
      throw error;
    } finally {
      if (slot.task === renderTask) slot.task = null;
    }
    if (this.closed || !slot.near) return release(canvas);
    if (slot.canvas) release(slot.canvas);
    slot.canvas = canvas;
    slot.drawnFor = shownWidth;
    canvas.dataset.page = String(slot.number);
    slot.box.replaceChildren(canvas);
  }

  /** A canvas for the page within the canvas limits; a page that cannot have one is a failure. */
  private canvasFor(slot: PageSlot, source: PDFPageProxy, shownWidth: number) {
    const size = source.getViewport({ scale: 1 });
    slot.box.style.aspectRatio = `${size.width} / ${size.height}`;
    const wanted = renderScale(shownWidth, size.width, this.win.devicePixelRatio || 1);
    const scale = canvasScale(size.width, size.height, wanted);
    if (!(scale > 0)) throw new Error(`page ${slot.number} has no size`);
    const viewport = source.getViewport({ scale });
    const canvas = this.win.document.createElement("canvas");
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    const context = canvas.getContext("2d");
    if (!context || context.isContextLost?.()) {
      release(canvas);
      throw new Error(`page ${slot.number} gets no canvas`);
    }
    canvas.setAttribute("role", "img");
    canvas.setAttribute("aria-label", `Page ${slot.number} of ${this.pdf.numPages}`);
    return { canvas, viewport };
  }
}
