/*
 * Pins down the date arithmetic under the calendar: the month grid, moves by months, the time
 * texts and the reading of the server's date-times. Most cases are tables of inputs with results
 * worked out by hand. The parser is also compared with itself, since a text must give the same
 * time in the server's exact form, in a looser form and with a `LocalDays` map shared by one load.
 * Tests that depend on clock changes set the time zone to London and restore it afterwards, so the
 * others run in whatever zone the machine has.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { seededRandom } from "../testing/random.ts";
import {
  clockTime,
  dateOnly,
  daysBefore,
  fullDateName,
  isDisabled,
  type LocalDays,
  monthGrid,
  padd,
  parseLocalDateTime,
  shiftMonth,
  timeText,
} from "./dates.ts";

const day = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * Boils a grid down to countable facts; `month` counts from 0. For February 2024 the 1st is a
 * Thursday, so `before` is 4, and with 29 days in 5 rows of 7 cells `after` is 35 - 4 - 29 = 2.
 */
function summary(year: number, month: number, startOfWeek = 0, weeks?: number) {
  const grid = monthGrid(new Date(year, month, 1), startOfWeek, weeks);
  const cells = grid.flat();
  const inMonth = cells.filter((c) => c.date.getMonth() === month);
  const firstIn = cells.indexOf(inMonth[0]!);
  return {
    weekdayOfFirst: new Date(year, month, 1).getDay(),
    days: inMonth.length,
    before: firstIn,
    rows: grid.length,
    after: cells.length - firstIn - inMonth.length,
    first: day(cells[0]!.date),
    last: day(cells.at(-1)!.date),
    fullRows: grid.every((row) => row.length === 7),
    dimmedOutside: cells.every((c) => c.dimmed === (c.date.getMonth() !== month)),
  };
}

// At least one day of the month before and one of the month after is shown. February 2015 starts
// on a Sunday, so a whole week goes before it; 7 + 28 fills five rows exactly, and a sixth row of
// March days follows.
describe("month grid", () => {
  it.each([
    ["common February from a Sunday", 2015, 1, 0, 28, 7, 6, 7, "2015-1-25", "2015-3-7"],
    ["leap February from a Thursday", 2024, 1, 4, 29, 4, 5, 2, "2024-1-28", "2024-3-2"],
    ["May from a Wednesday", 2024, 4, 3, 31, 3, 5, 1, "2024-4-28", "2024-6-1"],
    ["June from a Saturday", 2024, 5, 6, 30, 6, 6, 6, "2024-5-26", "2024-7-6"],
    ["August from a Thursday", 2024, 7, 4, 31, 4, 6, 7, "2024-7-28", "2024-9-7"],
    ["September from a Sunday", 2024, 8, 0, 30, 7, 6, 5, "2024-8-25", "2024-10-5"],
    ["December from a Sunday", 2024, 11, 0, 31, 7, 6, 4, "2024-11-24", "2025-1-4"],
    ["common February from a Monday", 2021, 1, 1, 28, 1, 5, 6, "2021-1-31", "2021-3-6"],
  ])("%s", (_name, year, month, weekday, days, before, rows, after, first, last) => {
    expect(summary(year, month)).toEqual({
      weekdayOfFirst: weekday,
      days,
      before,
      rows,
      after,
      first,
      last,
      fullRows: true,
      dimmedOutside: true,
    });
  });

  // The same Februaries with weeks from Monday: 2015 now has 6 days before it and needs five rows
  // (6 + 28 + 1), while 2021, which starts on a Monday, gets the full week before it and six rows.
  it.each([
    ["from a Sunday", 2015, 6, 5, 1, "2015-1-26", "2015-3-1"],
    ["from a Monday", 2021, 7, 6, 7, "2021-1-25", "2021-3-7"],
  ])("starts weeks on Monday: common February %s", (_name, year, before, rows, after, first, last) => {
    expect(summary(year, 1, 1)).toMatchObject({ before, rows, after, first, last, fullRows: true });
  });

  // Only a positive count is obeyed. Undefined, 0 and -2 fall back to the rows the month needs:
  // February 2025 starts on a Saturday, and 6 + 28 days fit in five.
  it.each([
    [undefined, 5],
    [0, 5],
    [-2, 5],
    [3, 3],
  ])("takes weeksInMonth %j for February 2025 as %i rows", (weeks, rows) => {
    expect(summary(2025, 1, 0, weeks).rows).toBe(rows);
  });

  // Extra rows are filled with days of the next month: 42 cells less 4 before and 29 in February
  // 2024 leave 9.
  it("gives every month six rows with weeksInMonth 6", () => {
    for (let month = 0; month < 12; month++) expect(summary(2024, month, 0, 6).rows).toBe(6);
    expect(summary(2024, 1, 0, 6)).toMatchObject({ before: 4, days: 29, after: 9 });
  });

  it("cuts the month short when weeksInMonth is too small, selecting nothing there", () => {
    // Four rows hold 28 cells, from 28 July to 24 August, so the given 31 August has no cell to be
    // selected.
    const grid = monthGrid(new Date(2024, 7, 31), 0, 4);
    expect(grid).toHaveLength(4);
    expect(day(grid.at(-1)!.at(-1)!.date)).toBe("2024-8-24");
    expect(grid.flat().some((c) => c.selected)).toBe(false);
  });

  // The given date carries a time of 15:42, which must not keep it from matching its day's cell.
  it("selects the day of the given date, once", () => {
    const selected = monthGrid(new Date(2024, 5, 10, 15, 42), 0, undefined)
      .flat()
      .filter((c) => c.selected);
    expect(selected.map((c) => day(c.date))).toEqual(["2024-6-10"]);
  });

  // The count is the distance back to the start of the week, with 0 counted as 7. For a Sunday the
  // 1st it is 7, 6 or 1 as weeks start on Sunday, Monday or Saturday.
  it("opens with a whole previous-month row when the month starts on startOfWeek", () => {
    expect(daysBefore(new Date(2024, 8, 1), 0)).toBe(7);
    expect(daysBefore(new Date(2024, 8, 1), 1)).toBe(6);
    expect(daysBefore(new Date(2024, 8, 1), 6)).toBe(1);
  });
});

