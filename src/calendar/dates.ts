/** Local calendar dates: made from year, month index and day, with JavaScript's own carry-over. */

/** One cell of the month grid before it is built. */
export interface GridCell {
  date: Date;
  dimmed: boolean;
  selected: boolean;
}

/** The start (00:00) of the date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** 00:00 of the following day, made from the day number plus one. */
export function startOfNextDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/** The calendar day as the integer yyyymmdd, so comparing two compares days. */
export function dateOnly(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Whether two dates share year, month and day. */
export function sameDay(a: Date, b: Date): boolean {
  return dateOnly(a) === dateOnly(b);
}

/** The number in decimal, filled on the left up to the width. */
export function padd(value: number, width: number, fill = "0"): string {
  return String(value).padStart(width, fill);
}

/** Weekday (0 = Sunday) of day 1 of the date's month. */
export function firstDayOfMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), 1).getDay();
}

/** Previous-month days opening the grid, 1 to 7: a month starting on `startOfWeek` gets a whole row. */
export function daysBefore(date: Date, startOfWeek: number): number {
  const diff = firstDayOfMonth(date) - startOfWeek;
  return diff > 0 ? diff : 7 + diff;
}

/** Days of the date's month, read as day 0 of the following month. */
export function daysInMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/** Rows the month needs, or the fixed count when one is set above 0. */
export function weeksInMonth(
  daysInTheMonth: number,
  daysBeforeTheMonth: number,
  fixedWeeks: number | undefined,
): number {
  if (fixedWeeks !== undefined && fixedWeeks > 0) return fixedWeeks;
  return Math.ceil((daysInTheMonth + daysBeforeTheMonth) / 7);
}

/** Whether a day is out of reach: −1 disables days before `now`'s day, 1 days after it. */
export function isDisabled(date: Date, disableDates: number, now: Date): boolean {
  if (disableDates === -1) return dateOnly(date) < dateOnly(now);
  if (disableDates === 1) return dateOnly(date) > dateOnly(now);
  return false;
}

/**
 * The grid of the date's month, row by row, in the order the cells are added. A month that fills
 * its rows exactly gets one row more, so the grid always ends with days of the next month.
 */
export function monthGrid(date: Date, startOfWeek: number, fixedWeeks: number | undefined): GridCell[][] {
  const year = date.getFullYear();
  const month = date.getMonth();
  const before = daysBefore(date, startOfWeek);
  const days = daysInMonth(date);
  let rows = weeksInMonth(days, before, fixedWeeks);
  if (days + before === 7 * rows) rows += 1;

  const grid: GridCell[][] = [];
  let previousLeft = before;
  let day = 1;
  let nextDay = 1;
  for (let r = 0; r < rows; r++) {
    const row: GridCell[] = [];
    while (previousLeft > 0) {
      row.push({ date: new Date(year, month, 1 - previousLeft), dimmed: true, selected: false });
      previousLeft--;
    }
    while (row.length < 7 && day <= days) {
      row.push({ date: new Date(year, month, day), dimmed: false, selected: day === date.getDate() });
      day++;
    }
    while (day > days && row.length < 7) {
      row.push({ date: new Date(year, month, days + nextDay), dimmed: true, selected: false });
      nextDay++;
    }
    grid.push(row);
  }
  return grid;
}

/** The date `months` months on, keeping the day number or clamping it to the target month's last day. */
export function shiftMonth(date: Date, months: number): Date {
  const year = date.getFullYear();
  const target = date.getMonth() + months;
  const last = daysInMonth(new Date(year, target, 1));
  return new Date(year, target, Math.min(date.getDate(), last));
}

/** A clock time such as 6:30:00PM: 12-hour clock, no leading zero, AM/PM without a blank. */
export function clockTime(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${padd(date.getMinutes(), 2)}:${padd(date.getSeconds(), 2)}${hours < 12 ? "AM" : "PM"}`;
}

/** The time text of an event within a day window, each end clipped to the window. */
export function timeText(begin: Date, end: Date, windowBegin: Date, windowEnd: Date): string {
  const shownBegin = begin.getTime() > windowBegin.getTime() ? begin : windowBegin;
  const shownEnd = end.getTime() < windowEnd.getTime() ? end : windowEnd;
  return `${clockTime(shownBegin)} - ${clockTime(shownEnd)}`;
}

export { type LocalDays, parseLocalDateTime } from "./server-times.ts";

const weekdayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** The full date a day cell is named by, e.g. "Friday 14 February 2025". */
export function fullDateName(date: Date, months: readonly string[]): string {
  return `${weekdayNames[date.getDay()]} ${date.getDate()} ${months[date.getMonth()] ?? ""} ${date.getFullYear()}`;
}

/** Whether a value is a date with a valid time. */
export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}
