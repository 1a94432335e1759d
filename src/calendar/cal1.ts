import type { App } from "../app.ts";

/** Attaches the month calendar to `calendar`, reading `events1`. (Comes with the calendar.) */
export function attachCalendar(_app: App): void {}

/** Loads the events and shows the calendar. (Comes with the calendar.) */
export function cal1(_app: App): void {}
