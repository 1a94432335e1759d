import type { BackStack, OverlayEntry } from "./history.ts";
import { messageBoxHost } from "./message-box.ts";

/** Moves the open message boxes to where they now stand (after a dialog opened or closed). */
function moveMessageBoxes(doc: Document): void {
  const host = messageBoxHost(doc);
  for (const box of doc.querySelectorAll(".message-box")) if (box.parentElement !== host) host.append(box);
}

/** An open overlay that holds the focus until it closes. */
export interface Modal {
  close(): void;
  readonly closed: boolean;
}

/**
 * Shows a dialog as the browser's modal dialog: the rest of the page goes inert, the focus moves
 * to `focus`, Escape or the phone's Back closes, and closing gives the focus back to where it was.
 */
export function openModal(
  back: BackStack,
  dialog: HTMLDialogElement,
  focus: HTMLElement,
  onClose?: () => void,
): Modal {
  const doc = dialog.ownerDocument;
  const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  doc.body.append(dialog);
  dialog.showModal();
  // Message boxes open below it stay closable above it.
  moveMessageBoxes(doc);
  focus.focus({ preventScroll: true });

  let closed = false;
  let entry: OverlayEntry | undefined;
  // Whatever closes it (Back, Escape, a button, a phone's close gesture) ends here, once; the
  // browser's close event comes a task later, so a close from the app does not wait for it.
  const finish = (): void => {
    if (closed) return;
    closed = true;
    entry?.drop();
    if (dialog.open) dialog.close();
    moveMessageBoxes(doc);
    dialog.remove();
    if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
    onClose?.();
  };
  // An entry of its own, so Back closes the overlay instead of leaving the screen behind it.
  entry = back.overlay(finish);
  dialog.addEventListener("close", finish, { once: true });
  return {
    get closed() {
      return closed;
    },
    close: finish,
  };
}
