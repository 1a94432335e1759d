import type { App } from "../app.ts";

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
