import { eventDay, eventFirstDay, eventLastDay, eventMonths } from "../calendar-event.ts";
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

/** A local day's key as `eventDay` writes it, ordered as the days are. */
function dayKey(date: Date): number {
  return date.getFullYear() * 512 + date.getMonth() * 32 + date.getDate();
}

/** The days and months a window's begin and end fall on, as the events' hints write them. */
interface Reach {
  readonly days: readonly [number, number];
  readonly months: readonly [number, number];
}

function reachOf(begin: number, end: number): Reach {
  const [from, to] = [new Date(begin), new Date(end)];
  return {
    days: [dayKey(from), dayKey(to)],
    months: [from.getFullYear() * 12 + from.getMonth(), to.getFullYear() * 12 + to.getMonth()],
  };
}

/**
 * True for an event whose hints alone show that it ends before the reach's first day (or month)
 * or begins after its last, so a scan passes over it without reading its times.
 */
function outsideReach(event: CalendarEvent, fields: ScanFields, reach: Reach): boolean {
  // The hints tell of the event's own begin and end, not of other fields the options may name.
  if (fields.begin !== "begin" || fields.end !== "end") return false;
  const first = event[eventFirstDay];
  const last = event[eventLastDay];
  if (first !== undefined || last !== undefined) {
    return (last !== undefined && last < reach.days[0]) || (first !== undefined && first > reach.days[1]);
  }
  const months = event[eventMonths];
  return months !== undefined && (months[1] < reach.months[0] || months[0] > reach.months[1]);
}

/** The one day the event falls on, where it knows it and the scan reads its own begin and end. */
function knownDay(event: CalendarEvent, fields: ScanFields): number | undefined {
  return fields.begin === "begin" && fields.end === "end" ? event[eventDay] : undefined;
}

/** A window of a scan, with what lets it pass over events without reading their times. */
interface ScanWindow {
  readonly begin: number;
  readonly end: number;
  readonly reach: Reach;
  /**
   * For a window from one local midnight to another: the keys of its first day and of the day
   * after it; an event of one known day falls in it exactly when its day lies between them.
   */
  readonly days?: readonly [number, number];
}

function scanWindow(begin: number, end: number): ScanWindow {
  const reach = reachOf(begin, end);
  const aligned =
    startOfDay(new Date(begin)).getTime() === begin && startOfDay(new Date(end)).getTime() === end;
  return { begin, end, reach, days: aligned ? reach.days : undefined };
}

/** As `fallsIn`, read from the event's known day or hints where they tell. */
function fallsInWindow(event: CalendarEvent, fields: ScanFields, span: ScanWindow): boolean {
  if (outsideReach(event, fields, span.reach)) return false;
  const day = span.days ? knownDay(event, fields) : undefined;
  if (day !== undefined && span.days) return day >= span.days[0] && day < span.days[1];
  return fallsIn(event, fields, span.begin, span.end);
}

/**
 * A day's importance: each event on the day adds 1 and lends its look; the scan stops once the
 * importance is above 1 or a look is found, and at the first empty entry.
 */
export function importanceOfDay(events: EventList, fields: ScanFields, date: Date): Importance {
  const windowBegin = startOfDay(date).getTime();
  const windowEnd = startOfNextDay(date).getTime();
  const span = scanWindow(windowBegin, windowEnd);
  let importance = 0;
  let look: string | undefined;
  for (const event of events) {
    if (!event) break;
    if (!fallsInWindow(event, fields, span)) continue;
    importance += 1;
    look = lookOf(event, fields);
    if (importance > 1 || look !== undefined) break;
  }
  return { importance, look };
}

/**
 * The importance of every day of one grid, from one pass over the events list: each event adds
 * itself to the few days it falls on, in list order, with the same rule and stops as
 * `importanceOfDay`. Built for one refresh and dropped after it, so it never outlives the list.
 */
export class DayIndex {
  private readonly days = new Map<number, number>();
  private readonly importance: number[];
  private readonly looks: Array<string | undefined>;

  /** Indexes `count` days from the day of `first` on. */
  constructor(list: EventList, fields: ScanFields, first: Date, count: number) {
    const starts: number[] = [];
    for (let i = 0; i <= count; i++) {
      starts.push(new Date(first.getFullYear(), first.getMonth(), first.getDate() + i).getTime());
      if (i < count) this.days.set(starts[i]!, i);
    }
    this.importance = Array.from({ length: count }, () => 0);
    this.looks = Array.from({ length: count }, () => undefined);
    const done = new Uint8Array(count);
    const gridBegin = starts[0]!;
    const gridEnd = starts[count]!;
    const reach = reachOf(gridBegin, gridEnd);
    // The grid's day of each key from its first day's on (-1 between months): a key's day by one read.
    const firstKey = reach.days[0];
    const dayOfKey = new Int32Array(reach.days[1] - firstKey + 1).fill(-1);
    for (let i = 0; i < count; i++) dayOfKey[dayKey(new Date(starts[i]!)) - firstKey] = i;
    const add = (day: number, event: CalendarEvent) => {
      if (done[day]) return;
      this.importance[day]! += 1;
      const look = lookOf(event, fields);
      this.looks[day] = look;
      if (this.importance[day]! > 1 || look !== undefined) done[day] = 1;
    };
    for (const event of list) {
      if (!event) break;
      if (outsideReach(event, fields, reach)) continue;
      const known = knownDay(event, fields);
      if (known !== undefined) {
        // An event of one known day falls on that day alone, and only if the grid holds it.
        const day = known >= firstKey ? (dayOfKey[known - firstKey] ?? -1) : -1;
        if (day >= 0) add(day, event);
        continue;
      }
      const begin = event[fields.begin];
      const end = event[fields.end];
      if (!isValidDate(begin) || !isValidDate(end)) continue;
      const b = begin.getTime();
      const e = end.getTime();
      if (e < gridBegin || b >= gridEnd) continue;
      // The first day whose end is after the event's begin, by halving.
      let low = 0;
      let high = count - 1;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (starts[middle + 1]! > b) high = middle;
        else low = middle + 1;
      }
      for (let day = low; day < count && starts[day]! <= e; day++) add(day, event);
    }
  }

  /** As `importanceOfDay` for a day of the grid; undefined for any other day. */
  importanceOfDay(date: Date): Importance | undefined {
    const day = this.days.get(startOfDay(date).getTime());
    if (day === undefined) return undefined;
    return { importance: this.importance[day]!, look: this.looks[day] };
  }
}

/** The events overlapping the period, in list order, up to the first empty entry. */
export function eventsIn(events: EventList, fields: ScanFields, begin: Date, end: Date): CalendarEvent[] {
  const windowBegin = begin.getTime();
  const windowEnd = end.getTime();
  const span = scanWindow(windowBegin, windowEnd);
  const found: CalendarEvent[] = [];
  for (const event of events) {
    if (!event) break;
    if (fallsInWindow(event, fields, span)) found.push(event);
  }
  return found;
}
