/**
 * The app's Back stack: the one owner of the browser's session history for the screens and the
 * overlays above them. Made once per window at start-up and handed to whoever needs Back.
 *
 * - `push(state)` puts down an entry (e.g. the article's own), `replace(state, address?)` rewrites
 *   the one standing; `state` reads it.
 * - `overlay(close)` gives an open overlay an entry of its own: a Back step while it is open calls
 *   `close` and reaches nothing else. An overlay closed another way calls `drop()`, which takes
 *   the step over its entry itself.
 * - `back()` takes a Back step that no handler sees.
 * - `follow(screens)` listens for Back: a step no overlay takes calls `screens` with the state of
 *   the entry returned to. `step(state)` is what one Back step does (tests call it directly).
 *
 * Back that stays in the app without growing the history needs nothing more: put one entry down
 * at start (`push`), and let `screens` show the screen before and `push` again, or `back()` once
 * more from the screen whose Back leaves the app.
 */
export interface BackStack {
  /** The state of the entry standing now. */
  readonly state: unknown;
  /** Puts down a new entry; Back returns to the one standing before it. */
  push(state: unknown): void;
  /** Rewrites the standing entry's state (and address, if given) without a new entry. */
  replace(state: unknown, address?: string): void;
  /** Takes one Back step of the app's own, which no handler sees. */
  back(): void;
  /**
   * Steps back off the app's entries to the page before, as the browser's own Back would; where
   * none stands before (an installed app's first entry) nothing happens, and nothing is owed.
   */
  leave(): void;
  /** Gives an open overlay an entry of its own, so Back closes it (the top one first). */
  overlay(close: () => void): OverlayEntry;
  /** Follows Back until the returned function stops it. */
  follow(screens: (state: unknown) => void): () => void;
  /** One Back step, arriving at an entry with `state`. */
  step(state: unknown): void;
}

/** An overlay's place on the Back stack. */
export interface OverlayEntry {
  /** The overlay closed without Back: its entry goes too. Does nothing once Back took it. */
  drop(): void;
}

/** The Back stack over a window's session history. */
export function createBackStack(win: Window): BackStack {
  /** Open overlays' closers, the top one last. */
  const open: Array<() => void> = [];
  /** Steps we took ourselves, still to arrive. */
  let ownSteps = 0;
  let screens: ((state: unknown) => void) | undefined;

  const stack: BackStack = {
    get state() {
      return win.history.state;
    },
    push: (state) => win.history.pushState(state, ""),
    replace: (state, address) => win.history.replaceState(state, "", address),
    back() {
      ownSteps++;
      win.history.back();
    },
    leave: () => win.history.back(),
    overlay(close) {
      // The entry repeats the state under it, so whatever reads the state sees the same screen.
      win.history.pushState(win.history.state, "");
      open.push(close);
      return {
        drop() {
          const at = open.lastIndexOf(close);
          if (at < 0) return;
          open.splice(at, 1);
          stack.back();
        },
      };
    },
    follow(handler) {
      screens = handler;
      // Back puts a screen where the member left it; the browser's own restoring would race the pop.
      win.history.scrollRestoration = "manual";
      const listener = (event: PopStateEvent): void => stack.step(event.state);
      win.addEventListener("popstate", listener);
      return () => {
        win.removeEventListener("popstate", listener);
        if (screens === handler) screens = undefined;
      };
    },
    step(state) {
      if (ownSteps > 0) {
        ownSteps--;
        return;
      }
      const close = open.pop();
      if (close) close();
      else screens?.(state);
    },
  };
  return stack;
}