// A day the target month lacks becomes that month's last day. Plain `Date` arithmetic would carry
// 31 January plus one month over into 3 March. A year is a move of 12 months, so 29 February lands
// on the 28th.
describe("month and year moves", () => {
  it.each([
    ["31 January, next month", new Date(2025, 0, 31), 1, "2025-2-28"],
    ["31 March of a leap year, previous month", new Date(2024, 2, 31), -1, "2024-2-29"],
    ["29 February, next year", new Date(2024, 1, 29), 12, "2025-2-28"],
    ["29 February, previous year", new Date(2024, 1, 29), -12, "2023-2-28"],
    ["31 December, next month", new Date(2024, 11, 31), 1, "2025-1-31"],
    ["15 January, previous month", new Date(2025, 0, 15), -1, "2024-12-15"],
  ])("%s", (_name, from, months, expected) => {
    expect(day(shiftMonth(from, months))).toBe(expected);
  });
});

// An event is cut to the day's window, midnight to midnight, before its times are written. One
// from 22:00 on the 14th to 02:00 on the 15th reads "10:00:00PM - 12:00:00AM" on the first day and
// "12:00:00AM - 2:00:00AM" on the second.
describe("time texts", () => {
  const d = (date: number, h: number, mi = 0, s = 0) => new Date(2025, 1, date, h, mi, s);
  const on14 = [d(14, 0), d(15, 0)] as const;
  const on15 = [d(15, 0), d(16, 0)] as const;

  it.each([
    ["an evening", d(14, 18, 30), d(14, 20), on14, "6:30:00PM - 8:00:00PM"],
    ["noon to 12:05:07", d(14, 12), d(14, 12, 5, 7), on14, "12:00:00PM - 12:05:07PM"],
    ["equal begin and end", d(14, 10), d(14, 10), on14, "10:00:00AM - 10:00:00AM"],
    ["spanning midnight, first day", d(14, 22), d(15, 2), on14, "10:00:00PM - 12:00:00AM"],
    ["spanning midnight, second day", d(14, 22), d(15, 2), on15, "12:00:00AM - 2:00:00AM"],
    ["ending at midnight, first day", d(14, 22), d(15, 0), on14, "10:00:00PM - 12:00:00AM"],
    ["ending at midnight, next day", d(14, 22), d(15, 0), on15, "12:00:00AM - 12:00:00AM"],
    ["a middle day of three", d(14, 9), d(16, 17), on15, "12:00:00AM - 12:00:00AM"],
  ])("%s", (_name, begin, end, [windowBegin, windowEnd], expected) => {
    expect(timeText(begin, end, windowBegin, windowEnd)).toBe(expected);
  });

  // Hours 0 and 12 are both written as 12, and the hour has no leading zero, unlike minutes and
  // seconds.
  it.each([
    [0, 0, "12:00:00AM"],
    [11, 59, "11:59:00AM"],
    [12, 1, "12:01:00PM"],
    [13, 5, "1:05:00PM"],
    [23, 59, "11:59:00PM"],
  ])("writes %i:%i as %s", (h, mi, expected) => {
    expect(clockTime(new Date(2025, 0, 1, h, mi))).toBe(expected);
  });
});

