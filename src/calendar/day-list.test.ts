/*
 * Checks the day list as a user meets it, inside a whole month calendar attached to a fresh
 * element. `mount` supplies a host that records what rows hand to it instead of acting, and holds
 * back timers in a queue. Tests then pick days by clicking cells, read the rows from the DOM and,
 * for long lists, drain the queue to let the remaining slices arrive. The last group calls the
 * text decoding directly, without a calendar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testRichText } from "../testing/fake-app.ts";
import { decodeCharacterReferences } from "./day-list.ts";
import { attachMonthCalendar, requestRefresh } from "./month-calendar.ts";
import type { CalendarEvent, CalendarOptionsInput, EventList } from "./types.ts";

/**
 * Month index 1 is February, so `at(14, 18, 30)` is 14 February 2025, 18:30 local time.
 */
const at = (d: number, h: number, mi = 0) => new Date(2025, 1, d, h, mi);

/**
 * The calendar opens on 14 February, so that day's rows can be read without a pick. `options` is
 * spread last and may override the date or the events. Replacing the body's children drops the
 * calendar of the test before.
 */
function mount(events: EventList, options: CalendarOptionsInput = {}) {
  const area = document.createElement("div");
  document.body.replaceChildren(area);
  const added: unknown[][] = [];
  const opened: string[] = [];
  const timers: Array<() => void> = [];
  attachMonthCalendar(
    area,
    { events, date: new Date(2025, 1, 14), ...options },
    {
      addToCalendar: (...args) => added.push(args),
      openAddress: (address) => opened.push(address),
      richText: testRichText,
      // The delay is ignored and the callback only queued, so a test can look at the list, or
      // change the day, between two slices.
      startTimer: (_ms, fire) => timers.push(fire),
    },
  );
  // Queried anew on every call, because each build empties the list and an array taken earlier
  // would hold detached rows.
  const rows = () => [...area.querySelectorAll<HTMLLIElement>(".mc-day-list > li")];
  const pick = (date: string) => area.querySelector<HTMLButtonElement>(`[data-date="${date}"]`)!.click();
  const buttonOf = (row: HTMLElement, text: string) =>
    [...row.querySelectorAll("button")].find((b) => b.textContent === text)!;
  // Runs the pending timers, and those they start, in order.
  const drain = () => {
    // The length is read again on each turn, so a slice queued by a running slice is run too: 60
    // events give 12 rows at once, then 24 and 24 from two timers.
    while (timers.length > 0) timers.shift()!();
  };
  return { area, rows, pick, added, opened, buttonOf, drain };
}

const event = (over: Partial<CalendarEvent>): CalendarEvent => ({
  summary: "Quiz night",
  location1: "Town Hall 1 Main Street Springfield IL",
  website: "https://example.org/quiz",
  begin: at(14, 18, 30),
  end: at(14, 20),
  ...over,
});

beforeEach(() => {
  // Only `Date` is faked; other timer functions stay real, since the calendar's slices go through
  // the host's `startTimer`.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 1, 1, 12));
});
afterEach(() => vi.useRealTimers());

