import type { CalendarEvent, EventList } from "../calendar-event.ts";

export type { CalendarEvent, EventList };

/** What `getImportanceOfDay` hands on: 0, 1 or 2, and a look name when an event carries one. */
export type ImportanceAnswer = (importance: number, look?: string) => void;

/** The pair of queries through which the widget asks for a day's importance and a period's events. */
export interface EventHandler {
  getImportanceOfDay(date: Date, answer: ImportanceAnswer): void;
  getEventsOnDay(
    begin: Date,
    end: Date,
    answer: (events: readonly (CalendarEvent | null | undefined)[]) => void,
  ): void;
}

/** Fills one row of the day list; `this` is the widget, so the default can read its field names. */
export type ListItemFormatter = (
  this: ListItemContext,
  row: HTMLLIElement,
  timeText: string,
  summary: unknown,
  event: CalendarEvent,
  location: unknown,
  website: unknown,
) => void;

/** What a row formatter may use of the widget. */
export interface ListItemContext {
  readonly options: Readonly<CalendarOptions>;
  readonly host: CalendarHost;
}

/** Every option of the widget, all set after the merge. */
export interface CalendarOptions {
  events: EventList;
  eventHandler: EventHandler | undefined;
  begin: string;
  location1: string;
  website: string;
  end: string;
  summary: string;
  bg: string;
  itemIndex: string;
  icon: string;
  url: string;
  allDayTimeString: string;
  theme: string;
  date: Date | undefined;
  version: string;
  months: readonly string[];
  days: readonly string[];
  yearArrow: boolean;
  disableDates: number;
  weeksInMonth: number | undefined;
  startOfWeek: number;
  listItemFormatter: ListItemFormatter | undefined;
}

/** Options as given at attach; anything left out takes its default. */
export type CalendarOptionsInput = Partial<CalendarOptions>;

/** The app's services the widget's rows and gestures need; passed in by the host. */
export interface CalendarHost {
  /** The app's "Add to Calendar" operation. */
  addToCalendar(title: string, location: string, begin: unknown, end: unknown): void;
  /** Opens an outside address in the in-app browser, inside the tap. */
  openAddress(address: string): void;
  /** The app's sanitiser for the servers' HTML. */
  richText(html: unknown): DocumentFragment;
  /** A one-shot timer (the long press). */
  startTimer(ms: number, fire: () => void): void;
}
