/*
 * Holds the day scans to one set of answers reached in two ways: `importanceOfDay` walks the list
 * for a single day, while `DayIndex` walks it once for a whole grid of days. `eventsIn` is checked
 * against the same overlap rule for free periods. Events built by `ev` carry no hints, so the
 * scans have to read their times; the later groups add months, known days or day bounds and
 * compare the results with the same events without them. For generated lists no answers are
 * written down: the plainer scan supplies what is expected.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { eventDay, eventFirstDay, eventLastDay, eventMonths } from "../calendar-event.ts";
import { seededRandom } from "../testing/random.ts";
import { toCalendarEvent } from "./calendar-loader.ts";
import { DayIndex, eventsIn, importanceOfDay, type ScanFields } from "./event-scan.ts";
import type { CalendarEvent, EventList } from "./types.ts";

/**
 * These names equal the event's own `begin` and `end`, the one case in which `outsideReach` and
 * `knownDay` consult an event's hints. Tests that need the hints ignored pass other names.
 */
const fields: ScanFields = { begin: "begin", end: "end", bg: "bg" };
/**
 * Month index 1 is February, so `at(14, 9)` is 14 February 2025, 09:00 local time. The scans cut
 * days at local midnights too, so the cases hold in whatever zone the tests run.
 */
const at = (date: number, h = 0, mi = 0) => new Date(2025, 1, date, h, mi);
const ev = (name: string, begin: Date, end: Date, bg?: string): CalendarEvent => ({
  summary: name,
  begin,
  end,
  bg,
});
const names = (events: CalendarEvent[]) => events.map((e) => e.summary);
// The day's importance read from an index of the days around it, as a grid build reads it.
const indexed = (events: EventList, f: ScanFields, date: Date) =>
  new DayIndex(events, f, at(date.getDate() - 3), 7).importanceOfDay(date)!;

describe("importance of a day", () => {
  const a = ev("a", at(14, 9), at(14, 10));
  const b = ev("b", at(14, 11), at(14, 12));
  const c = ev("c", at(14, 13), at(14, 14));
  const lookA = ev("lookA", at(14, 9), at(14, 10), "gold");
  const lookB = ev("lookB", at(14, 11), at(14, 12), "silver");

  // The count and the look come from the same stopping rule. In `[a, lookB]`, `a` makes the
  // importance 1 without a look, so the scan goes on; `lookB` makes it 2 and lends "silver". In
  // `[lookA, b, c]` the first event already brings "gold", so the scan stops at 1 and the other
  // two are not counted.
  it.each([
    ["no event", [], 0, undefined],
    ["one event", [a], 1, undefined],
    ["two events without looks", [a, b], 2, undefined],
    // Three or more count as two: there is no look above "importance-2".
    ["three events without looks", [a, b, c], 2, undefined],
    ["three events, the first with a look", [lookA, b, c], 1, "gold"],
    ["the second with a look", [a, lookB], 2, "silver"],
    ["both with looks", [lookA, lookB], 1, "gold"],
    ["a look given as a number", [{ ...a, bg: 7 }], 1, "7"],
    [
      "a look that is empty or zero counts as none",
      [
        { ...a, bg: "" },
        { ...b, bg: 0 },
      ],
      2,
      undefined,
    ],
  ] as Array<[string, EventList, number, string | undefined]>)("%s", (_name, events, importance, look) => {
    expect(importanceOfDay(events, fields, at(14))).toEqual({ importance, look });
    // The index must give the same pair although it fills seven days at once; the day asked for is
    // the fourth of them, so it is always in the grid.
    expect(indexed(events, fields, at(14))).toEqual({ importance, look });
  });

  it("reads the fields under the names it is given", () => {
    const renamed = [{ from: at(14, 9), to: at(14, 10), look: "x" }];
    const renamedFields = { begin: "from", end: "to", bg: "look" };
    expect(importanceOfDay(renamed, renamedFields, at(14))).toEqual({ importance: 1, look: "x" });
    expect(indexed(renamed, renamedFields, at(14))).toEqual({
      importance: 1,
      look: "x",
    });
  });
});

