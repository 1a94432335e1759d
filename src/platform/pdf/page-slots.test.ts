/*
 * Checks the canvas `PageSlots` makes for page 1, using a fake one-page document and the real
 * dialog parts. Each test builds the slots, draws page 1 directly without following the scroll,
 * then closes them. Canvas contexts are mocked, so sizes and failures are tested but no pixels.
 */
import type { PDFDocumentProxy, PDFPageProxy } from "pdfjs-dist";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BrowserWindow } from "../device.ts";
import { buildDialog } from "./dialog.ts";
import { PageSlots } from "./page-slots.ts";

const win = window as unknown as BrowserWindow;
const options = {
  headerColor: "#39AAD6",
  showScroll: true,
  showShareButton: true,
  showCloseButton: true,
  swipeHorizontal: false,
};

/** A one-page document of this size in points whose drawing always succeeds. */
function document1(width: number, height: number) {
  const render = vi.fn(() => ({ promise: Promise.resolve(), cancel: () => {}, onContinue: null }));
  const page = {
    // Grows linearly with the scale, so canvas sizes can be worked out by hand.
    getViewport: ({ scale }: { scale: number }) => ({ width: width * scale, height: height * scale }),
    render,
  } as unknown as PDFPageProxy;
  const pdf = { numPages: 1, getPage: () => Promise.resolve(page) } as unknown as PDFDocumentProxy;
  return { page, pdf, render };
}

/** Stands in for the browser's, which the test DOM lacks; pages are drawn here by hand. */
class NoObserver {
  observe() {}
  disconnect() {}
}

function slotsFor(width: number, height: number) {
  // Must come before the slots are made, as their constructor creates two observers.
  vi.stubGlobal("IntersectionObserver", NoObserver);
  const made = document1(width, height);
  const view = buildDialog(document, "Doc", options);
  document.body.append(view.dialog);
  return { ...made, view, slots: new PageSlots(win, made.pdf, view, made.page) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("drawing page 1", () => {
  it.each([
    // page size in points → canvas size in pixels, at twice the page width at most
    [595, 842, 1190, 1684],
    [200, 200_000, 16, 16384],
  ])("a %d × %d page is drawn on a %d × %d canvas", async (width, height, canvasWidth, canvasHeight) => {
    // An empty object passes as a context, since `isContextLost` is called only if present.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({} as CanvasRenderingContext2D);
    const { slots, view, page } = slotsFor(width, height);
    // Wide enough for the scale cap of 2 to decide: 595 × 2 = 1190. The strip is held by its
    // height instead, at 16384 / 200,000 = 0.08192, and 200 × 0.08192 = 16.384 is floored to 16.
    Object.defineProperty(view.pages, "clientWidth", { value: 10_000 });
    await slots.drawFirst(page, () => {});
    const canvas = view.column.querySelector<HTMLCanvasElement>('canvas[data-page="1"]')!;
    expect([canvas.width, canvas.height]).toEqual([canvasWidth, canvasHeight]);
    slots.close();
    // Closing empties the canvas as well as removing it, which frees its memory.
    expect(canvas.width).toBe(0);
  });

  it.each([
    ["gets no canvas to draw on", 595, 842, null],
    ["has no size", 0, 0, {}],
  ])("fails for a page that %s, drawing nothing", async (_kind, width, height, context) => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
      context as CanvasRenderingContext2D | null,
    );
    const { slots, view, page, render } = slotsFor(width, height);
    await expect(slots.drawFirst(page, () => {})).rejects.toThrow(/page 1/);
    // Both failures arise while the canvas is prepared, before `render` is reached.
    expect(render).not.toHaveBeenCalled();
    expect(view.column.querySelector("canvas")).toBeNull();
    slots.close();
  });
});
