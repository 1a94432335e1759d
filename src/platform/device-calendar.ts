import type { CalendarEntry, Outcome } from "./device.ts";

/** Hands an event to the phone's calendar. (The web version comes with the calendar.) */
export function addCalendarEntry(_entry: CalendarEntry, outcome: Outcome): void {
  outcome.failure(new Error("no device calendar"));
}
