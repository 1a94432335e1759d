/** An open overlay that holds the focus until it closes. */
export interface Modal {
  close(): void;
  readonly closed: boolean;
}

/**
 * Shows an overlay above the page: the rest of the page goes inert, the focus moves to `focus`,
 * Escape closes, and closing gives the focus back to where it was.
 */
export function openModal(
  doc: Document,
  overlay: HTMLElement,
  focus: HTMLElement,
  onClose?: () => void,
): Modal {
  const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  // Only what this overlay made inert is released again, so stacked overlays unwind cleanly.
  const madeInert = [...doc.body.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && !child.inert,
  );
  for (const child of madeInert) child.inert = true;
  doc.body.append(overlay);
  focus.focus({ preventScroll: true });

  let closed = false;
  const modal: Modal = {
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      overlay.remove();
      for (const child of madeInert) child.inert = false;
      if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
      onClose?.();
    },
  };
  overlay.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.stopPropagation();
    modal.close();
  });
  return modal;
}
