/**
 * Where an event knows them without reading its times: the months (year × 12 + month index) its
 * begin and its end fall in, so a scan of one month passes over the events of others unread.
 */
export const eventMonths: unique symbol = Symbol("event months");

/**
 * Where an event knows it without reading its times: the one local day both its begin and its
 * end fall on, as year × 512 + month index × 32 + day (ordered as the days are), so a scan can
 * place it without reading its times.
 */
export const eventDay: unique symbol = Symbol("event day");

/**
 * Where an event knows them without reading its times: a day (written as for `eventDay`) on or
 * before the one its begin falls on, and one on or after the one its end falls on. Plain numbers,
 * so a scan of a large list reads them without a pair made for each event.
 */
export const eventFirstDay: unique symbol = Symbol("event first day");
export const eventLastDay: unique symbol = Symbol("event last day");

/**
 * One calendar event as the month widget reads it. Fields are read under the names the widget's
 * options give, so other names may be present too.
 */
export interface CalendarEvent {
  begin?: Date;
  end?: Date;
  summary?: string;
  location1?: string;
  website?: string;
  bg?: string;
  icon?: string;
  itemIndex?: string | number;
  url?: string;
  readonly [eventMonths]?: readonly [begin: number, end: number];
  readonly [eventDay]?: number;
  readonly [eventFirstDay]?: number;
  readonly [eventLastDay]?: number;
  [field: string]: unknown;
}

/** The host's events list; an empty entry ends every scan of it. */
export type EventList = Array<CalendarEvent | null | undefined>;