// A zone or offset is accepted but has no effect: 18:30:05.750+02:00 is read as 18:30:05 local
// time, with the fraction dropped as well. The expected value is built from local fields too, so
// the table holds in any time zone.
describe("server date-times", () => {
  it.each([
    ["2025-02-14 18:30:00", [2025, 1, 14, 18, 30, 0]],
    ["2025-02-14T18:30:05Z", [2025, 1, 14, 18, 30, 5]],
    ["2025-02-14T18:30:05.750+02:00", [2025, 1, 14, 18, 30, 5]],
    ["2025-02-14 18:30", [2025, 1, 14, 18, 30, 0]],
    ["2025-02-14", [2025, 1, 14, 0, 0, 0]],
    ["2024-02-29 23:59:59", [2024, 1, 29, 23, 59, 59]],
    ["2025-02-14T18:30:05", [2025, 1, 14, 18, 30, 5]],
    [" 2025-2-3t4:05", [2025, 1, 3, 4, 5, 0]],
    ["2025-02-14  T18:30z", [2025, 1, 14, 18, 30, 0]],
    ["2025-02-14+01:00", [2025, 1, 14, 0, 0, 0]],
    ["2025-02-14 +01", [2025, 1, 14, 0, 0, 0]],
    ["2025-02-14 18:30:00 -0500", [2025, 1, 14, 18, 30, 0]],
    ["2025-02-14 18:30:00,25", [2025, 1, 14, 18, 30, 0]],
    ["\u00a02025-02-14 18:30\ufeff", [2025, 1, 14, 18, 30, 0]],
    ["2025-01-01 00:00:00", [2025, 0, 1, 0, 0, 0]],
    ["2025-01-31 10:00:00", [2025, 0, 31, 10, 0, 0]],
    ["2025-03-01 00:00:00", [2025, 2, 1, 0, 0, 0]],
    ["2025-12-31 23:59:59", [2025, 11, 31, 23, 59, 59]],
    ["2024-12-31 23:59:59", [2024, 11, 31, 23, 59, 59]],
    ["2000-02-29 12:00:00", [2000, 1, 29, 12, 0, 0]],
    [" 2029-09-19 19:59:09", [2029, 8, 19, 19, 59, 9]],
    ["2025-02-14 00:30", [2025, 1, 14, 0, 30, 0]],
    ["2025-02-14 18:00", [2025, 1, 14, 18, 0, 0]],
    ["2025-02-14 18:30:00.000", [2025, 1, 14, 18, 30, 0]],
    ["2025-02-14 18:30+00:00", [2025, 1, 14, 18, 30, 0]],
  ])("reads %s as local time", (text, [y, m, d, h, mi, s]) => {
    expect(parseLocalDateTime(text).getTime()).toBe(new Date(y!, m!, d!, h!, mi!, s!).getTime());
  });

  // Dates that do not exist are refused, not rolled over as the `Date` constructor would do with
  // 30 February. Years such as 1900 and 0100 have no 29 February, being divisible by 100 but not
  // by 400. The form is checked to the end of the text: an hour needs its minutes, and an offset
  // of three digits fails.
  it.each([
    ["2025-02-30 10:00:00"],
    ["2025-13-01"],
    ["2025-02-14 24:00:00"],
    ["14/02/2025"],
    ["2025-02-29 10:00:00"],
    ["2025-13-01 10:00:00"],
    ["2025-02-14 08:30:60"],
    ["2025-02-14T"],
    ["2025-02-14 18"],
    ["2025-02-14 1830"],
    ["2025-02-14 18:3"],
    ["2025-02-14 18:30:0"],
    ["2025-02-14 18:30:00."],
    ["2025-02-14 18:30+010"],
    ["2025-02-14 18:30:00ZZ"],
    ["2025-012-14"],
    ["2025-02-143"],
    ["20250-02-14"],
    ["2025-02-14 18:30:00 extra"],
    ["2025-02-00 10:00:00"],
    ["2025-00-14 10:00:00"],
    ["1900-02-29 10:00:00"],
    ["2100-02-29 10:00:00"],
    ["0100-02-29 10:00:00"],
    ["0001-02-29 10:00:00"],
    ["0099-02-29"],
    ["202-02-14"],
    ["202-14"],
    ["2025-02"],
    ["2025-0214"],
    ["2025-02-1418:30"],
    ["2025-02-14:30"],
    ["2025-02-14 18:30:00x5"],
    ["2025-02-14 18:30x01"],
    ["2025-02-14 18:30+"],
    ["2025-02-14 08:60:00"],
    [""],
    [undefined],
    [42],
  ])("gives an invalid time for %s", (text) => {
    expect(Number.isNaN(parseLocalDateTime(text).getTime())).toBe(true);
  });
});

