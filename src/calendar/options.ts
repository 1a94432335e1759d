import type { CalendarOptions, CalendarOptionsInput } from "./types.ts";

/** The widget's defaults; `date`, `eventHandler` and `listItemFormatter` left unset mean "now" and the widget's own. */
export const calendarDefaults: Readonly<CalendarOptions> = Object.freeze({
  events: Object.freeze([]) as unknown as CalendarOptions["events"],
  eventHandler: undefined,
  begin: "begin",
  location1: "location1",
  website: "website",
  end: "end",
  summary: "summary",
  bg: "bg",
  itemIndex: "itemIndex",
  icon: "icon",
  url: "url",
  allDayTimeString: "",
  theme: "c",
  date: undefined,
  version: "1.0.1",
  months: Object.freeze([
    "January",
    "February",
    "March",
    "April",
    "May",
    "June",
    "July",
    "August",
    "September",
    "October",
    "November",
    "December",
  ]),
  days: Object.freeze(["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"]),
  yearArrow: false,
  disableDates: 0,
  weeksInMonth: undefined,
  startOfWeek: 0,
  listItemFormatter: undefined,
});

/** The given options over the defaults, one level deep; options left undefined keep their default. */
export function mergeOptions(given: CalendarOptionsInput): CalendarOptions {
  const options: CalendarOptions = { ...calendarDefaults };
  for (const [name, value] of Object.entries(given)) {
    if (value !== undefined) (options as unknown as Record<string, unknown>)[name] = value;
  }
  options.date ??= new Date();
  return Object.freeze(options);
}
