import type { Outcome } from "./device.ts";

/** Wraps an outcome so that only its first report counts. */
export function reportOnce(outcome: Outcome): Outcome {
  let reported = false;
  const first =
    <A extends unknown[]>(report: (...args: A) => void) =>
    (...args: A): void => {
      if (reported) return;
      reported = true;
      report(...args);
    };
  return { success: first(() => outcome.success()), failure: first((reason) => outcome.failure(reason)) };
}

/** The reason a device service gives when the member cancelled it, as the browser's own services do. */
export function cancelled(win: { DOMException: typeof DOMException }): DOMException {
  return new win.DOMException("Cancelled by the member", "AbortError");
}

/** Whether a failure is the member's own cancel, which needs no message. */
export function isCancel(reason: unknown): boolean {
  return (
    typeof reason === "object" && reason !== null && (reason as { name?: unknown }).name === "AbortError"
  );
}
