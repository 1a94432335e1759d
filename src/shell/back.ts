import type { App } from "../app.ts";
import { type HistoryState, isScreenId, type ScreenId, show, shownScreen } from "./navigation.ts";

/** Where Back goes from a screen other than the article; the feed's Back leaves the app. */
function backFrom(app: App, screen: ScreenId): ScreenId | "leave" {
  switch (screen) {
    case "main":
      return "leave";
    case "menu": {
      const from = app.doc.getElementById("menu")?.getAttribute("data-from");
      return isScreenId(from) && from !== "menu" ? from : "main";
    }
    case "pollp":
      return "poll";
    case "results":
      return "pollp";
    default:
      return "main";
  }
}

/**
 * Follows the phone's Back: the article returns to the screen its entry recorded; the menu
 * closes; the ballot returns to the poll list, the results to the ballot, every other screen to
 * the feed, and only the feed leaves the app. Back that reaches the page's own entry has the
 * app's put back, so the history never grows.
 */
export function followBack(app: App, entry: unknown): void {
  const state = entry as Partial<HistoryState> | null;
  const current = shownScreen(app);
  if (current === "minfo" && isScreenId(state?.screen) && !state.base) {
    show(app, state.screen, state.scroll ?? 0);
    return;
  }
  const to = current === "minfo" ? "main" : backFrom(app, current);
  if (to === "leave") {
    app.history.leave();
    return;
  }
  show(app, to);
  if (state?.base) app.history.push({ screen: to } satisfies HistoryState);
}

/** Closes the menu as Back does, giving the focus to the Menu button. */
export function closeMenu(app: App): void {
  if (shownScreen(app) !== "menu") return;
  const to = backFrom(app, "menu");
  show(app, to === "leave" ? "main" : to);
  app.doc.querySelector<HTMLElement>(".app-header .menu-button")?.focus({ preventScroll: true });
}
