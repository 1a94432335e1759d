/** The events of the content server, dated from today so the calendar always has some to show. */
import type { EventAnchor } from "../data/events.ts";
import type { EventRow } from "../store.ts";
import type { Routes } from "./types.ts";

const two = (n: number) => String(n).padStart(2, "0");

/** A local date-time as the server writes it: "YYYY-MM-DD HH:MM:SS", with no zone. */
export function formatLocal(date: Date): string {
  return (
    `${formatDay(date)} ` + `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The local day an anchor names, relative to `today`. */
export function anchoredDay(a: EventAnchor, today: Date): Date {
  return "fromToday" in a
    ? new Date(today.getFullYear(), today.getMonth(), today.getDate() + a.fromToday)
    : new Date(today.getFullYear(), today.getMonth() + a.month, a.day);
}

/** A local day as "YYYY-MM-DD". */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function at(day: Date, time: string, addDays = 0): Date {
  const [hours = 0, minutes = 0] = time.split(":").map(Number);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, hours, minutes, 0);
}

/** The answered events, in the order they begin. */
export function datedEvents(rows: readonly EventRow[], today: Date) {
  return rows
    .map((row) => {
      const day = anchoredDay(row.anchor, today);
      return {
        title: row.title,
        start_date: formatLocal(at(day, row.start_time)),
        end_date: formatLocal(at(day, row.end_time, row.end_days)),
        all_day: false,
        website: row.website,
        venue: row.venue,
      };
    })
    .sort((a, b) => (a.start_date < b.start_date ? -1 : a.start_date > b.start_date ? 1 : 0));
}

export const calendarRoutes: Routes = {
  jsonp: {
    "/test/cal.php": ({ store, today }) => ({ events: datedEvents(store.events(), today()) }),
  },
};
