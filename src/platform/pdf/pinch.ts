/** Scales by `ratio` about a point given relative to the target's top left corner. */
type ZoomBy = (ratio: number, focusX: number, focusY: number) => void;

/** Pinch zoom over an element: two fingers (or a trackpad pinch) scale, one finger still scrolls. */
export function attachPinch(win: Window, target: HTMLElement, zoomBy: ZoomBy, settled: () => void): void {
  attachTwoFingerPinch(target, zoomBy, settled);
  attachTrackpadPinch(win, target, zoomBy, settled);
}

function spread(touches: TouchList): number {
  const [a, b] = [touches[0]!, touches[1]!];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

function midpoint(target: HTMLElement, touches: TouchList): [number, number] {
  const rect = target.getBoundingClientRect();
  const [a, b] = [touches[0]!, touches[1]!];
  return [(a.clientX + b.clientX) / 2 - rect.left, (a.clientY + b.clientY) / 2 - rect.top];
}

function attachTwoFingerPinch(target: HTMLElement, zoomBy: ZoomBy, settled: () => void): void {
  let distance = 0;
  target.addEventListener(
    "touchstart",
    (event) => {
      if (event.touches.length === 2) distance = spread(event.touches);
    },
    { passive: true },
  );
  target.addEventListener(
    "touchmove",
    (event) => {
      if (event.touches.length !== 2 || distance === 0) return;
      // Two fingers belong to the viewer, not to the page's own scrolling.
      event.preventDefault();
      const next = spread(event.touches);
      if (next === 0) return;
      zoomBy(next / distance, ...midpoint(target, event.touches));
      distance = next;
    },
    { passive: false },
  );
  const end = (event: TouchEvent): void => {
    if (distance === 0 || event.touches.length >= 2) return;
    distance = 0;
    settled();
  };
  target.addEventListener("touchend", end);
  target.addEventListener("touchcancel", end);
}

// Trackpads report a pinch as a wheel with the control key held; it settles once the wheel rests.
function attachTrackpadPinch(win: Window, target: HTMLElement, zoomBy: ZoomBy, settled: () => void): void {
  let wheelTimer = 0;
  target.addEventListener(
    "wheel",
    (event) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const rect = target.getBoundingClientRect();
      zoomBy(Math.exp(-event.deltaY / 200), event.clientX - rect.left, event.clientY - rect.top);
      win.clearTimeout(wheelTimer);
      wheelTimer = win.setTimeout(settled, 200);
    },
    { passive: false },
  );
}