// The names list stops at March, so for April the name is empty but the blanks on both sides of it
// stay.
describe("full date names", () => {
  const months = ["January", "February", "March"];
  it.each([
    [new Date(2025, 1, 9), "Sunday 9 February 2025"],
    [new Date(2025, 1, 10), "Monday 10 February 2025"],
    [new Date(2025, 1, 11), "Tuesday 11 February 2025"],
    [new Date(2025, 1, 12), "Wednesday 12 February 2025"],
    [new Date(2025, 1, 13), "Thursday 13 February 2025"],
    [new Date(2025, 1, 14), "Friday 14 February 2025"],
    [new Date(2025, 2, 1), "Saturday 1 March 2025"],
    // A month the list of names does not reach is left out.
    [new Date(2025, 3, 1), "Tuesday 1  2025"],
  ])("%s is %j", (date, name) => {
    expect(fullDateName(date, months)).toBe(name);
  });
});

describe("day numbers", () => {
  // The month counts from 1 here: 5 January 2025 is 2025 × 10000 + 1 × 100 + 5, and the hour plays
  // no part. Since the year weighs most, 20241231 sorts before 20250101.
  it("compares days as yyyymmdd", () => {
    expect(dateOnly(new Date(2025, 0, 5, 23))).toBe(20250105);
    expect(dateOnly(new Date(2024, 11, 31))).toBeLessThan(dateOnly(new Date(2025, 0, 1)));
  });

  // The width is a minimum, so 123 is not cut to two characters.
  it.each([
    [5, 2, "0", "05"],
    [123, 2, "0", "123"],
    [7, 3, " ", "  7"],
  ])("padd(%i, %i, %j) is %j", (value, width, fill, expected) => {
    expect(padd(value, width, fill)).toBe(expected);
  });

  // With -1 the days before today are disabled, with 1 the days after it. Whole days are compared:
  // midnight of the 14th lies before the noon used as now, yet it is today and stays enabled.
  it.each([
    [-1, new Date(2025, 1, 13, 23), true],
    [-1, new Date(2025, 1, 14, 0), false],
    [1, new Date(2025, 1, 15), true],
    [1, new Date(2025, 1, 14, 23), false],
    [0, new Date(2020, 0, 1), false],
    [2, new Date(2020, 0, 1), false],
  ])("disableDates %i: %s disabled is %s", (setting, date, expected) => {
    expect(isDisabled(date, setting, new Date(2025, 1, 14, 12))).toBe(expected);
  });
});

