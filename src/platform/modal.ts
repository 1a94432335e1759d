/** An open overlay that holds the focus until it closes. */
export interface Modal {
  close(): void;
  readonly closed: boolean;
}

interface BackState {
  /** Open overlays, the top one last; the phone's Back closes the top one. */
  open: Array<() => void>;
  /** Back steps we take ourselves to drop a closed overlay's entry; nothing else may see them. */
  ownSteps: number;
}

const backStates = new WeakMap<Window, BackState>();

function backState(win: Window): BackState {
  let state = backStates.get(win);
  if (!state) {
    state = { open: [], ownSteps: 0 };
    backStates.set(win, state);
  }
  return state;
}

/**
 * Lets the overlays take a Back step before the screens do: it closes the top one, or is the step
 * that dropped a closed one's entry. True when the step was theirs.
 */
export function overlayTakesBack(win: Window): boolean {
  const state = backStates.get(win);
  if (!state) return false;
  if (state.ownSteps > 0) {
    state.ownSteps--;
    return true;
  }
  const close = state.open.pop();
  close?.();
  return close !== undefined;
}

/**
 * Shows an overlay above the page: the rest of the page goes inert, the focus moves to `focus`,
 * Escape or the phone's Back closes, and closing gives the focus back to where it was.
 */
export function openModal(
  doc: Document,
  overlay: HTMLElement,
  focus: HTMLElement,
  onClose?: () => void,
): Modal {
  const win = doc.defaultView;
  const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  // Only what this overlay made inert is released again, so stacked overlays unwind cleanly.
  // Message boxes stand above every overlay, so they stay closable.
  const madeInert = [...doc.body.children].filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement && !child.inert && child.getAttribute("role") !== "alertdialog",
  );
  for (const child of madeInert) child.inert = true;
  doc.body.append(overlay);
  focus.focus({ preventScroll: true });

  let closed = false;
  const finish = (): void => {
    closed = true;
    overlay.remove();
    for (const child of madeInert) child.inert = false;
    if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
    onClose?.();
  };
  // An entry of its own, so Back closes the overlay instead of leaving the screen behind it.
  const back = win ? backState(win) : undefined;
  win?.history.pushState(win.history.state, "");
  back?.open.push(finish);

  const modal: Modal = {
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      finish();
      if (!win || !back) return;
      const at = back.open.indexOf(finish);
      if (at >= 0) back.open.splice(at, 1);
      back.ownSteps++;
      win.history.back();
    },
  };
  overlay.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.stopPropagation();
    modal.close();
  });
  return modal;
}
