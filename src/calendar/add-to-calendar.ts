import type { App } from "../app.ts";
import { showAlert } from "../shell/guards.ts";

/** A date carried to the whole second; anything that is not a date becomes an invalid one. */
export function toWholeSecond(value: unknown): Date {
  if (!(value instanceof Date)) return new Date(Number.NaN);
  return new Date(Math.floor(value.getTime() / 1000) * 1000);
}

/** Opens the device calendar's new-event form with the event, and says how it went. */
export function addcall(app: App, title: string, location: string, start: unknown, end: unknown): void {
  app.device.addCalendarEntry(
    { title, location, notes: "", start: toWholeSecond(start), end: toWholeSecond(end) },
    {
      success: () => showAlert(app, "Calendar entry added "),
      failure: () => showAlert(app, "Error: "),
    },
  );
}
