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
  [field: string]: unknown;
}

/** The host's events list; an empty entry ends every scan of it. */
export type EventList = Array<CalendarEvent | null | undefined>;
