/** The largest drawing scale: a canvas at most twice the page's own width keeps memory in bounds. */
export const MAX_RENDER_SCALE = 2;
/** The largest canvas drawn, in pixels (64 MB at four bytes each), and its longest side. */
export const MAX_CANVAS_PIXELS = 4096 * 4096;
const MAX_CANVAS_SIDE = 16384;
/** The zoom range of the pinch gesture. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** The scale a page is drawn at: sharp on the screen it is shown on, never above the cap. */
export function renderScale(shownWidth: number, pageWidth: number, pixelRatio: number): number {
  if (!(shownWidth > 0) || !(pageWidth > 0)) return 1;
  return Math.min((shownWidth * Math.max(pixelRatio, 1)) / pageWidth, MAX_RENDER_SCALE);
}

/**
 * The scale that keeps the canvas of a page of this size within the canvas limits, at most
 * `wanted`: a page too large for one canvas is drawn scaled down. Zero for a page of no size.
 */
export function canvasScale(pageWidth: number, pageHeight: number, wanted: number): number {
  if (!(pageWidth > 0) || !(pageHeight > 0) || !(wanted > 0)) return 0;
  return Math.min(
    wanted,
    MAX_CANVAS_SIDE / pageWidth,
    MAX_CANVAS_SIDE / pageHeight,
    Math.sqrt(MAX_CANVAS_PIXELS / (pageWidth * pageHeight)),
  );
}

/** Keeps a zoom factor within the pinch range. */
export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The scroll offset that keeps the point under the fingers in place when the content grows by `ratio`. */
export function scrollAfterZoom(scroll: number, focus: number, ratio: number): number {
  return Math.max(0, (scroll + focus) * ratio - focus);
}