describe("the day list", () => {
  it("lists the picked day's events in list order with clipped time texts", () => {
    const events = [
      event({ summary: "Late", begin: at(14, 18, 30), end: at(14, 20) }),
      event({ summary: "Overnight", begin: at(14, 22), end: at(15, 2) }),
      event({ summary: "Early", begin: at(14, 7), end: at(14, 8) }),
      event({ summary: "Tomorrow", begin: at(15, 9), end: at(15, 10) }),
    ];
    const { rows, pick } = mount(events);
    const texts = () => rows().map((r) => r.querySelector(".mc-event-text")!.textContent);
    // `textContent` puts nothing between spans or for a line break, hence "LateTime:". "Late"
    // stays ahead of "Early" because rows aren't sorted by time, and "Overnight" is cut at
    // midnight: it ends at 12:00:00AM here and begins at 12:00:00AM on the 15th.
    expect(texts()).toEqual([
      "Event: LateTime: 6:30:00PM - 8:00:00PMLocation: Town Hall 1 Main Street Springfield IL",
      "Event: OvernightTime: 10:00:00PM - 12:00:00AMLocation: Town Hall 1 Main Street Springfield IL",
      "Event: EarlyTime: 7:00:00AM - 8:00:00AMLocation: Town Hall 1 Main Street Springfield IL",
    ]);
    pick("2025-02-15");
    expect(rows().map((r) => r.querySelector(".mc-time")!.textContent)).toEqual([
      "Time: 12:00:00AM - 2:00:00AM",
      "Time: 9:00:00AM - 10:00:00AM",
    ]);
    pick("2025-02-16");
    expect(rows()).toEqual([]);
  });

  it("hands decoded texts to Add to Calendar and More, quotes and tags as they stand", () => {
    const { rows, added, opened, buttonOf } = mount([
      event({
        summary: "Tom &amp; Jerry&#39;s &quot;show&quot; <b>live</b>",
        location1: "O&#x27;Brien&apos;s Bar",
        website: "https://example.org/?a=1&amp;b=2",
      }),
    ]);
    const row = rows()[0]!;
    buttonOf(row, "Add to Calendar").click();
    buttonOf(row, "More").click();
    expect(added).toEqual([
      [`Tom & Jerry's "show" <b>live</b>`, "O'Brien's Bar", at(14, 18, 30), at(14, 20)],
    ]);
    expect(opened).toEqual(["https://example.org/?a=1&b=2"]);
  });

  it("offers no More for an event without a web address", () => {
    const { rows, buttonOf } = mount([event({ website: "" })]);
    expect(buttonOf(rows()[0]!, "More").disabled).toBe(true);
  });

  it("makes a url row a single link whose text is the time line", () => {
    const { rows, opened } = mount([event({ url: "https://example.org/booking" })]);
    const row = rows()[0]!;
    expect(row.children).toHaveLength(1);
    const link = row.querySelector("a")!;
    expect(link.getAttribute("href")).toBe("https://example.org/booking");
    expect(link.textContent).toBe("Time: 6:30:00PM - 8:00:00PM");
    link.click();
    expect(opened).toEqual(["https://example.org/booking"]);
  });

  it.each([
    ["icon", { icon: "globe" }, (row: HTMLElement) => !!row.querySelector(".mc-row-icon.icon-globe")],
    ["unknown icon", { icon: "no-such" }, (row: HTMLElement) => !row.querySelector(".mc-row-icon")],
    ["bg", { bg: "gold" }, (row: HTMLElement) => row.classList.contains("gold")],
    ["itemIndex", { itemIndex: 7 }, (row: HTMLElement) => row.id === "id7"],
    ["itemIndex 0 counts as absent", { itemIndex: 0 }, (row: HTMLElement) => row.id === ""],
  ])("takes the event's %s", (_name, over, holds) => {
    const { rows } = mount([event(over)]);
    expect(holds(rows()[0]!)).toBe(true);
  });

  // Option values are field names: `begin: "from"` makes the list read `event["from"]`. The row is
  // recorded by its tag name, so the six inputs compare as plain values.
  it("reads fields under the option names and calls a given formatter with its six inputs", () => {
    const calls: unknown[][] = [];
    const renamed = { from: at(14, 9), to: at(14, 10), what: "W", where: "P", web: "https://w.example" };
    mount([renamed], {
      begin: "from",
      end: "to",
      summary: "what",
      location1: "where",
      website: "web",
      listItemFormatter(row, ...rest) {
        calls.push([row.tagName, ...rest]);
      },
    });
    expect(calls).toEqual([["LI", "9:00:00AM - 10:00:00AM", "W", renamed, "P", "https://w.example"]]);
  });

  it("ignores a late answer for a day picked before the last one", () => {
    const answers = new Map<number, () => void>();
    const listed = event({});
    const { rows, pick } = mount([], {
      eventHandler: {
        getImportanceOfDay: (_d, answer) => answer(0),
        // Answers are held back under the day of the month: 14 is asked for on mounting, 20 on the
        // pick.
        getEventsOnDay: (begin, _end, answer) => answers.set(begin.getDate(), () => answer([listed])),
      },
    });
    pick("2025-02-20");
    // The answer for the 14th carries an older build number than the list now has, so it returns
    // before adding a row.
    answers.get(14)!();
    expect(rows()).toEqual([]);
    answers.get(20)!();
    expect(rows()).toHaveLength(1);
  });
});