// The `Date` constructor takes years 0 to 99 as 1900 to 1999, so the expected values cannot be
// built with it. The fields of the result are compared one by one instead.
describe("server date-times of years below 100", () => {
  it.each([
    ["0000-02-14 18:30:05", [0, 1, 14, 18, 30, 5]],
    ["0099-12-31", [99, 11, 31, 0, 0, 0]],
    ["0000-02-14", [0, 1, 14, 0, 0, 0]],
    // Year 0 is a leap year, as 1900 is not.
    ["0000-02-29 10:00:00", [0, 1, 29, 10, 0, 0]],
    ["0004-02-29", [4, 1, 29, 0, 0, 0]],
  ])("reads %s in that year, not in the 1900s", (text, [y, m, d, h, mi, s]) => {
    const date = parseLocalDateTime(text, new Map());
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([y, m, d]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([h, mi, s]);
  });
});

describe("server date-times read three ways", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  const two = (n: number) => String(n).padStart(2, "0");
  /** Server-form texts over the clock changes and the years' edges, a few of them not real. */
  function texts(): string[] {
    // About one text in twenty gets a month of 0 or 13, and as many a day of 0 or 32. Days 29 to
    // 31 are drawn often, so some dates fail only because their month is too short.
    const next = seededRandom(11);
    const pick = (n: number) => Math.floor(next() * n);
    const made: string[] = [];
    for (let i = 0; i < 400; i++) {
      const year = [2024, 2025, 2026, 2027, 2000, 1999][pick(6)]!;
      const month = next() < 0.05 ? [0, 13][pick(2)]! : 1 + pick(12);
      const day = next() < 0.05 ? [0, 32][pick(2)]! : [1, 28, 29, 30, 31, 1 + pick(31)][pick(6)]!;
      const clock = [pick(24), pick(60), pick(60)];
      // Not each of these makes the text invalid: 24 is out of range as an hour but fine as
      // minutes or seconds.
      if (next() < 0.05) clock[pick(3)] = [24, 60, 99][pick(3)]!;
      made.push(`${year}-${two(month)}-${two(day)} ${clock.map(two).join(":")}`);
    }
    // These days lie around London's clock changes. On 30 March 2025 the hour from 01:00 is
    // skipped, so 01:30:15 does not exist there; on 26 October it happens twice.
    for (const day of ["2025-03-29", "2025-03-30", "2025-03-31", "2025-10-26", "2024-10-27"]) {
      for (const clock of [
        "00:00:00",
        "00:59:59",
        "01:00:00",
        "01:30:15",
        "02:00:00",
        "02:30:45",
        "23:59:59",
      ]) {
        made.push(`${day} ${clock}`);
      }
    }
    return made;
  }

  // The leading blank takes the text out of the server's exact form. One map serves the whole
  // loop, so what earlier texts left in it must not alter a later result. `toEqual` treats NaN as
  // equal to NaN, so the readings must also agree on which texts are invalid.
  it("gives the same time in the server's form, in a looser form and from one load's days", () => {
    vi.stubEnv("TZ", "Europe/London");
    const days: LocalDays = new Map();
    for (const text of texts()) {
      const plain = parseLocalDateTime(text).getTime();
      expect(parseLocalDateTime(` ${text}`).getTime(), text).toEqual(plain);
      expect(parseLocalDateTime(text, days).getTime(), text).toEqual(plain);
    }
  });

  // The text has 19 characters, places 0 to 18. Some replacements leave it valid, such as "T" at
  // place 10, and others break it; either way both readings must agree.
  it.each([...Array.from({ length: 19 }, (_, i) => i)])(
    "reads a server-form text with a wrong character at %i as the looser reading does",
    (place) => {
      const text = "2025-02-14 18:30:15";
      for (const wrong of ["x", "-", ":", " ", "5", "T"]) {
        const changed = `${text.slice(0, place)}${wrong}${text.slice(place + 1)}`;
        expect(parseLocalDateTime(changed).getTime(), changed).toEqual(
          parseLocalDateTime(` ${changed}`).getTime(),
        );
      }
    },
  );

  // The character stands at both ends, so one allowed only after a time, such as "Z", does not
  // pass as a blank. The loop covers all 65,536 code units and reports only a mismatch.
  it("skips exactly the blanks JavaScript's \\s stands for around a time", () => {
    for (let code = 0; code <= 0xffff; code++) {
      const blank = String.fromCharCode(code);
      const read = !Number.isNaN(parseLocalDateTime(`${blank}2025-02-14 18:30${blank}`).getTime());
      if (read !== /\s/.test(blank)) expect.fail(`U+${code.toString(16)} read ${read}`);
    }
  });
});

describe("server date-times on the days the clocks change", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // These days have two offsets. On 30 March, 00:30 is still UTC, while 02:30 is an hour ahead and
  // so 01:30 UTC.
  it.each([
    ["2025-03-29 23:30:00", "2025-03-29T23:30:00.000Z"],
    ["2025-03-30 00:30:00", "2025-03-30T00:30:00.000Z"],
    ["2025-03-30 02:30:00", "2025-03-30T01:30:00.000Z"],
    ["2025-03-30 23:30:00", "2025-03-30T22:30:00.000Z"],
    ["2025-10-26 00:30:00", "2025-10-25T23:30:00.000Z"],
    ["2025-10-26 02:30:00", "2025-10-26T02:30:00.000Z"],
    ["2025-10-27 09:00:00", "2025-10-27T09:00:00.000Z"],
  ])("reads %s in London as %s, also among other times of one load", (text, expected) => {
    vi.stubEnv("TZ", "Europe/London");
    // Confirms that the stubbed zone is in force: London in June is 60 minutes ahead of UTC, which
    // `getTimezoneOffset` gives as -60.
    expect(new Date(2025, 5, 1).getTimezoneOffset()).toBe(-60);
    const days: LocalDays = new Map();
    // Puts the changing days into the map first, with times before the change. If 00:10's offset
    // were reused for the whole day, 02:30 on 30 March would come out as 02:30 UTC, an hour late.
    for (const other of ["2025-03-30 00:10:00", "2025-10-26 00:10:00", "2025-10-27 00:10:00"]) {
      parseLocalDateTime(other, days);
    }
    expect(parseLocalDateTime(text, days).toISOString()).toBe(expected);
    expect(parseLocalDateTime(text).toISOString()).toBe(expected);
  });
});
