/** How long a press is held to count as a long press. */
export const longPressMs = 500;
/** How far a press may drift and still be one press, in CSS pixels. */
const slop = 10;

/** Callbacks of the day gestures. */
export interface DayGestureHandlers {
  cellOf(target: EventTarget | null): HTMLButtonElement | undefined;
  startTimer(ms: number, fire: () => void): void;
  tap(cell: HTMLButtonElement): void;
  longPress(cell: HTMLButtonElement): void;
}

interface Press {
  cell: HTMLButtonElement;
  pointerId: number;
  x: number;
  y: number;
}

/**
 * Tap and long press on the day cells, delegated from their container. A long press fires once
 * the press has been held still for `longPressMs` and swallows the click that may follow it; a
 * press that moves is neither. Disabled cells take neither.
 */
export function handleDayGestures(container: HTMLElement, handlers: DayGestureHandlers): void {
  let press: Press | undefined;
  let swallowClick = false;

  container.addEventListener("pointerdown", (event) => {
    swallowClick = false;
    const cell = handlers.cellOf(event.target);
    if (!cell || cell.disabled || (event.pointerType === "mouse" && event.button !== 0)) return;
    const current: Press = { cell, pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    press = current;
    // The timer cannot be cancelled, so it checks that this very press is still held.
    handlers.startTimer(longPressMs, () => {
      if (press !== current) return;
      press = undefined;
      if (!cell.isConnected || cell.disabled) return;
      swallowClick = true;
      handlers.longPress(cell);
    });
  });
  container.addEventListener("pointermove", (event) => {
    if (!press || event.pointerId !== press.pointerId) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > slop) press = undefined;
  });
  const release = (event: PointerEvent) => {
    if (press && event.pointerId === press.pointerId) press = undefined;
  };
  container.addEventListener("pointerup", release);
  container.addEventListener("pointercancel", release);
  container.addEventListener("click", (event) => {
    const cell = handlers.cellOf(event.target);
    if (!cell) return;
    // Keyboard clicks (detail 0) never follow a long press.
    if (swallowClick && event.detail !== 0) {
      swallowClick = false;
      return;
    }
    if (!cell.disabled) handlers.tap(cell);
  });
  // A held finger would otherwise open the browser's callout.
  container.addEventListener("contextmenu", (event) => event.preventDefault());
}