describe("a busy day", () => {
  const busy = (date: number, count: number, name: string) =>
    Array.from({ length: count }, (_, i) =>
      event({ summary: `${name}${i}`, begin: at(date, 8, i), end: at(date, 9, i) }),
    );
  // The greedy `\w+` first takes "e0Time", then gives back "Time" to let the pattern match, which
  // leaves "e0".
  const summaries = (rows: HTMLLIElement[]) =>
    rows.map((row) => /Event: (\w+)Time/.exec(row.textContent ?? "")?.[1]);

  it("shows its first rows at once and the rest in later tasks, all in list order", () => {
    const { rows, drain } = mount(busy(14, 60, "e"));
    // Bounds instead of an exact count let the size of the first batch change without breaking
    // this test.
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(60);
    expect(summaries(rows())).toEqual(summaries(rows()).map((_, i) => `e${i}`));
    drain();
    expect(summaries(rows())).toEqual(Array.from({ length: 60 }, (_, i) => `e${i}`));
  });

  it.each([
    [
      "another day is picked",
      (_area: HTMLElement, pick: (d: string) => void) => pick("2025-02-15"),
      ["f0", "f1", "f2"],
    ],
    [
      "the calendar refreshes",
      (area: HTMLElement) => requestRefresh(area),
      Array.from({ length: 60 }, (_, i) => `e${i}`),
    ],
  ])("while its list is still growing, %s: the older rows stop coming", (_name, act, expected) => {
    // The 14th still has a slice queued when `act` starts a newer build. Draining fires that
    // slice, which must neither add rows nor queue another; otherwise e rows would follow f2, or
    // appear twice after a refresh.
    const { area, rows, pick, drain } = mount([...busy(14, 60, "e"), ...busy(15, 3, "f")]);
    act(area, pick);
    drain();
    expect(summaries(rows())).toEqual(expected);
  });

  it("stops at an empty entry also in a later slice", () => {
    const events: EventList = [...busy(14, 40, "e"), null, ...busy(14, 5, "x")];
    // The empty entry is at index 40, past the first 12 rows and the next 24, so the list ends
    // within the third batch and the x events behind it never show.
    const { rows, drain } = mount(events);
    drain();
    expect(summaries(rows())).toEqual(Array.from({ length: 40 }, (_, i) => `e${i}`));
  });
});

describe("decoding character references", () => {
  it.each([
    ["Tom &amp; Jerry", "Tom & Jerry"],
    ["&quot;quoted&quot; &#39;single&#39; &#x2019;", `"quoted" 'single' \u2019`],
    ["<b>tags</b> &lt;stay&gt;", "<b>tags</b> <stay>"],
    ["  blanks kept  ", "  blanks kept  "],
    ["<img src=x onerror=alert(1)>&amp;", "<img src=x onerror=alert(1)>&"],
    ["AT&T without a reference", "AT&T without a reference"],
    ["line\r\nbreak &amp; nul\u0000 kept", "line\r\nbreak & nul\u0000 kept"],
    ["&bogus; stays", "&bogus; stays"],
    [undefined, ""],
    [42, "42"],
  ])("%j gives %j", (input, expected) => {
    // Just the `&…;` pieces are decoded, so the img tag stays text. "AT&T" has no closing
    // semicolon and doesn't match; `&bogus;` matches but names no character, so it comes back
    // unchanged.
    expect(decodeCharacterReferences(document, input)).toBe(expected);
  });
});
