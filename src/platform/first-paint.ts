import type { BrowserWindow } from "./device.ts";

/** Longest wait, in ms, for a paint the browser may never report (a page hidden before it). */
export const paintWait = 2000;

/**
 * The page's `afterFirstPaint`: runs each `fire`, in the order given, once the browser reports the
 * page's first paint, which it does only once that paint is on the screen; at once after it, in a
 * page that starts hidden (it may never report one) and where the browser reports no paints.
 */
export function firstPaint(win: BrowserWindow): (fire: () => void) => void {
  let waiting: Array<() => void> | undefined;
  const run = () => {
    const fires = waiting ?? [];
    waiting = undefined;
    for (const fire of fires) fire();
  };
  return (fire) => {
    const Observer = win.PerformanceObserver;
    if (waiting) waiting.push(fire);
    else if (
      win.document.hidden ||
      !Observer?.supportedEntryTypes?.includes("paint") ||
      win.performance.getEntriesByType("paint")[0]
    )
      fire();
    else {
      waiting = [fire];
      new Observer(run).observe({ type: "paint" });
      win.setTimeout(run, paintWait);
    }
  };
}
