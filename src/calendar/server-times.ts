/** Reading the content server's date-time texts as local times, quickly enough for ten thousand events. */

// The blanks JavaScript's \s stands for, so the reading matches the server's loose forms.
function isBlank(code: number): boolean {
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** One reading of a text that is not in the server's own form: its place and the clock read. */
interface Reading {
  readonly text: string;
  at: number;
  hours: number;
  minutes: number;
  seconds: number;
}

function code(r: Reading): number {
  return r.at < r.text.length ? r.text.charCodeAt(r.at) : -1;
}

function skipBlanks(r: Reading): void {
  while (isBlank(code(r))) r.at++;
}

/** Reads `min` to `max` digits as a number; -1 when fewer than `min` stand here. */
function digits(r: Reading, min: number, max: number): number {
  let value = 0;
  let count = 0;
  for (let c = code(r); count < max && c >= 48 && c <= 57; c = code(r)) {
    value = value * 10 + (c - 48);
    r.at++;
    count++;
  }
  return count >= min ? value : -1;
}

function take(r: Reading, expected: number): boolean {
  if (code(r) !== expected) return false;
  r.at++;
  return true;
}

const colon = 58;
const minus = 45;

/** The clock part after the date: hours, minutes, optional seconds and fraction; 00:00:00 if absent. */
function readClock(r: Reading): void {
  r.hours = 0;
  r.minutes = 0;
  r.seconds = 0;
  const start = r.at;
  let separators = 0;
  // One or more of "T", "t" and blanks (only the space, as in the server's forms).
  for (let c = code(r); c === 32 || c === 84 || c === 116; c = code(r)) {
    r.at++;
    separators++;
  }
  const h = separators > 0 ? digits(r, 1, 2) : -1;
  const m = h >= 0 && take(r, colon) ? digits(r, 2, 2) : -1;
  if (m < 0) {
    r.at = start;
    return;
  }
  r.hours = h;
  r.minutes = m;
  const beforeSeconds = r.at;
  if (!take(r, colon)) return;
  const s = digits(r, 2, 2);
  if (s < 0) {
    r.at = beforeSeconds;
    return;
  }
  r.seconds = s;
  const beforeFraction = r.at;
  const mark = code(r);
  if (mark === 46 || mark === 44) {
    r.at++;
    if (digits(r, 1, Number.MAX_SAFE_INTEGER) < 0) r.at = beforeFraction;
  }
}

/** A zone designator (Z, ±hh, ±hhmm, ±hh:mm), read and ignored. */
function skipZone(r: Reading): void {
  const start = r.at;
  const c = code(r);
  if (c === 90 || c === 122) {
    r.at++;
    return;
  }
  if (c !== 43 && c !== minus) return;
  r.at++;
  if (digits(r, 2, 2) < 0) {
    r.at = start;
    return;
  }
  const afterHours = r.at;
  take(r, colon);
  if (digits(r, 2, 2) < 0) r.at = afterHours;
}

/** Whether the text is exactly "dddd-dd-dd dd:dd:dd" (a "T" or "t" may stand for the blank). */
function isServerForm(value: string): boolean {
  if (value.length !== 19) return false;
  for (let i = 0; i < 19; i++) {
    const c = value.charCodeAt(i);
    if (i === 4 || i === 7) {
      if (c !== minus) return false;
    } else if (i === 10) {
      if (c !== 32 && c !== 84 && c !== 116) return false;
    } else if (i === 13 || i === 16) {
      if (c !== colon) return false;
    } else if (c < 48 || c > 57) return false;
  }
  return true;
}

/** The two digits at the place as a number. */
function pair(value: string, place: number): number {
  return (value.charCodeAt(place) - 48) * 10 + value.charCodeAt(place + 1) - 48;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of month 1 to 12 of the year, without making a date. */
function monthLength(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (monthLengths[month - 1] ?? 0);
}

/**
 * The month (year × 12 + month index) of a date-time whose text begins "yyyy-mm", read from
 * those digits alone; undefined for any other text. Whenever `parseLocalDateTime` reads the
 * text as a real time, that time falls in this month.
 */
export function serverMonth(value: unknown): number | undefined {
  if (typeof value !== "string" || value.length < 8 || value.charCodeAt(4) !== minus) return undefined;
  if (value.charCodeAt(7) !== minus) return undefined;
  for (const place of [0, 1, 2, 3, 5, 6]) {
    const c = value.charCodeAt(place);
    if (c < 48 || c > 57) return undefined;
  }
  return (pair(value, 0) * 100 + pair(value, 2)) * 12 + pair(value, 5) - 1;
}

/** The digit at the place, or -1 (also past the text's end). */
function digitAt(value: string, place: number): number {
  const digit = value.charCodeAt(place) - 48;
  return digit >= 0 && digit <= 9 ? digit : -1;
}

/**
 * A day (year × 512 + month index × 32 + day) from the first digits of a date-time alone: the
 * day of a text that begins "yyyy-mm-dd"; of one that begins "yyyy-mm-" only, day 0 of its month,
 * or day 31 when `last`. Whenever `parseLocalDateTime` reads the text as a real time, that time
 * falls on this day, or on a later day (an earlier one when `last`). Undefined for other texts.
 */
export function serverDayBound(value: unknown, last: boolean): number | undefined {
  if (typeof value !== "string" || value.length < 8) return undefined;
  if (value.charCodeAt(4) !== minus || value.charCodeAt(7) !== minus) return undefined;
  const y1 = digitAt(value, 0);
  const y2 = digitAt(value, 1);
  const y3 = digitAt(value, 2);
  const y4 = digitAt(value, 3);
  const m1 = digitAt(value, 5);
  const m2 = digitAt(value, 6);
  if ((y1 | y2 | y3 | y4 | m1 | m2) < 0) return undefined;
  // A month the reader takes for no real time may give any day: such a text falls on none.
  const month = (((y1 * 10 + y2) * 10 + y3) * 10 + y4) * 512 + (m1 * 10 + m2 - 1) * 32;
  const d1 = digitAt(value, 8);
  const d2 = digitAt(value, 9);
  if ((d1 | d2) >= 0) return month + d1 * 10 + d2;
  return last ? month + 31 : month;
}

/**
 * Whether the parts name a real local time: out-of-range parts would carry over into another
 * day, and the server meant no such date.
 */
function isRealTime(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= monthLength(year, month) &&
    hours <= 23 &&
    minutes <= 59 &&
    seconds <= 59
  );
}

/**
 * The day (year × 512 + month index × 32 + day) of a date-time in the server's own form that
 * `parseLocalDateTime` reads as a real time, from its digits alone; undefined for any other text.
 */
export function serverDay(value: unknown): number | undefined {
  if (typeof value !== "string" || !isServerForm(value)) return undefined;
  const year = pair(value, 0) * 100 + pair(value, 2);
  const month = pair(value, 5);
  const day = pair(value, 8);
  const real = isRealTime(year, month, day, pair(value, 11), pair(value, 14), pair(value, 17));
  return real ? year * 512 + (month - 1) * 32 + day : undefined;
}

/**
 * Reads a server date-time such as "2025-02-14 18:30:00" as a local time, to the second; a zone
 * designator is ignored. A text that is not a real date-time gives an invalid date. `days`, when
 * given, holds the midnights of one load's days.
 */
export function parseLocalDateTime(value: unknown, days?: LocalDays): Date {
  if (typeof value !== "string") return new Date(Number.NaN);
  // A regular expression here cost more than the rest of a load of ten thousand events.
  let year: number;
  let month: number;
  let day: number;
  let hours: number;
  let minutes: number;
  let seconds: number;
  if (isServerForm(value)) {
    // The server's own "yyyy-mm-dd hh:mm:ss", read straight from its places.
    year = pair(value, 0) * 100 + pair(value, 2);
    month = pair(value, 5);
    day = pair(value, 8);
    hours = pair(value, 11);
    minutes = pair(value, 14);
    seconds = pair(value, 17);
  } else {
    const r: Reading = { text: value, at: 0, hours: 0, minutes: 0, seconds: 0 };
    skipBlanks(r);
    year = digits(r, 4, 4);
    month = year >= 0 && take(r, minus) ? digits(r, 1, 2) : -1;
    day = month >= 0 && take(r, minus) ? digits(r, 1, 2) : -1;
    if (day < 0) return new Date(Number.NaN);
    readClock(r);
    skipBlanks(r);
    skipZone(r);
    skipBlanks(r);
    if (r.at !== value.length) return new Date(Number.NaN);
    ({ hours, minutes, seconds } = r);
  }
  if (!isRealTime(year, month, day, hours, minutes, seconds)) return new Date(Number.NaN);
  if (year < 100) {
    // Years 0 to 99 would be read as 1900 to 1999.
    const date = new Date(year, month - 1, day, hours, minutes, seconds);
    date.setFullYear(year, month - 1, day);
    return date;
  }
  const midnight = days ? plainMidnight(days, year, month - 1, day) : Number.NaN;
  if (Number.isNaN(midnight)) return new Date(year, month - 1, day, hours, minutes, seconds);
  return new Date(midnight + ((hours * 60 + minutes) * 60 + seconds) * 1000);
}

/**
 * Midnights of the days one load has read, in milliseconds (NaN for a day the clocks change on).
 * Making a local date costs more than the rest of the reading, and a load reads many times of
 * each day. Kept for one load only, so a phone that changes time zone reads the next one afresh.
 */
export type LocalDays = Map<number, number>;

/** 00:00 of the day in milliseconds; NaN for a day the clocks change on. */
function plainMidnight(days: LocalDays, year: number, monthIndex: number, day: number): number {
  const key = (year * 16 + monthIndex) * 32 + day;
  let midnight = days.get(key);
  if (midnight === undefined) {
    midnight = new Date(year, monthIndex, day).getTime();
    // A day of 24 hours keeps one offset from UTC all day; a day the clocks change on does not.
    if (new Date(year, monthIndex, day + 1).getTime() - midnight !== 86_400_000) midnight = Number.NaN;
    days.set(key, midnight);
  }
  return midnight;
}
