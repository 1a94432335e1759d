import { isValidDate, startOfDay, startOfNextDay } from "./dates.ts";
import type { CalendarEvent, EventList } from "./types.ts";

/** The field names the scans read an event's begin, end and look under. */
export interface ScanFields {
  begin: string;
  end: string;
  bg: string;
}

/** An importance (0, 1 or 2) with the look name that came with it. */
export interface Importance {
  importance: number;
  look: string | undefined;
}

/** Whether an optional field is present: a non-empty text or a non-zero number. */
export function isPresent(value: unknown): value is string | number {
  return (typeof value === "string" && value !== "") || (typeof value === "number" && value !== 0);
}

/** The event's look name, when it carries one. */
export function lookOf(event: CalendarEvent, fields: ScanFields): string | undefined {
  const look = event[fields.bg];
  return isPresent(look) ? String(look) : undefined;
}

/** Whether the event overlaps the window; the end is inclusive, and invalid times fall nowhere. */
export function fallsIn(
  event: CalendarEvent,
  fields: ScanFields,
  windowBegin: number,
  windowEnd: number,
): boolean {
  const begin = event[fields.begin];
  const end = event[fields.end];
  if (!isValidDate(begin) || !isValidDate(end)) return false;
  return end.getTime() >= windowBegin && begin.getTime() < windowEnd;
}

/**
 * A day's importance: each event on the day adds 1 and lends its look; the scan stops once the
 * importance is above 1 or a look is found, and at the first empty entry.
 */
export function importanceOfDay(events: EventList, fields: ScanFields, date: Date): Importance {
  const windowBegin = startOfDay(date).getTime();
  const windowEnd = startOfNextDay(date).getTime();
  let importance = 0;
  let look: string | undefined;
  for (const event of events) {
    if (!event) break;
    if (!fallsIn(event, fields, windowBegin, windowEnd)) continue;
    importance += 1;
    look = lookOf(event, fields);
    if (importance > 1 || look !== undefined) break;
  }
  return { importance, look };
}

/** The events overlapping the period, in list order, up to the first empty entry. */
export function eventsIn(events: EventList, fields: ScanFields, begin: Date, end: Date): CalendarEvent[] {
  const windowBegin = begin.getTime();
  const windowEnd = end.getTime();
  const found: CalendarEvent[] = [];
  for (const event of events) {
    if (!event) break;
    if (fallsIn(event, fields, windowBegin, windowEnd)) found.push(event);
  }
  return found;
}

const dayMs = 86_400_000;

/**
 * The importance of every day from `first` to `last`, from one pass over the list, giving what
 * `importanceOfDay` gives for each. Days are keyed by their 00:00 time.
 */
export function importanceIndex(
  events: EventList,
  fields: ScanFields,
  first: Date,
  last: Date,
): Map<number, Importance> {
  const days: number[] = [];
  for (let d = startOfDay(first); d.getTime() <= last.getTime(); d = startOfNextDay(d))
    days.push(d.getTime());
  // Per day, the first two events on it are all the rule ever looks at.
  const firstOn: Array<CalendarEvent | undefined> = new Array(days.length);
  const secondOn: Array<CalendarEvent | undefined> = new Array(days.length);
  const gridBegin = days[0] ?? 0;
  const gridEnd = startOfNextDay(last).getTime();
  let open = days.length;

  for (const event of events) {
    if (!event || open === 0) break;
    const begin = event[fields.begin];
    const end = event[fields.end];
    if (!isValidDate(begin) || !isValidDate(end)) continue;
    const b = begin.getTime();
    const e = end.getTime();
    if (e < gridBegin || b >= gridEnd) continue;
    // Days with a clock change are not 24 h long, so start a little early and test each day exactly.
    let i = Math.max(0, Math.floor((b - gridBegin) / dayMs) - 1);
    for (; i < days.length; i++) {
      const dayBegin = days[i]!;
      if (dayBegin > e) break;
      const dayEnd = days[i + 1] ?? gridEnd;
      if (b >= dayEnd) continue;
      if (firstOn[i] === undefined) {
        firstOn[i] = event;
        if (lookOf(event, fields) !== undefined) open--;
      } else if (secondOn[i] === undefined && lookOf(firstOn[i]!, fields) === undefined) {
        secondOn[i] = event;
        open--;
      }
    }
  }

  const index = new Map<number, Importance>();
  days.forEach((day, i) => {
    const one = firstOn[i];
    const two = secondOn[i];
    if (!one) index.set(day, { importance: 0, look: undefined });
    else if (lookOf(one, fields) !== undefined || !two)
      index.set(day, { importance: 1, look: lookOf(one, fields) });
    else index.set(day, { importance: 2, look: lookOf(two, fields) });
  });
  return index;
}