// An event falls in a window when its end is at or after the window's begin and its begin is
// before the window's end. An event from the 14th 22:00 to the 15th 00:00 therefore counts on the
// 15th, as its end equals that day's begin, but not on the 16th. The inclusive end is also what
// keeps an event of no length at midnight on its day.
describe("which days an event falls on", () => {
  const day = (date: number) => [at(date), at(date + 1)] as const;
  it.each([
    ["ends at midnight: the day itself", ev("x", at(14, 22), at(15, 0)), 14, true],
    ["ends at midnight: the next day too", ev("x", at(14, 22), at(15, 0)), 15, true],
    ["ends at midnight: not the day after", ev("x", at(14, 22), at(15, 0)), 16, false],
    ["begins at midnight: not the day before", ev("x", at(15, 0), at(15, 1)), 14, false],
    ["equal begin and end: that day", ev("x", at(14, 10), at(14, 10)), 14, true],
    ["equal begin and end: no other", ev("x", at(14, 10), at(14, 10)), 15, false],
    ["spanning three days: the middle", ev("x", at(14, 9), at(16, 17)), 15, true],
    ["an invalid begin", ev("x", new Date(Number.NaN), at(14, 10)), 14, false],
    ["a missing end", { summary: "x", begin: at(14, 9) }, 14, false],
    ["a begin that is only text", { summary: "x", begin: "2025-02-14", end: at(14, 10) }, 14, false],
  ] as Array<[string, CalendarEvent, number, boolean]>)("%s", (_name, event, date, falls) => {
    const [begin, end] = day(date);
    expect(eventsIn([event], fields, begin, end)).toHaveLength(falls ? 1 : 0);
    expect(importanceOfDay([event], fields, at(date)).importance).toBe(falls ? 1 : 0);
    // With one event in the list the importance can only be 0 or 1, so it says directly whether
    // the event fell on the day.
    expect(indexed([event], fields, at(date)).importance).toBe(falls ? 1 : 0);
  });
});

// A null entry breaks the loops instead of being skipped, so "d" is not found although it lies on
// the 15th. All three scans have to stop at the same place, or the marks in a grid would disagree
// with the day's list.
describe("an empty entry ends the scans", () => {
  const list: EventList = [
    ev("a", at(14, 9), at(14, 10)),
    ev("b", at(14, 11), at(14, 12)),
    null,
    ev("d", at(15, 9), at(15, 10)),
  ];

  it("lists nothing behind it", () => {
    expect(names(eventsIn(list, fields, at(14), at(16)))).toEqual(["a", "b"]);
    expect(eventsIn(list, fields, at(15), at(16))).toEqual([]);
  });

  it("marks nothing behind it", () => {
    expect(importanceOfDay(list, fields, at(15)).importance).toBe(0);
    expect(indexed(list, fields, at(15)).importance).toBe(0);
  });
});

// List order matters beyond display: the first event with a look decides a day's look and ends its
// count, so sorting by time could change the marks.
it("lists a period's events in list order, not by time", () => {
  const late = ev("late", at(14, 20), at(14, 21));
  const early = ev("early", at(14, 8), at(14, 9));
  expect(names(eventsIn([late, early], fields, at(14), at(15)))).toEqual(["late", "early"]);
});

// The constructor does all the counting, and later calls only look up the stored numbers. The grid
// runs from the 10th to the 19th, so once the event is moved to the 20th a new index leaves it
// out, while the old one still has 1 for the 14th.
it("a day index reads the list once: a list changed after it is built shows in the next one", () => {
  const event = ev("a", at(14, 9), at(14, 10));
  const index = new DayIndex([event], fields, at(10), 10);
  event.begin = at(20, 9);
  event.end = at(20, 10);
  expect(index.importanceOfDay(at(14))!.importance).toBe(1);
  expect(new DayIndex([event], fields, at(10), 10).importanceOfDay(at(14))!.importance).toBe(0);
});

