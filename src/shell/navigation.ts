import type { App } from "../app.ts";
import { whenLoaded } from "../platform/on-demand.ts";
import { announce } from "./announce.ts";
import { sayIfOffline } from "./guards.ts";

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

export interface HistoryState {
  screen: ScreenId;
  /** Where the screen was scrolled when the member left it. */
  scroll?: number;
  /** The entry the page was opened on, under the app's own: Back from the feed goes past it. */
  base?: true;
}

export function isScreenId(value: unknown): value is ScreenId {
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

/** Shows one screen with the pop transition, recording no Back entry: as Back shows it. */
export function show(app: App, id: ScreenId, scroll = 0): void {
  const focused = app.doc.activeElement;
  const from = shownScreen(app);
  if (id === "menu" && from !== "menu") app.doc.getElementById("menu")?.setAttribute("data-from", from);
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
  // Focus inside a screen that just went would fall back to the page; it moves to the new one,
  // which a screen reader then names. Focus elsewhere (a tab, the menu button) stays, and the
  // new screen is named through the live region.
  if (focused instanceof HTMLElement && focused.closest<HTMLElement>(".screen")?.hidden) {
    shown.focus({ preventScroll: true });
  } else if (from !== id) {
    announce(app.doc, shown.getAttribute("aria-label") ?? id);
  }
}

/**
 * Shows one screen with the pop transition. With `history` the move records a Back entry, so
 * Back returns to the screen shown before it.
 */
export function showScreen(app: App, id: ScreenId, history = false): void {
  const from = shownScreen(app);
  // Leaving the article by other means than Back steps off its entry, so the history stays one
  // entry above the page's own wherever the member goes (the entry stays ahead, for Forward).
  const standing = app.history.state as Partial<HistoryState> | null;
  if (!history && id !== "minfo" && standing?.screen === "minfo") app.history.back();
  // Standing on the page's own entry (Back from the feed found nothing before it): the app's is
  // put back, so the next Back stays in the app again.
  if (standing?.base && id !== "main") app.history.push({ screen: id } satisfies HistoryState);
  if (history && from !== id) {
    const scroll = app.doc.scrollingElement?.scrollTop ?? 0;
    app.history.replace({ screen: from, scroll } satisfies HistoryState);
    app.history.push({ screen: id } satisfies HistoryState);
  }
  show(app, id);
}

/**
 * Puts the app's one entry above the page's own, so that the phone's Back stays in the app; a
 * reload finds it standing and adds none.
 */
export function holdBack(app: App): void {
  const state = app.history.state as Partial<HistoryState> | null;
  if (isScreenId(state?.screen) && !state.base) return;
  app.history.replace({ screen: "main", base: true } satisfies HistoryState);
  app.history.push({ screen: "main" } satisfies HistoryState);
}

/** Marks one footer tab: its label underlined, `aria-current="page"`; the others unmarked. */
export function setActiveTab(app: App, id: string): void {
  for (const tab of app.doc.querySelectorAll(".app-footer .tab")) {
    if (tab.id === id) tab.setAttribute("aria-current", "page");
    else tab.removeAttribute("aria-current");
  }
}

/** Shows the menu, once the shell's later code (the menu's looks and its screens') is there. */
export function menu(app: App): void {
  if (app.shellCode) whenLoaded(app.shellCode, () => showScreen(app, "menu"), sayIfOffline(app));
  else showScreen(app, "menu");
}
