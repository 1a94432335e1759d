import type { BrowserWindow, Outcome } from "../device.ts";
import type { BackStack } from "../history.ts";
import { type Modal, openModal } from "../modal.ts";
import { cancelled } from "../report-once.ts";

/** How long an opening may go without progress before it fails. */
export const STALL_MS = 30_000;

/** One opening of the viewer, from the tap until it closes. */
export interface Opening {
  /** True once it was cancelled, stalled, failed or closed: nothing more may be shown. */
  readonly ended: boolean;
  readonly modal: Modal;
  /** A sign of progress (bytes, the document, a page): the stall timer starts again. */
  progress(): void;
  /** Page 1 is drawn: the viewer shows and success is reported. */
  shown(): void;
  /** The opening failed: the viewer goes and the failure is reported. */
  fail(reason: unknown): void;
  /** Runs when the viewer goes, for whatever reason. */
  onEnd(cleanup: () => void): void;
}

function hide(dialog: HTMLElement, hidden: boolean): void {
  // Still focusable while hidden, so Escape reaches it; the busy overlay shows through.
  dialog.style.opacity = hidden ? "0" : "";
  dialog.style.pointerEvents = hidden ? "none" : "";
  if (hidden) dialog.setAttribute("aria-hidden", "true");
  else dialog.removeAttribute("aria-hidden");
  // Its bar and pages keep their layout (page 1 is drawn for their width) but take no focus.
  for (const part of dialog.children) (part as HTMLElement).inert = hidden;
}

/**
 * Opens the viewer's dialog at once, hidden until page 1 is drawn. Escape or Back in that time
 * cancels (reported as an AbortError, which needs no message); so does a stall of `stallMs`.
 */
export function startOpening(
  win: BrowserWindow,
  back: BackStack,
  dialog: HTMLDialogElement,
  outcome: Outcome,
  stallMs = STALL_MS,
): Opening {
  let ended = false;
  let visible = false;
  /** Reported already: shown, or failed on its own. */
  let reported = false;
  let timer = 0;
  const cleanups: Array<() => void> = [];
  hide(dialog, true);
  const modal = openModal(back, dialog, dialog, () => {
    ended = true;
    win.clearTimeout(timer);
    if (!reported) outcome.failure(cancelled(win));
    reported = true;
    for (const cleanup of cleanups.splice(0)) cleanup();
  });
  const opening: Opening = {
    get ended() {
      return ended;
    },
    modal,
    progress() {
      if (ended || visible) return;
      win.clearTimeout(timer);
      timer = win.setTimeout(() => opening.fail(new Error(`no progress for ${stallMs} ms`)), stallMs);
    },
    shown() {
      if (ended) return;
      visible = true;
      reported = true;
      win.clearTimeout(timer);
      hide(dialog, false);
      outcome.success();
    },
    fail(reason) {
      // Once shown, a page that cannot be drawn stays blank; the rest stays readable.
      if (ended || visible) return;
      reported = true;
      outcome.failure(reason);
      modal.close();
    },
    onEnd(cleanup) {
      if (ended) cleanup();
      else cleanups.push(cleanup);
    },
  };
  opening.progress();
  return opening;
}