describe("a day index over a grid", () => {
  // The list puts several rules on one grid. "three days" ends at the 14th 00:00 and so marks the
  // 12th, 13th and 14th. On the 13th it comes first and brings "gold", which closes that day at
  // importance 1 before the two events behind it are counted.
  const list: EventList = [
    ev("before the grid", at(1, 9), at(1, 10)),
    ev("into the first day", at(9, 22), at(10, 1)),
    ev("three days", at(12, 20), at(14, 0), "gold"),
    ev("on the 13th", at(13, 9), at(13, 10)),
    ev("on the 13th too", at(13, 11), at(13, 12), "silver"),
    ev("last day to after", at(19, 23), at(21, 1)),
    ev("invalid", new Date(Number.NaN), at(15, 1)),
  ];

  // The index is asked at 15:00 and the scan at midnight: both reduce the date to its start of
  // day, so callers need not do so.
  it.each([10, 11, 12, 13, 14, 15, 19])("answers each day of its grid as the scan does: the %ith", (date) => {
    expect(new DayIndex(list, fields, at(10), 10).importanceOfDay(at(date, 15))).toEqual(
      importanceOfDay(list, fields, at(date)),
    );
  });

  // The grid's two edges differ: its end is exclusive for an event's begin, its begin inclusive
  // for an event's end. An event from the 20th 00:00 is dropped because its begin equals
  // `gridEnd`; one ending at the 10th 00:00 stays because its end is not before `gridBegin`.
  it.each([
    ["beginning as the grid ends: not on its last day", ev("x", at(20, 0), at(20, 2)), 19, 0],
    ["ending as the grid begins: on its first day", ev("x", at(9, 22), at(10, 0)), 10, 1],
  ])("takes an event %s", (_name, event, date, importance) => {
    expect(new DayIndex([event], fields, at(10), 10).importanceOfDay(at(date))!.importance).toBe(importance);
    expect(importanceOfDay([event], fields, at(date)).importance).toBe(importance);
  });

  it("answers as the scan does for generated lists over the clock changes", () => {
    // London's clocks go forward on 30 March 2025, inside the 14 days from 20 March, so one day of
    // the grid has 23 hours. Day starts found by adding 24 hours would be off from the 31st on;
    // the index builds each from its calendar date.
    vi.stubEnv("TZ", "Europe/London");
    onTestFinished(() => {
      vi.unstubAllEnvs();
    });
    const next = seededRandom(3);
    const hour = 3_600_000;
    // Made after the zone is set, since a midnight taken in another zone need not be one of the
    // midnights the grid is built on.
    const first = new Date(2025, 2, 20);
    for (let round = 0; round < 30; round++) {
      const list: EventList = [];
      for (let i = 0; i < 1 + Math.floor(next() * 12); i++) {
        // On the hour or half hour, so many begin or end at a midnight.
        const begin = first.getTime() + Math.floor(next() * 24 * 30 - 48) * (hour / 2);
        // Lengths go from 0 to 99 half hours, so the lists hold events of no length as well as
        // events touching up to four days.
        const end = begin + Math.floor(next() * 100) * (hour / 2);
        list.push(ev(`e${i}`, new Date(begin), new Date(end), next() < 0.2 ? "gold" : undefined));
      }
      // The position is below the list's length, so the empty entry always has at least one event
      // behind it that the scans must leave out.
      if (next() < 0.2) list.splice(Math.floor(next() * list.length), 0, null);
      const index = new DayIndex(list, fields, first, 14);
      for (let d = 0; d < 14; d++) {
        const date = new Date(2025, 2, 20 + d);
        expect(index.importanceOfDay(date), `round ${round}, day ${d}`).toEqual(
          importanceOfDay(list, fields, date),
        );
      }
    }
  });

  // The 20th is the grid's end boundary: its start is kept to close the last day but gets no entry
  // in the map. Undefined tells "not in this grid" apart from an importance of 0, which means a
  // known day without events.
  it("knows nothing of days outside its grid", () => {
    expect(new DayIndex(list, fields, at(10), 10).importanceOfDay(at(20))).toBeUndefined();
    expect(new DayIndex(list, fields, at(10), 10).importanceOfDay(at(9))).toBeUndefined();
  });
});

