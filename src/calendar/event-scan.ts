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

/**
 * The events' times read once, for the many day scans of one grid build: the same scan as
 * `importanceOfDay`, over plain numbers. Built for one refresh and dropped after it, so it never
 * outlives the list it was read from.
 */
export class TimeTable {
  private readonly events: CalendarEvent[] = [];
  private readonly begins: Float64Array;
  private readonly ends: Float64Array;

  constructor(
    list: EventList,
    private readonly fields: ScanFields,
  ) {
    for (const event of list) {
      if (!event) break;
      this.events.push(event);
    }
    const count = this.events.length;
    this.begins = new Float64Array(count);
    this.ends = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      const event = this.events[i]!;
      const begin = event[fields.begin];
      const end = event[fields.end];
      // An invalid time falls on no day: NaN fails every comparison.
      const valid = isValidDate(begin) && isValidDate(end);
      this.begins[i] = valid ? begin.getTime() : Number.NaN;
      this.ends[i] = valid ? end.getTime() : Number.NaN;
    }
  }

  /** As `importanceOfDay`, from the times read at construction. */
  importanceOfDay(date: Date): Importance {
    const windowBegin = startOfDay(date).getTime();
    const windowEnd = startOfNextDay(date).getTime();
    const { begins, ends, events, fields } = this;
    let importance = 0;
    let look: string | undefined;
    for (let i = 0; i < begins.length; i++) {
      if (!(ends[i]! >= windowBegin && begins[i]! < windowEnd)) continue;
      importance += 1;
      look = lookOf(events[i]!, fields);
      if (importance > 1 || look !== undefined) break;
    }
    return { importance, look };
  }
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
