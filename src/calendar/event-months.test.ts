import { describe, expect, it } from "vitest";
import { type CalendarEvent, eventMonths } from "../calendar-event.ts";
import { toCalendarEvent } from "./calendar-loader.ts";
import { DayIndex, eventsIn, importanceOfDay, type ScanFields } from "./event-scan.ts";
import { serverMonth } from "./server-times.ts";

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
    const known = Array.from({ length: 400 }, () =>
      toCalendarEvent({ title: "t", start_date: serverText(next), end_date: serverText(next) }, days),
    );
    const unknown = known.map(plain);
    expect(known.some((event) => event[eventMonths] !== undefined)).toBe(true);
    for (let month = 0; month < 15; month++) {
      const first = new Date(2024, month, 1);
      const end = new Date(2024, month + 1, 1);
      const index = (list: CalendarEvent[]) => new DayIndex(list, fields, first, 31);
      for (const day of [1, 15, 28]) {
        const date = new Date(2024, month, day);
        expect(index(known).importanceOfDay(date)).toEqual(index(unknown).importanceOfDay(date));
        expect(importanceOfDay(known, fields, date)).toEqual(importanceOfDay(unknown, fields, date));
      }
      expect(eventsIn(known, fields, first, end).map((e) => known.indexOf(e))).toEqual(
        eventsIn(unknown, fields, first, end).map((e) => unknown.indexOf(e)),
      );
    }
  });

  it("reads nothing of an event outside the month it shows", () => {
    const event = toCalendarEvent({ start_date: "2025-06-01 10:00:00", end_date: "2025-06-01 11:00:00" });
    const read = new Set<string>();
    const watched = new Proxy(event, {
      get: (target, key, receiver) => {
        if (typeof key === "string") read.add(key);
        return Reflect.get(target, key, receiver);
      },
    });
    new DayIndex([watched], fields, new Date(2025, 1, 1), 35);
    expect([...read]).toEqual([]);
  });

  it("takes months only for events whose both times are in the server's form", () => {
    expect(serverMonth("2025-03-14 18:30:00")).toBe(2025 * 12 + 2);
    expect(serverMonth("2025-03-14T18:30:00")).toBe(2025 * 12 + 2);
    expect(serverMonth("2025-3-14 18:30")).toBeUndefined();
    expect(
      toCalendarEvent({ start_date: "2025-03-14 18:30:00", end_date: "late" })[eventMonths],
    ).toBeUndefined();
  });
});