describe("the months an event carries", () => {
  // Counts months across years, as `reachOf` does, so that plain comparison orders them: February
  // 2025 is 2025 * 12 + 1 = 24301.
  const month = (date: Date) => date.getFullYear() * 12 + date.getMonth();
  /** The event with its months, as the calendar's loader marks the server's events. */
  const marked = (
    event: CalendarEvent,
    months: readonly [number, number] = [month(event.begin!), month(event.end!)],
  ): CalendarEvent => ({ ...event, [eventMonths]: months });

  it.each([
    ["begin", { begin: "from", end: "end", bg: "bg" }],
    ["end", { begin: "begin", end: "to", bg: "bg" }],
  ])("tell nothing of a day when the options read the %s under another name", (_name, renamed) => {
    // Months of another year, while the fields the options name fall on the 14th.
    const event = marked({ from: at(14, 9), to: at(14, 10), begin: at(14, 9), end: at(14, 10) }, [0, 0]);
    // Months of `[0, 0]` lie before any window here, so the event would be passed over if they
    // were consulted. One differing field name is enough to have `outsideReach` leave them alone,
    // and the times under the given names decide.
    expect(importanceOfDay([event], renamed, at(14)).importance).toBe(1);
    expect(indexed([event], renamed, at(14)).importance).toBe(1);
    expect(eventsIn([event], renamed, at(14), at(15))).toHaveLength(1);
  });

  it("change no scan's answer on generated lists, only what it reads", () => {
    const next = seededRandom(5);
    const hour = 3_600_000;
    for (let round = 0; round < 30; round++) {
      const plain: CalendarEvent[] = [];
      for (let i = 0; i < 8; i++) {
        // Around the turns of January, February and March, so many fall across a month's end.
        const begin = new Date(2025, 0, 20).getTime() + Math.floor(next() * 24 * 50) * hour;
        plain.push(
          ev(
            `e${i}`,
            new Date(begin),
            new Date(begin + Math.floor(next() * 24 * 12) * hour),
            next() < 0.2 ? "gold" : undefined,
          ),
        );
      }
      // Only the months are added; begin, end and look stay the same, so a difference between the
      // two lists' answers can come only from the hint.
      const withMonths = plain.map((event) => marked(event));
      for (let d = 0; d < 50; d++) {
        const date = new Date(2025, 0, 20 + d);
        const label = `round ${round}, ${date.toDateString()}`;
        // An event from 28 January to 3 February has months 24300 and 24301. For 5 March, month
        // 24302, it is passed over unread; for 10 February the months overlap, so its times are
        // read and rule it out.
        expect(importanceOfDay(withMonths, fields, date), label).toEqual(
          importanceOfDay(plain, fields, date),
        );
        expect(names(eventsIn(withMonths, fields, date, new Date(2025, 0, 21 + d))), label).toEqual(
          names(eventsIn(plain, fields, date, new Date(2025, 0, 21 + d))),
        );
      }
      const grid = new Date(2025, 0, 26);
      // This six-week grid touches January, February and March, so the months let all of these
      // events through and their times place them on the days.
      const index = new DayIndex(withMonths, fields, grid, 42);
      const plainIndex = new DayIndex(plain, fields, grid, 42);
      for (let d = 0; d < 42; d++) {
        const date = new Date(2025, 0, 26 + d);
        expect(index.importanceOfDay(date), `round ${round}, day ${d}`).toEqual(
          plainIndex.importanceOfDay(date),
        );
      }
    }
  });
});

