/*
 * Checks the month calendar from the outside: by its DOM, the events it raises on its area, and
 * its answers to taps, long presses and refresh requests. `mount` builds a fresh area, attaches a
 * widget with a stub host and records what the area raises from then on, while the small finders
 * below it read the grid by date. The system date is pinned before each test, so what counts as
 * today is known. Hold timers are collected instead of run, so a test that needs a long press must
 * press, fire the timers and then release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testRichText } from "../testing/fake-app.ts";
import { pointerEvent } from "../testing/pointer.ts";
import {
  attachMonthCalendar,
  type MonthCalendar,
  monthCalendarOf,
  requestRefresh,
} from "./month-calendar.ts";
import type { CalendarEvent, CalendarHost, CalendarOptionsInput, EventList } from "./types.ts";

interface Mounted {
  widget: MonthCalendar;
  area: HTMLElement;
  /**
   * Callbacks the widget handed to the host's timer; they run only when a test calls them.
   */
  timers: Array<() => void>;
  /**
   * Events of the area in the order they came, each as its type and local day, such as "change
   * 2024-06-10".
   */
  raised: string[];
}

/**
 * The widget draws itself while attaching, so on return the grid is complete and the first
 * selection has been made.
 */
function mount(options: CalendarOptionsInput = {}): Mounted {
  const area = document.createElement("div");
  // Replacing the body's children takes the area of an earlier test out of the document.
  document.body.replaceChildren(area);
  const timers: Array<() => void> = [];
  const host: CalendarHost = {
    addToCalendar: () => {},
    openAddress: () => {},
    richText: testRichText,
    // The delay is dropped: a test decides when the hold time is over by calling the callback
    // itself.
    startTimer: (_ms, fire) => timers.push(fire),
  };
  const widget = attachMonthCalendar(area, options, host);
  const raised: string[] = [];
  // Added after attaching, so the "change" raised while the widget first builds its grid is not
  // recorded; tests start with an empty list.
  for (const type of ["change", "taphold"]) {
    area.addEventListener(type, (event) =>
      raised.push(`${type} ${iso((event as CustomEvent<Date>).detail)}`),
    );
  }
  return { widget, area, timers, raised };
}

/**
 * Uses the local parts of the date, since `toISOString` would give the UTC day, which can differ
 * from the cell's day at local midnight.
 */
