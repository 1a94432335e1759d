import type { App } from "../app.ts";

/** The nine screens, in page order. */
export const screenIds = [
  "main",
  "cal",
  "minfo",
  "files",
  "poll",
  "pollp",
  "results",
  "spage",
  "menu",
] as const;
export type ScreenId = (typeof screenIds)[number];

interface HistoryState {
  screen: ScreenId;
  /** Where the screen was scrolled when the member left it. */
  scroll?: number;
}

function isScreenId(value: unknown): value is ScreenId {
  return typeof value === "string" && (screenIds as readonly string[]).includes(value);
}

/** The screen in front. */
export function shownScreen(app: App): ScreenId {
  for (const id of screenIds) {
    const screen = app.doc.getElementById(id);
    if (screen && !screen.hidden) return id;
  }
  return "main";
}

function show(app: App, id: ScreenId, scroll = 0): void {
  const focused = app.doc.activeElement;
  for (const other of screenIds) {
    const screen = app.doc.getElementById(other);
    if (screen) screen.hidden = other !== id;
  }
  if (app.doc.scrollingElement) app.doc.scrollingElement.scrollTop = scroll;
  const shown = app.doc.getElementById(id);
  if (!shown) return;
  // Restart the pop animation, growing out of the middle of the display even on a long screen
  // (reading the box also lets the removal take effect); nothing waits for it.
  shown.classList.remove("pop-in");
  const middle = (app.doc.defaultView?.innerHeight ?? 0) / 2 - shown.getBoundingClientRect().top;
  shown.style.transformOrigin = `50% ${middle}px`;
  shown.classList.add("pop-in");
  // Focus inside a screen that just went would fall back to the page; it moves to the new one.
  if (focused instanceof HTMLElement && focused.closest<HTMLElement>(".screen")?.hidden) {
    shown.focus({ preventScroll: true });
  }
}

/**
 * Shows one screen with the pop transition. With `history` the move records a Back entry, so
 * Back returns to the screen shown before it.
 */
export function showScreen(app: App, id: ScreenId, history = false): void {
  const from = shownScreen(app);
  if (history && from !== id) {
    const scroll = app.doc.scrollingElement?.scrollTop ?? 0;
    app.history.replace({ screen: from, scroll } satisfies HistoryState);
    app.history.push({ screen: id } satisfies HistoryState);
  }
  show(app, id);
}

/**
 * Returns to the screen a Back entry recorded when the browser or phone goes back. Returns what
 * stops it.
 */
export function followBackHistory(app: App): () => void {
  // An open viewer or share sheet is closed by Back before any screen changes.
  return app.history.follow((entry) => {
    const state = entry as Partial<HistoryState> | null;
    show(app, isScreenId(state?.screen) ? state.screen : "main", state?.scroll ?? 0);
  });
}

/** Marks one footer tab: its label underlined, `aria-current="page"`; the others unmarked. */
export function setActiveTab(app: App, id: string): void {
  for (const tab of app.doc.querySelectorAll(".app-footer .tab")) {
    if (tab.id === id) tab.setAttribute("aria-current", "page");
    else tab.removeAttribute("aria-current");
  }
}

/** Shows the menu. */
export function menu(app: App): void {
  showScreen(app, "menu");
}

/** Shows the search form; the box keeps what it held. */
export function searchpage(app: App): void {
  showScreen(app, "spage");
}
