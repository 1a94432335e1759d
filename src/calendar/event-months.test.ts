import { describe, expect, it } from "vitest";
import { type CalendarEvent, eventDay, eventMonths } from "../calendar-event.ts";
import { toCalendarEvent } from "./calendar-loader.ts";
import { parseLocalDateTime } from "./dates.ts";
import { DayIndex, eventsIn, importanceOfDay, type ScanFields } from "./event-scan.ts";
import { serverDay, serverDayBound, serverMonth } from "./server-times.ts";

const fields: ScanFields = { begin: "begin", end: "end", bg: "bg" };
const two = (n: number) => String(n).padStart(2, "0");

// A small fixed generator, so a failure names its seed.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** A server text around Jan 2024 to Mar 2025; now and then one that is no real date or no server form. */
function serverText(next: () => number): string {
  const pick = next();
  if (pick < 0.03) return "2025-02-30 10:00:00";
  if (pick < 0.06) return "2025-2-3 10:00";
  if (pick < 0.08) return "soon";
  // Texts whose first digits give a month but no day, or a month no real time has.
  if (pick < 0.1) return `2024-${two(1 + Math.floor(next() * 12))}-${1 + Math.floor(next() * 9)} 10:00`;
  if (pick < 0.11) return "2024-13-02 10:00:00";
  if (pick < 0.12) return "2024-00-31 10:00:00";
  if (pick < 0.22) {
    // On the edges of the windows scanned below: midnights and noons of the 1st, 5th, 10th and 11th.
    const date = `${next() < 0.5 ? 2024 : 2025}-${two(1 + Math.floor(next() * 12))}-${two([1, 5, 10, 11][Math.floor(next() * 4)]!)}`;
    return `${date} ${["00:00:00", "12:00:00", "23:59:59"][Math.floor(next() * 3)]}`;
  }
  const year = next() < 0.5 ? 2024 : 2025;
  const month = 1 + Math.floor(next() * 12);
  const day = 1 + Math.floor(next() * 31);
  return `${year}-${two(month)}-${two(Math.min(day, 28 + (day % 4)))} ${two(Math.floor(next() * 24))}:${two(Math.floor(next() * 60))}:00`;
}

/** The same event without its months: what every scan read before it knew them. */
const plain = (event: CalendarEvent): CalendarEvent => ({ begin: event.begin, end: event.end, bg: event.bg });

