import type { App } from "../app.ts";
import { byId } from "../dom/dom.ts";
import { isEmptyAnswer, NO_RESULTS } from "../net/envelope.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { listOf, membersOf, textOf } from "../net/records.ts";
import { requireOnline } from "../shell/guards.ts";
import { emptyMessage } from "../shell/loading.ts";
import { setActiveTab, showScreen } from "../shell/navigation.ts";
import { openAddress } from "../shell/open-address.ts";
import { addcall } from "./add-to-calendar.ts";
import { type LocalDays, parseLocalDateTime } from "./dates.ts";
import { attachMonthCalendar, monthCalendarOf, requestRefresh } from "./month-calendar.ts";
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
 * A server event as the calendar reads it; unreadable times give an event that falls on no day.
 * `days` is shared by the events of one answer.
 */
export function toCalendarEvent(record: ServerEvent | unknown, days: LocalDays = new Map()): CalendarEvent {
  const event = membersOf(record);
  return {
    summary: textOf(event.title),
    begin: parseLocalDateTime(event.start_date, days),
    end: parseLocalDateTime(event.end_date, days),
    location1: locationLine(event.venue),
    website: textOf(event.website),
  };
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
    if (!message) area.prepend(emptyCalendarMessage(area.ownerDocument));
    if (widget) widget.hidden = true;
    return;
  }
  message?.remove();
  if (widget) widget.hidden = false;
  const days: LocalDays = new Map();
  for (const event of listOf(membersOf(results).events, (record) => toCalendarEvent(record, days))) {
    events1.push(event);
  }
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