function iso(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

const cells = (area: HTMLElement) => [...area.querySelectorAll<HTMLButtonElement>("button.day")];
const cell = (area: HTMLElement, date: string) =>
  area.querySelector<HTMLButtonElement>(`[data-date="${date}"]`)!;
/**
 * Gives a list and not a single date, so an expectation of one entry also proves that no second
 * cell stayed selected.
 */
const selected = (area: HTMLElement) =>
  cells(area)
    .filter((c) => c.classList.contains("selected"))
    .map((c) => c.dataset.date);
const title = (area: HTMLElement) => area.querySelector("h2")!.textContent;
const button = (area: HTMLElement, name: string) =>
  area.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`)!;
/**
 * Leaves out the classes that may stand beside a look, so what remains is the look itself, or
 * nothing while the importance is unanswered.
 */
const looks = (c: HTMLElement) =>
  [...c.classList].filter((name) => !["day", "dimmed", "selected"].includes(name));
const ev = (begin: Date, end: Date, extra: Partial<CalendarEvent> = {}): CalendarEvent => ({
  summary: "s",
  begin,
  end,
  ...extra,
});

/**
 * Starts a press at (10, 10) and leaves it open, with no pointerup; a nonzero `moveBy` slides it
 * sideways by that many pixels.
 */
function press(target: HTMLElement, moveBy = 0): void {
  target.dispatchEvent(
    pointerEvent("pointerdown", { bubbles: true, pointerId: 1, clientX: 10, clientY: 10 }),
  );
  if (moveBy) {
    target.dispatchEvent(
      pointerEvent("pointermove", { bubbles: true, pointerId: 1, clientX: 10 + moveBy, clientY: 10 }),
    );
  }
}

/**
 * Ends a press as a browser does, with the click following the pointerup, so a long press is also
 * tested against the click that trails it.
 */
function release(target: HTMLElement): void {
  target.dispatchEvent(pointerEvent("pointerup", { bubbles: true, pointerId: 1 }));
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
}

beforeEach(() => {
  // Only `Date` is faked; the other timer functions stay real.
  vi.useFakeTimers({ toFake: ["Date"] });
  // An afternoon time, so a test can tell the moment of attaching from the midnight of its day.
  vi.setSystemTime(new Date(2024, 5, 10, 15, 42));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("construction", () => {
  it("shows the month of the moment of attaching with its day selected, then stands on that day at 00:00", () => {
    const { widget, area, raised } = mount();
    expect(title(area)).toBe("June 2024");
    expect(selected(area)).toEqual(["2024-06-10"]);
    // The default date is 15:42, but selecting the cell while building replaces it with the cell's
    // own date, which is midnight.
    expect(widget.currentDate).toEqual(new Date(2024, 5, 10));
    requestRefresh(area);
    expect(title(area)).toBe("June 2024");
    expect(selected(area)).toEqual(["2024-06-10"]);
    expect(raised).toEqual(["change 2024-06-10"]);
  });

  it("builds the header bar, the weekday row and named day cells", () => {
    const { area } = mount({ date: new Date(2025, 1, 14) });
    expect([...area.querySelectorAll(".mc-header button")].map((b) => b.getAttribute("aria-label"))).toEqual([
      "Previous month",
      "Next month",
    ]);
    expect([...area.querySelectorAll("th")].map((th) => th.textContent)).toEqual([
      "Su",
      "Mo",
      "Tu",
      "We",
      "Th",
      "Fr",
      "Sa",
    ]);
    expect(cell(area, "2025-02-14").getAttribute("aria-label")).toBe("Friday 14 February 2025");
    expect(cell(area, "2025-02-14").textContent).toBe("14");
    // February 2025 opens with 6 January days; with its 28 days that makes 34, so 5 rows of 7 are
    // needed and 1 March fills the last place.
    expect(cells(area)).toHaveLength(35);
    expect(area.querySelector(".mc-grid + ul.mc-day-list")).not.toBeNull();
  });

  it("puts the year buttons beside the month arrows and starts the week where asked", () => {
    const { area } = mount({ date: new Date(2015, 1, 1), yearArrow: true, startOfWeek: 1 });
    expect([...area.querySelectorAll(".mc-header button")].map((b) => b.getAttribute("aria-label"))).toEqual([
      "Previous month",
      "Previous",
      "Next month",
      "Next",
    ]);
    expect([...area.querySelectorAll("th")].map((th) => th.textContent).join(" ")).toBe(
      "Mo Tu We Th Fr Sa Su",
    );
    expect(cells(area)[0]!.dataset.date).toBe("2015-01-26");
    expect(cells(area).at(-1)!.dataset.date).toBe("2015-03-01");
  });

  // The second call returns before it reads its options or host, which is why an empty object can
  // stand in for the host here.
  it("attaches once per area: a second attach keeps the first widget, its options and its list", () => {
    const events: EventList = [];
    const { widget, area } = mount({ events });
    const again = attachMonthCalendar(
      area,
      { months: Array(12).fill("Mois"), events: [] },
      {} as CalendarHost,
    );
    expect(again).toBe(widget);
    expect(monthCalendarOf(area)).toBe(widget);
    expect(area.querySelectorAll(".month-calendar")).toHaveLength(1);
    // The title is written anew from the options at each refresh, so month names taken over from
    // the second call would show up now.
    requestRefresh(area);
    expect(title(area)).toBe("June 2024");
    // Compared by identity: options are merged one level deep, so the widget must hold the
    // caller's own array for later changes to reach it.
    expect(widget.options.events).toBe(events);
  });
});

describe("the widget's own date operations", () => {
  // The days before the 1st run from 1 to 7, never 0: when the month starts on the week's first
  // day, a whole week of the previous month opens the grid.
  it.each([
    // 1 Feb 2025 is a Saturday, 1 Jun 2025 a Sunday.
    ["_daysBefore", 0, [new Date(2025, 1, 10)], 6],
    ["_daysBefore", 1, [new Date(2025, 1, 10)], 5],
    ["_daysBefore", 0, [new Date(2025, 5, 20)], 7],
    ["_daysBefore", 1, [new Date(2025, 5, 20)], 6],
    ["_firstDayOfMonth", 0, [new Date(2025, 1, 28)], 6],
    ["_daysInMonth", 0, [new Date(2024, 1, 3)], 29],
    ["_daysInMonth", 0, [new Date(2025, 1, 3)], 28],
    ["_daysInMonth", 0, [new Date(2025, 11, 31)], 31],
    ["dateOnly", 0, [new Date(2025, 1, 14, 23, 59)], 20250214],
    ["padd", 0, [7, 3], "007"],
    ["padd", 0, [7, 3, " "], "  7"],
    ["padd", 0, [7, 4, "x"], "xxx7"],
    ["padd", 0, [2025, 2], "2025"],
  ] as const)("%s with startOfWeek %d of %j is %j", (name, startOfWeek, args, expected) => {
    const { widget } = mount({ startOfWeek });
    const operation = widget[name] as (...given: readonly unknown[]) => unknown;
    // The methods read `this.options`, so they must be called on the widget.
    expect(operation.apply(widget, [...args])).toBe(expected);
  });
});

describe("month and year buttons", () => {
  // A day the target month lacks falls back to its last day: 31 January plus one month gives 28
  // February. The year buttons shift by 12 months and follow the same rule, so 29 February 2024
  // gives 28 February 2025.
  it.each([
    ["Next month", new Date(2025, 0, 31), "February 2025", "2025-02-28"],
    ["Previous month", new Date(2024, 2, 31), "February 2024", "2024-02-29"],
    ["Next", new Date(2024, 1, 29), "February 2025", "2025-02-28"],
    ["Previous", new Date(2024, 1, 29), "February 2023", "2023-02-28"],
    ["Next month", new Date(2024, 11, 31), "January 2025", "2025-01-31"],
    ["Previous month", new Date(2025, 0, 15), "December 2024", "2024-12-15"],
  ])("%s from %s", (label, date, expectedTitle, expectedDay) => {
    const { area, raised } = mount({ date, yearArrow: true });
    button(area, label).click();
    expect(title(area)).toBe(expectedTitle);
    expect(selected(area)).toEqual([expectedDay]);
    expect(raised).toEqual([`change ${expectedDay}`]);
  });
});

describe("looks", () => {
  it("gives each cell exactly one look, today first, then a look name, then its importance", () => {
    const at = (d: number, h: number) => new Date(2024, 5, d, h);
    // The 14th has its look name on the first event and the 15th on the second, so a look name
    // must win over the importance wherever it stands in the day.
    const events: EventList = [
      ev(at(10, 9), at(10, 10)),
      ev(at(12, 9), at(12, 10)),
      ev(at(13, 9), at(13, 10)),
      ev(at(13, 11), at(13, 12)),
      ev(at(14, 9), at(14, 10), { bg: "gold" }),
      ev(at(14, 11), at(14, 12)),
      ev(at(15, 9), at(15, 10)),
      ev(at(15, 11), at(15, 12), { bg: "silver" }),
    ];
    const { area } = mount({ events, date: new Date(2024, 5, 20) });
    const view = (date: string) => {
      const c = cell(area, date);
      return [looks(c), c.querySelectorAll(".marker").length];
    };
    // The marker depends on the importance alone, so today keeps it although its look hides the
    // importance class.
    expect(view("2024-06-10")).toEqual([["today"], 1]);
    expect(view("2024-06-11")).toEqual([["importance-0"], 0]);
    expect(view("2024-06-12")).toEqual([["importance-1"], 1]);
    expect(view("2024-06-13")).toEqual([["importance-2"], 1]);
    expect(view("2024-06-14")).toEqual([["gold"], 1]);
    expect(view("2024-06-15")).toEqual([["silver"], 1]);
    expect(cells(area).every((c) => looks(c).length === 1)).toBe(true);
    // The class order shows the order of steps: the cell is selected while being added, before its
    // importance is asked for.
    expect(cell(area, "2024-06-20").className).toBe("day selected importance-0");
  });

  it("dims neighbour-month days, today's among them", () => {
    // Must come before `mount`, because the widget reads its today once, at construction.
    vi.setSystemTime(new Date(2025, 2, 1, 8));
    const { area } = mount({ date: new Date(2025, 1, 10) });
    expect(cell(area, "2025-03-01").className).toBe("day dimmed today");
    expect(cell(area, "2025-03-01").getAttribute("aria-current")).toBe("date");
    expect(
      cells(area)
        .filter((c) => c.classList.contains("dimmed"))
        .map((c) => c.dataset.date),
    ).toEqual([
      "2025-01-26",
      "2025-01-27",
      "2025-01-28",
      "2025-01-29",
      "2025-01-30",
      "2025-01-31",
      "2025-03-01",
    ]);
  });

  it("shows a changed list only at the next refresh", () => {
    const events: EventList = [];
    const { area } = mount({ events });
    // The widget holds this same array but is not told of the push; the next refresh indexes the
    // list afresh.
    events.push(ev(new Date(2024, 5, 12, 9), new Date(2024, 5, 12, 10)));
    expect(looks(cell(area, "2024-06-12"))).toEqual(["importance-0"]);
    requestRefresh(area);
    expect(looks(cell(area, "2024-06-12"))).toEqual(["importance-1"]);
  });

  it("takes marker and look when a host's query answers later", () => {
    const answers: Array<() => void> = [];
    const { area } = mount({
      eventHandler: {
        // Keeps the answers back, so the grid is finished before a single importance is known.
        getImportanceOfDay: (date, answer) => answers.push(() => answer(date.getDate() === 12 ? 2 : 0)),
        getEventsOnDay: (_b, _e, answer) => answer([]),
      },
    });
    expect(looks(cell(area, "2024-06-12"))).toEqual([]);
    for (const answer of answers) answer();
    expect(looks(cell(area, "2024-06-12"))).toEqual(["importance-2"]);
    expect(cell(area, "2024-06-12").querySelector(".marker")).not.toBeNull();
  });
});

describe("taps and long presses", () => {
  it("a tap moves the selection and raises change", () => {
    const { area, raised } = mount();
    cell(area, "2024-06-20").click();
    expect(selected(area)).toEqual(["2024-06-20"]);
    expect(raised).toEqual(["change 2024-06-20"]);
  });

  // The refresh for the new month selects the day and raises "change" by itself, so the tap must
  // not raise it again.
  it("a tap on a neighbour-month day moves the grid there and raises change once", () => {
    const { widget, area, raised } = mount();
    cell(area, "2024-07-02").click();
    expect(title(area)).toBe("July 2024");
    expect(selected(area)).toEqual(["2024-07-02"]);
    expect(raised).toEqual(["change 2024-07-02"]);
    expect(widget.currentDate).toEqual(new Date(2024, 6, 2));
  });

  // A long press raises "change" itself after any month move. For 31 May the move has already
  // raised one, hence two before "taphold"; for 20 June there is no move and only one.
  it.each([
    ["a day of the shown month", "2024-06-20", ["change 2024-06-20", "taphold 2024-06-20"], "June 2024"],
    [
      "a neighbour-month day",
      "2024-05-31",
      ["change 2024-05-31", "change 2024-05-31", "taphold 2024-05-31"],
      "May 2024",
    ],
  ])("a long press on %s", (_name, date, expected, expectedTitle) => {
    const { area, raised, timers } = mount();
    const target = cell(area, date);
    press(target);
    for (const fire of timers) fire();
    // The trailing click must not count as a tap, or 20 June would get a second "change". After a
    // month move the pressed cell has already left the grid.
    release(target);
    expect(raised).toEqual(expected);
    expect(title(area)).toBe(expectedTitle);
    expect(selected(area)).toEqual([date]);
  });

  it.each([
    ["released before the hold time", 0, true],
    ["that moves", 30, false],
  ])("a press %s is no long press", (_name, moveBy, releaseEarly) => {
    const { area, raised, timers } = mount();
    const target = cell(area, "2024-06-20");
    press(target, moveBy);
    if (releaseEarly) release(target);
    // The callbacks run even though the press has ended or moved, so a late timer alone must not
    // make a long press.
    for (const fire of timers) fire();
    // Only "taphold" is looked at, since the early release is an ordinary tap and may raise
    // "change".
    expect(raised.filter((r) => r.startsWith("taphold"))).toEqual([]);
  });

  it("prevents the browser's callout on a held cell", () => {
    const { area } = mount();
    // Without `cancelable`, `defaultPrevented` would stay false whatever the widget does.
    const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    cell(area, "2024-06-20").dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it("with disableDates -1 the previous month still selects its day and lists it, but past days ignore taps", () => {
    const events: EventList = [
      ev(new Date(2024, 4, 10, 9), new Date(2024, 4, 10, 10), { summary: "May meeting" }),
    ];
    const { area, raised, timers } = mount({ events, disableDates: -1 });
    button(area, "Previous month").click();
    // The widget selects the day in code before it disables the cell, so a disabled day can still
    // be selected by a month move.
    expect(selected(area)).toEqual(["2024-05-10"]);
    expect(cell(area, "2024-05-10").disabled).toBe(true);
    expect(area.querySelectorAll(".mc-day-list li")).toHaveLength(1);
    // Emptied in place, because the listeners keep pushing to this same array.
    raised.length = 0;
    cell(area, "2024-05-20").click();
    press(cell(area, "2024-05-20"));
    for (const fire of timers) fire();
    expect(raised).toEqual([]);
    button(area, "Next month").click();
    // Dates written year first with fixed widths sort as text, so `<` picks the days before today,
    // the May days at the start of the grid included.
    expect(
      cells(area)
        .filter((c) => c.disabled)
        .map((c) => c.dataset.date),
    ).toEqual(
      cells(area)
        .map((c) => c.dataset.date)
        .filter((d) => d! < "2024-06-10"),
    );
  });
});

describe("the order while a refresh builds the grid", () => {
  it("raises change for the selected day before the later cells exist, with the day list built then", () => {
    const events: EventList = [ev(new Date(2024, 5, 10, 9), new Date(2024, 5, 10, 10))];
    const seen: Array<[number, number]> = [];
    const area = document.createElement("div");
    document.body.replaceChildren(area);
    const widget = attachMonthCalendar(
      area,
      {
        events,
        // Runs while the list is being filled, which makes it a probe for how many cells and rows
        // exist at that moment.
        listItemFormatter(row) {
          row.textContent = "row";
          seen.push([
            area.querySelectorAll("button.day").length,
            area.querySelectorAll(".mc-day-list li").length,
          ]);
        },
      },
      { addToCalendar: () => {}, openAddress: () => {}, richText: testRichText, startTimer: () => {} },
    );
    // 10 June 2024 is the 16th cell: 6 May days, then June 1 to 10.
    expect(seen).toEqual([[16, 1]]);
    // 6 May days and 30 June days make 36, so six rows are built once the refresh goes on after
    // the selection.
    expect(widget.root.querySelectorAll("button.day")).toHaveLength(42);
  });

  it("leaves the day list as it was when a short grid does not hold the selected day", () => {
    const events: EventList = [ev(new Date(2024, 5, 30, 9), new Date(2024, 5, 30, 10))];
    // Four rows hold 28 cells, 6 of them May days, so the grid ends on 22 June and has no cell for
    // the 30th.
    const { area, raised } = mount({ events, weeksInMonth: 4, date: new Date(2024, 5, 3) });
    expect(area.querySelectorAll(".mc-day-list li")).toHaveLength(0);
    cell(area, "2024-06-22").click();
    raised.length = 0;
    // With no cell to select, no "change" is raised, and it is that event which rebuilds the day
    // list.
    requestRefresh(area, new Date(2024, 5, 30));
    expect(selected(area)).toEqual([]);
    expect(raised).toEqual([]);
  });
});