describe("scans that pass over events of other months", () => {
  it.each([1, 2, 3, 4, 5])("find exactly what a scan of every event finds (seed %i)", (seed) => {
    const next = random(seed);
    const days = new Map<number, number>();
    const known = Array.from({ length: 400 }, () => {
      const start = serverText(next);
      // Many events begin and end on one day, as most do.
      const end =
        next() < 0.5 && start.length === 19
          ? `${start.slice(0, 11)}${two(Math.floor(next() * 24))}:30:00`
          : serverText(next);
      return toCalendarEvent({ title: "t", start_date: start, end_date: end }, days);
    });
    const unknown = known.map(plain);
    expect(known.some((event) => event[eventMonths] !== undefined)).toBe(true);
    expect(known.filter((event) => event[eventDay] !== undefined).length).toBeGreaterThan(100);
    for (let month = 0; month < 15; month++) {
      const first = new Date(2024, month, 1);
      const end = new Date(2024, month + 1, 1);
      const index = (list: CalendarEvent[]) => new DayIndex(list, fields, first, 31);
      for (const day of [1, 15, 28]) {
        const date = new Date(2024, month, day);
        expect(index(known).importanceOfDay(date)).toEqual(index(unknown).importanceOfDay(date));
        expect(importanceOfDay(known, fields, date)).toEqual(importanceOfDay(unknown, fields, date));
      }
      // A grid that ends in the middle of the month, on a day many events begin or end at.
      const short = (list: CalendarEvent[]) => new DayIndex(list, fields, new Date(2024, month, 5), 6);
      for (let day = 4; day <= 11; day++) {
        const date = new Date(2024, month, day);
        expect(short(known).importanceOfDay(date)).toEqual(short(unknown).importanceOfDay(date));
      }
      // A month, a day, and a window that is not whole days.
      for (const [from, to] of [
        [first, end],
        [new Date(2024, month, 10), new Date(2024, month, 11)],
        [new Date(2024, month, 10, 12), new Date(2024, month, 11, 12)],
      ] as const) {
        expect(eventsIn(known, fields, from, to).map((e) => known.indexOf(e))).toEqual(
          eventsIn(unknown, fields, from, to).map((e) => unknown.indexOf(e)),
        );
      }
    }
  });

  it("reads nothing of an event outside the month it shows", () => {
    const event = toCalendarEvent({ start_date: "2025-06-01 10:00:00", end_date: "2025-06-01 11:00:00" });
    const read = new Set<string>();
    const watched = new Proxy(event, {
      get: (target, key) => {
        if (typeof key === "string") read.add(key);
        return Reflect.get(target, key);
      },
    });
    new DayIndex([watched], fields, new Date(2025, 1, 1), 35);
    expect([...read]).toEqual([]);
    // One of one known day is placed on it unread, and found there.
    const index = new DayIndex([watched], fields, new Date(2025, 4, 26), 42);
    expect(index.importanceOfDay(new Date(2025, 5, 1))).toEqual({ importance: 1, look: undefined });
    expect([...read]).toEqual(["bg"]);
  });

  it.each([
    ["2025-03-14 18:30:00", 2025 * 512 + 2 * 32 + 14, 2025 * 12 + 2],
    ["2025-12-31T23:59:59", 2025 * 512 + 11 * 32 + 31, 2025 * 12 + 11],
    ["2024-02-29 00:00:00", 2024 * 512 + 1 * 32 + 29, 2024 * 12 + 1],
  ])("reads the day and month of %s from its digits", (text, day, month) => {
    expect(serverDay(text)).toBe(day);
    expect(serverMonth(text)).toBe(month);
  });

  it.each(["2025-3-14 18:30", " 2025-03-14 18:30:00", "25-03-14", "2025-03", "2025/03/14 10:00:00"])(
    "knows no month for %s",
    (text) => {
      expect(serverMonth(text)).toBeUndefined();
      expect([serverDayBound(text, false), serverDayBound(text, true)]).toEqual([undefined, undefined]);
    },
  );

  const key = (year: number, monthIndex: number, day: number) => year * 512 + monthIndex * 32 + day;
  it.each([
    ["2025-03-14 18:30:00", key(2025, 2, 14), key(2025, 2, 14)],
    ["2025-03-14", key(2025, 2, 14), key(2025, 2, 14)],
    ["2025-12-31T23:59", key(2025, 11, 31), key(2025, 11, 31)],
    // Only the month is sure: the day may be 1 to 31.
    ["2025-03-5 10:00", key(2025, 2, 0), key(2025, 2, 31)],
    ["2025-03-", key(2025, 2, 0), key(2025, 2, 31)],
    ["0099-01-02 10:00:00", key(99, 0, 2), key(99, 0, 2)],
  ])("bounds the day of %s by its first digits", (text, first, last) => {
    expect([serverDayBound(text, false), serverDayBound(text, true)]).toEqual([first, last]);
    const date = parseLocalDateTime(text);
    if (!Number.isNaN(date.getTime())) {
      const day = key(date.getFullYear(), date.getMonth(), date.getDate());
      expect(day).toBeGreaterThanOrEqual(first);
      expect(day).toBeLessThanOrEqual(last);
    }
  });

  describe("read from the first digits alone", () => {
    const text = "1999-09-30 10:00:00";
    const at = (place: number, char: string) => `${text.slice(0, place)}${char}${text.slice(place + 1)}`;
    // Each place of the year and month holding a character just below "0" or just above "9".
    const broken = [0, 1, 2, 3, 5, 6].flatMap((place) => ["/", ":"].map((char) => at(place, char)));

    it.each([...broken, at(4, "1"), at(7, "1"), "2025103-14", "2025-0312", "2025-03", 20250314, null])(
      "know neither month nor day bounds for %s",
      (value) => {
        expect(serverMonth(value)).toBeUndefined();
        expect([serverDayBound(value, false), serverDayBound(value, true)]).toEqual([undefined, undefined]);
        expect(serverDay(value)).toBeUndefined();
      },
    );

    const sept = key(1999, 8, 0);
    it.each([
      [text, 1999 * 12 + 8, sept + 30, sept + 30],
      ["1999-09-30", 1999 * 12 + 8, sept + 30, sept + 30],
      ["2025-03-09", 2025 * 12 + 2, key(2025, 2, 9), key(2025, 2, 9)],
      ["2025-03-90", 2025 * 12 + 2, key(2025, 2, 90), key(2025, 2, 90)],
      // The shortest text with a month, and texts whose day places are not both digits: the month alone.
      ["2025-03-", 2025 * 12 + 2, key(2025, 2, 0), key(2025, 2, 31)],
      ["2025-03-1", 2025 * 12 + 2, key(2025, 2, 0), key(2025, 2, 31)],
      [at(8, "/"), 1999 * 12 + 8, sept, sept + 31],
      [at(8, ":"), 1999 * 12 + 8, sept, sept + 31],
      [at(9, "/"), 1999 * 12 + 8, sept, sept + 31],
      [at(9, ":"), 1999 * 12 + 8, sept, sept + 31],
      // Day 00 is no real day; its bound is that of a day before the 1st, on both sides.
      ["2025-03-00", 2025 * 12 + 2, key(2025, 2, 0), key(2025, 2, 0)],
      ["0001-01-01 00:00:00", 12, key(1, 0, 1), key(1, 0, 1)],
    ])("read %s as month %i with day bounds %i to %i", (value, month, first, last) => {
      expect(serverMonth(value)).toBe(month);
      expect([serverDayBound(value, false), serverDayBound(value, true)]).toEqual([first, last]);
    });

    it.each([
      ["0000-02-29 10:00:00", key(0, 1, 29)],
      ["2025-03-00 10:00:00", undefined],
      ["1999-09-31 10:00:00", undefined],
      [text, key(1999, 8, 30)],
    ])("know the one day of %s only when it reads as a real time", (value, day) => {
      expect(serverDay(value)).toBe(day);
      expect(Number.isNaN(parseLocalDateTime(value).getTime())).toBe(day === undefined);
    });
  });

  it.each([
    "2025-3-14 18:30",
    "2025-02-29 10:00:00",
    "2025-04-31 10:00:00",
    "2025-03-14 24:00:00",
    "2025-03-14 18:60:00",
    "soon",
  ])("knows no day for %s, which reads as no real time", (text) => {
    expect(serverDay(text)).toBeUndefined();
  });

  it("knows months only where both texts begin with them, and a day only for one-day events", () => {
    const late = toCalendarEvent({ start_date: "2025-03-14 18:30:00", end_date: "late" });
    expect([late[eventMonths], late[eventDay]]).toEqual([undefined, undefined]);
    const loose = toCalendarEvent({ start_date: "2025-03-14 18:30", end_date: "2025-03-14 19:30" });
    expect([loose[eventMonths], loose[eventDay]]).toEqual([[2025 * 12 + 2, 2025 * 12 + 2], undefined]);
    const night = toCalendarEvent({ start_date: "2025-03-14 21:00:00", end_date: "2025-03-15 01:00:00" });
    expect([night[eventMonths], night[eventDay]]).toEqual([[2025 * 12 + 2, 2025 * 12 + 2], undefined]);
  });
});
