import type { App } from "../app.ts";
import { type EventList, eventDay, eventFirstDay, eventLastDay, eventMonths } from "../calendar-event.ts";
import { byId } from "../dom/dom.ts";
import { isEmptyAnswer, NO_RESULTS } from "../net/envelope.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { membersOf, textOf } from "../net/records.ts";
import { announce } from "../shell/announce.ts";
import { requireOnline } from "../shell/guards.ts";
import { emptyMessage } from "../shell/loading.ts";
import { setActiveTab, showScreen } from "../shell/navigation.ts";
import { openAddress } from "../shell/open-address.ts";
import { spokenText } from "../shell/spoken-text.ts";
import { addcall } from "./add-to-calendar.ts";
import { type LocalDays, parseLocalDateTime } from "./dates.ts";
import { attachMonthCalendar, monthCalendarOf, requestRefresh } from "./month-calendar.ts";
import { serverDay, serverDayBound, serverMonth } from "./server-times.ts";
import type { CalendarEvent } from "./types.ts";

/** One event as the content server sends it. */
export interface ServerEvent {
  title?: string;
  start_date?: string;
  end_date?: string;
  website?: string;
  venue?: { venue?: string; address?: string; city?: string; state?: string };
}

/** The venue's four parts in order, joined by single blanks; a missing part is left out. */
export function locationLine(venue: ServerEvent["venue"] | unknown): string {
  const parts = membersOf(venue);
  // Written out rather than joined from an array: a load reads this for every event.
  let line: string | undefined;
  for (const part of [parts.venue, parts.address, parts.city, parts.state]) {
    if (part === null || part === undefined) continue;
    line = line === undefined ? String(part) : `${line} ${String(part)}`;
  }
  return line ?? "";
}

/**
 * A server event, read field by field when first asked for: the calendar shows a month at a
 * time, and of a large answer it reads the few events of that month, which its first and last
 * days, read from the first digits of its texts, tell.
 */
class ServerCalendarEvent implements CalendarEvent {
  [field: string]: unknown;
  readonly [eventFirstDay]: number | undefined;
  readonly [eventLastDay]: number | undefined;
  readonly #event: Readonly<Record<string, unknown>>;
  readonly #days: LocalDays;
  #day?: number | null;
  #summary?: string;
  #begin?: Date;
  #end?: Date;
  #location1?: string;
  #website?: string;

  constructor(record: unknown, days: LocalDays) {
    const event = membersOf(record);
    this.#event = event;
    this.#days = days;
    this[eventFirstDay] = serverDayBound(event.start_date, false);
    this[eventLastDay] = serverDayBound(event.end_date, true);
  }

  get [eventMonths](): readonly [number, number] | undefined {
    const begin = serverMonth(this.#event.start_date);
    const end = serverMonth(this.#event.end_date);
    return begin !== undefined && end !== undefined ? [begin, end] : undefined;
  }

  /** Read when a scan first asks, which is only for events of the days it shows. */
  get [eventDay](): number | undefined {
    if (this.#day === undefined) {
      const first = this[eventFirstDay];
      // Texts of two days, or of no day, cannot name one.
      const begin =
        first !== undefined && first === this[eventLastDay] ? serverDay(this.#event.start_date) : undefined;
      this.#day = begin !== undefined && begin === serverDay(this.#event.end_date) ? begin : null;
    }
    return this.#day ?? undefined;
  }

  get summary(): string {
    this.#summary ??= textOf(this.#event.title);
    return this.#summary;
  }
  get begin(): Date {
    this.#begin ??= parseLocalDateTime(this.#event.start_date, this.#days);
    return this.#begin;
  }
  get end(): Date {
    this.#end ??= parseLocalDateTime(this.#event.end_date, this.#days);
    return this.#end;
  }
  get location1(): string {
    this.#location1 ??= locationLine(this.#event.venue);
    return this.#location1;
  }
  get website(): string {
    this.#website ??= textOf(this.#event.website);
    return this.#website;
  }
}

/**
 * A server event as the calendar reads it; unreadable times give an event that falls on no day.
 * `days` is shared by the events of one answer.
 */
export function toCalendarEvent(record: ServerEvent | unknown, days: LocalDays = new Map()): CalendarEvent {
  return new ServerCalendarEvent(record, days);
}

/**
 * Empties the list in place and fills it with one event for each of the answer's records, in
 * their order; an answer's `events` that is no list gives none.
 */
export function fillEvents(list: EventList, records: unknown): void {
  list.length = 0;
  if (!Array.isArray(records)) return;
  const days: LocalDays = new Map();
  for (const record of records) list.push(new ServerCalendarEvent(record, days));
}

/** The message that stands in `calendar` when the server has no calendar. */
function emptyCalendarMessage(doc: Document): HTMLElement {
  return emptyMessage(doc, "calendar", "Calendar Not Available", "Please try again Later", "empty-calendar");
}

/** Attaches the month calendar to `calendar` once, reading `events1` itself. */
export function attachCalendar(app: App): void {
  attachMonthCalendar(
    byId(app.doc, "calendar"),
    { events: app.events1 },
    {
      addToCalendar: (title, location, begin, end) => addcall(app, title, location, begin, end),
      openAddress: (address) => openAddress(app, address),
      richText: app.richText,
      startTimer: (ms, fire) => app.device.startTimer(ms, fire),
    },
  );
}

function showAnswer(app: App, results: unknown): void {
  const area = byId(app.doc, "calendar");
  const widget = monthCalendarOf(area)?.root;
  const message = area.querySelector(":scope > .empty-calendar");
  const events1 = app.events1;
  events1.length = 0;
  if (results === NO_RESULTS) {
    const shown = message ?? emptyCalendarMessage(area.ownerDocument);
    if (!message) area.prepend(shown);
    if (widget) widget.hidden = true;
    announce(app.doc, spokenText(shown, ". "));
    return;
  }
  message?.remove();
  if (widget) widget.hidden = false;
  fillEvents(events1, membersOf(results).events);
}

/**
 * Loads the events into `events1`, shows the calendar and has it redraw its month with them: the
 * month it stands on, or `day`'s month with `day` picked (a link to a day).
 */
export function cal1(app: App, day?: Date): void {
  if (!requireOnline(app)) return;
  app.events1.length = 0;
  fetchResults(app, app.contentHost, "/test/cal.php", [], (envelope) => {
    showAnswer(app, isEmptyAnswer(envelope) ? NO_RESULTS : envelope.results);
    showScreen(app, "cal");
    requestRefresh(byId(app.doc, "calendar"), day);
    setActiveTab(app, "calmb");
  });
}
