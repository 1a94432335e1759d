import type { App } from "../app.ts";
import { byId } from "../dom/dom.ts";
import type { Waiting } from "../platform/on-demand.ts";
import { putLoadingIndicator } from "./loading.ts";

/** Opens the message box; the caller carries on at once. */
export function showAlert(app: App, text: string): void {
  app.device.alert(text);
}

/** True when online; otherwise says so in the message box, and the caller stops. */
export function requireOnline(app: App): boolean {
  if (app.device.isOnline()) return true;
  showAlert(app, "An Internet connection is required");
  return false;
}

/** Code that cannot be had is most likely a phone gone offline before the app was installed. */
export function sayIfOffline(app: App): Waiting {
  return { failed: () => void requireOnline(app) };
}

/**
 * How a tap waits for a loader's code when the loader guards first and then shows its
 * indicator in `area`: the same two steps, before the wait.
 */
export function guardThenIndicator(app: App, area: string): Waiting {
  return {
    ...sayIfOffline(app),
    before: () => {
      if (!requireOnline(app)) return false;
      putLoadingIndicator(byId(app.doc, area));
      return true;
    },
  };
}