describe("events on the edges of a scanned window", () => {
  // Packs a day as `eventDay` holds it: a date fits below 32 and a month's part below 512, so keys
  // sort as days do. They are not consecutive across months: 28 February 2025 is 1036860 and 1
  // March is 1036865. `DayIndex` leaves the slots between at -1.
  const key = (monthIndex: number, date: number) => 2025 * 512 + monthIndex * 32 + date;
  /** A server event of February 2025, with the hints the loader gives it. */
  const server = (title: string, from: string, to: string) =>
    toCalendarEvent({ title, start_date: `2025-${from}`, end_date: `2025-${to}` });
  const list = [
    server("14 morning", "02-14 10:00:00", "02-14 11:00:00"),
    server("14 afternoon", "02-14 13:00:00", "02-14 14:00:00"),
    server("15 morning", "02-15 10:00:00", "02-15 11:00:00"),
    server("15 afternoon", "02-15 13:00:00", "02-15 14:00:00"),
    server("into the 14th", "02-13 22:00:00", "02-14 00:00:00"),
    server("up to the 14th", "02-13 22:00:00", "02-13 23:59:59"),
    server("from the 16th", "02-16 00:00:00", "02-16 01:00:00"),
    // Texts whose day is not sure: the hints tell only the month.
    server("loose 14th", "02-14 12:30", "02-14 12:45"),
    server("loose month's end", "02-28 23:00", "03-1 00:00"),
  ];
  // Copies just the summary and the times, which drops the hints, so every scan of `plain` has to
  // compare times.
  const plain = list.map((event) => ({ summary: event.summary, begin: event.begin, end: event.end }));
  const at2 = (date: number, h = 0) => new Date(2025, 1, date, h);

  // A known day may stand in for the times only when the window begins and ends at a midnight. The
  // noon windows cut through a day, so there the scan has to fall back to the times.
  it.each([
    ["a whole day", at2(14), at2(15)],
    ["two whole days", at2(14), at2(16)],
    ["from a midnight to a noon", at2(14), at2(15, 12)],
    ["from a noon to a midnight", at2(14, 12), at2(16)],
    ["from a noon to a noon", at2(14, 12), at2(15, 12)],
    ["from the last noon of the month on", at2(28, 12), new Date(2025, 2, 1, 12)],
  ])("finds over %s what reading every time finds", (_name, begin, end) => {
    expect(names(eventsIn(list, fields, begin, end))).toEqual(names(eventsIn(plain, fields, begin, end)));
    // Keeps the comparison above from passing merely because both lists came out empty.
    expect(eventsIn(plain, fields, begin, end)).not.toEqual([]);
  });

  it("finds over windows not aligned to midnight exactly the events there", () => {
    // "15 afternoon" is on a day the window touches but begins at 13:00, after its noon end. "into
    // the 14th" is in because it ends exactly as the window begins; "up to the 14th" ends a second
    // earlier and is out.
    expect(names(eventsIn(list, fields, at2(14), at2(15, 12)))).toEqual([
      "14 morning",
      "14 afternoon",
      "15 morning",
      "into the 14th",
      "loose 14th",
    ]);
    // "14 morning" is over before noon, and "from the 16th" begins exactly at the exclusive end,
    // so both are left out.
    expect(names(eventsIn(list, fields, at2(14, 12), at2(16)))).toEqual([
      "14 afternoon",
      "15 morning",
      "15 afternoon",
      "loose 14th",
    ]);
  });

  it.each([
    ["ending on its last day, in the middle of a month", at2(10), 7],
    ["ending on a month's last day", at2(22), 7],
    ["of one day", at2(14), 1],
    ["beginning the day after the month's end", new Date(2025, 2, 1), 3],
    ["ending on the day before the events", at2(8), 6],
  ])("a grid %s marks each day as the scan does", (_name, first, count) => {
    // The grid's reach includes the day after its last one. With six days from the 8th, an event
    // known to be on the 14th thus gets past `outsideReach`, but its slot in `dayOfKey` is still
    // -1 and it marks nothing.
    const index = new DayIndex(list, fields, first, count);
    for (let d = 0; d < count; d++) {
      const date = new Date(first.getFullYear(), first.getMonth(), first.getDate() + d);
      expect(index.importanceOfDay(date), date.toDateString()).toEqual(importanceOfDay(plain, fields, date));
    }
  });

  it("a grid ending on a known day's event mid-month marks that day", () => {
    const index = new DayIndex(list, fields, at2(6), 10);
    expect(index.importanceOfDay(at2(15))).toEqual({ importance: 2, look: undefined });
  });

  it.each([
    ["before the grid", key(1, 5)],
    ["after the grid", key(1, 25)],
    ["on its first day", key(1, 10)],
    ["on its last day", key(1, 19)],
  ])("an event that knows its one day but no bounds, %s, falls on that day alone", (_name, day) => {
    // The times cover the whole grid while the key names one day, so the result shows which of
    // them the index used. A key before the grid is caught by the `firstKey` comparison; the 25th
    // is 15 slots on, past the end of the 11-slot array, and reads as undefined, which becomes -1.
    const event: CalendarEvent = { begin: at2(5), end: at2(25), [eventDay]: day };
    const index = new DayIndex([event], fields, at2(10), 10);
    const marked = Array.from({ length: 10 }, (_, d) => index.importanceOfDay(at2(10 + d))!.importance);
    expect(marked).toEqual(Array.from({ length: 10 }, (_, d) => (key(1, 10 + d) === day ? 1 : 0)));
  });

  it.each([
    ["begin", { begin: "from", end: "end", bg: "bg" }],
    ["end", { begin: "begin", end: "to", bg: "bg" }],
  ])(
    "a known day and day bounds tell nothing when the options read the %s under another name",
    (_n, renamed) => {
      const event: CalendarEvent = {
        from: at(14, 9),
        to: at(14, 10),
        begin: at(14, 9),
        end: at(14, 10),
        [eventDay]: key(0, 2),
        [eventFirstDay]: key(0, 2),
        [eventLastDay]: key(0, 2),
      };
      // All three hints say 2 January, which would put the event outside every window used here.
      // That it is still found shows that neither the bounds nor the known day were consulted.
      expect(importanceOfDay([event], renamed, at(14)).importance).toBe(1);
      expect(indexed([event], renamed, at(14)).importance).toBe(1);
      expect(eventsIn([event], renamed, at(14), at(15))).toHaveLength(1);
    },
  );
});
