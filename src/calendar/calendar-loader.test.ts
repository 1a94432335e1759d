/*
 * Runs the calendar load from request to redrawn month, then the list filling and the location
 * line by themselves. `setUp` attaches the widget to the fake page before `cal1` is called, and
 * the test answers or fails the recorded requests by hand, in whatever order it needs. Between the
 * two steps it can look at `events1`, which loader and widget share, and afterwards at the
 * markers, the day list, the screen and the tab. The clock stands at 14 February 2025, so the
 * expected dates are fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EventList } from "../calendar-event.ts";
import { makeTestApp } from "../testing/fake-app.ts";
import { attachCalendar, cal1, fillEvents, locationLine } from "./calendar-loader.ts";

const venue = { venue: "Town Hall", address: "1 Main Street", city: "Springfield", state: "IL" };
const serverEvent = (title: string, start: string, end: string, website = "https://example.org") => ({
  title,
  start_date: start,
  end_date: end,
  website,
  venue,
});
const threeEvents = {
  results: {
    events: [
      serverEvent("Quiz", "2025-02-14 18:30:00", "2025-02-14 20:00:00"),
      serverEvent("Dance", "2025-02-20 21:00:00", "2025-02-21 01:00:00"),
      serverEvent("Fair", "2025-03-12 10:00:00", "2025-03-12 16:00:00"),
    ],
  },
};

/**
 * `marked` and `listed` query the page anew at each call, so they show the state after the latest
 * redraw; `widget` is looked up once and stays the element whose `hidden` the loader switches.
 */
function setUp() {
  const setup = makeTestApp();
  attachCalendar(setup.app);
  const area = document.getElementById("calendar")!;
  const marked = () =>
    [...area.querySelectorAll(".day")]
      .filter((c) => c.querySelector(".marker"))
      .map((c) => (c as HTMLElement).dataset.date);
  const listed = () => [...area.querySelectorAll(".mc-day-list li .mc-event-text")].map((r) => r.textContent);
  const widget = area.querySelector<HTMLElement>(".month-calendar")!;
  return { ...setup, area, marked, listed, widget };
}

// Only `Date` is faked, so promises and timers still run while an answer is awaited.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 1, 14, 9));
});
afterEach(() => vi.useRealTimers());

describe("cal1", () => {
  it("fills events1 in the answer's order, then shows the screen, refreshes and marks the tab", async () => {
    const { app, requests, marked, listed } = setUp();
    const list = app.events1;
    cal1(app);
    expect(requests[0]!.address).toBe(
      `http://content.test/test/cal.php?callback=${requests[0]!.callbackName}`,
    );
    await requests[0]!.answer(threeEvents);
    // Identity matters here: the widget was given this very array when it was attached, so a new
    // array in `app.events1` would never reach it.
    expect(app.events1).toBe(list);
    expect(app.events1.map((e) => e?.summary)).toEqual(["Quiz", "Dance", "Fair"]);
    expect(app.events1[1]).toMatchObject({
      summary: "Dance",
      begin: new Date(2025, 1, 20, 21),
      end: new Date(2025, 1, 21, 1),
      location1: "Town Hall 1 Main Street Springfield IL",
      website: "https://example.org",
    });
    expect(document.getElementById("cal")!.hidden).toBe(false);
    expect(document.getElementById("calmb")!.getAttribute("aria-current")).toBe("page");
    // Dance runs from 21:00 on the 20th to 01:00 on the 21st and so marks both days. Fair is on 12
    // March, beyond the February grid, which ends on 1 March.
    expect(marked()).toEqual(["2025-02-14", "2025-02-20", "2025-02-21"]);
    expect(listed()).toEqual([
      "Event: QuizTime: 6:30:00PM - 8:00:00PMLocation: Town Hall 1 Main Street Springfield IL",
    ]);
  });

  // `cal1` empties the list before it sends the request, but the grid is redrawn only after the
  // answer. The three markers are therefore from the earlier load, while a tap builds its day list
  // from the array that is now empty.
  it("empties events1 at once, so a tap while loading lists nothing while the markers stay", async () => {
    const { app, requests, area, marked, listed } = setUp();
    cal1(app);
    await requests[0]!.answer(threeEvents);
    cal1(app);
    expect(app.events1).toEqual([]);
    expect(marked()).toHaveLength(3);
    area.querySelector<HTMLButtonElement>('[data-date="2025-02-14"]')!.click();
    expect(listed()).toEqual([]);
  });

  it.each([
    ["events", threeEvents],
    ["No Results", { results: "No Results" }],
  ])("after an answer with %s: first the screen, then the refresh, then the tab", async (_name, answer) => {
    const { app, requests, area } = setUp();
    const seen: string[] = [];
    // The refresh selects the day again and so raises "change": the moment to look.
    area.addEventListener("change", () => {
      const shown = !document.getElementById("cal")!.hidden;
      const marked = document.getElementById("calmb")!.hasAttribute("aria-current");
      seen.push(`screen ${shown ? "shown" : "hidden"}, tab ${marked ? "marked" : "unmarked"}`);
    });
    cal1(app);
    await requests[0]!.answer(answer);
    // One entry also proves that the refresh ran once. Seeing the screen shown and the tab
    // unmarked places it between `showScreen` and `setActiveTab`.
    expect(seen).toEqual(["screen shown, tab unmarked"]);
    expect(document.getElementById("calmb")!.getAttribute("aria-current")).toBe("page");
  });

  // Three loads in a row: events, no results, events. The widget is hidden rather than removed, so
  // the third load only has to take the message away and show it again.
  it("shows the empty-calendar message over the hidden widget, and a good answer brings the grid back", async () => {
    const { app, requests, area, widget, marked } = setUp();
    cal1(app);
    await requests[0]!.answer(threeEvents);
    cal1(app);
    await requests[1]!.answer({ results: "No Results" });
    const message = area.querySelector("h1.empty-message");
    expect(message?.textContent).toBe("Calendar Not Available" + "Please try again Later");
    expect(message?.querySelector(".icon-calendar")).not.toBeNull();
    expect(widget.hidden).toBe(true);
    expect(app.events1).toEqual([]);
    expect(marked()).toEqual([]);
    expect(document.getElementById("cal")!.hidden).toBe(false);
    expect(document.getElementById("calmb")!.getAttribute("aria-current")).toBe("page");
    cal1(app);
    await requests[2]!.answer({
      results: { events: [serverEvent("New", "2025-02-03 10:00:00", "2025-02-03 11:00:00")] },
    });
    expect(area.querySelector("h1.empty-message")).toBeNull();
    expect(widget.hidden).toBe(false);
    expect(marked()).toEqual(["2025-02-03"]);
  });

  // An empty array is a calendar without events, not the "No Results" answer, so the grid stays
  // and no message appears.
  it("shows the grid without markers for an empty events array", async () => {
    const { app, requests, widget, marked } = setUp();
    cal1(app);
    await requests[0]!.answer({ results: { events: [] } });
    expect(widget.hidden).toBe(false);
    expect(marked()).toEqual([]);
  });

  it("offline: says so and changes nothing", async () => {
    const { app, requests, device, marked } = setUp();
    cal1(app);
    await requests[0]!.answer(threeEvents);
    // The screens are switched by hand so that a stray `showScreen` would be noticed. The online
    // check comes before the list is emptied, which is why the three events survive.
    document.getElementById("main")!.hidden = false;
    document.getElementById("cal")!.hidden = true;
    device.online = false;
    cal1(app);
    expect(device.alerts).toEqual(["An Internet connection is required"]);
    expect(requests).toHaveLength(1);
    expect(app.events1).toHaveLength(3);
    expect(marked()).toHaveLength(3);
    expect(document.getElementById("cal")!.hidden).toBe(true);
  });

  it("keeps the month and day the member looked at across a load", async () => {
    const { app, requests, area, listed } = setUp();
    cal1(app);
    await requests[0]!.answer(threeEvents);
    area.querySelector<HTMLButtonElement>('[aria-label="Next month"]')!.click();
    area.querySelector<HTMLButtonElement>('[data-date="2025-03-12"]')!.click();
    cal1(app);
    await requests[1]!.answer(threeEvents);
    expect(area.querySelector("h2")!.textContent).toBe("March 2025");
    expect(area.querySelector(".selected")?.getAttribute("data-date")).toBe("2025-03-12");
    expect(listed()).toHaveLength(1);
  });

  // The request sent first is answered last. Its answer clears the list before filling it, so
  // event B is gone and three summaries remain, not four.
  it("lets the answer that arrives last decide, with nothing of the other left", async () => {
    const { app, requests, marked } = setUp();
    cal1(app);
    cal1(app);
    await requests[1]!.answer({
      results: { events: [serverEvent("B", "2025-02-05 10:00:00", "2025-02-05 11:00:00")] },
    });
    await requests[0]!.answer(threeEvents);
    expect(app.events1.map((e) => e?.summary)).toEqual(["Quiz", "Dance", "Fair"]);
    expect(marked()).toEqual(["2025-02-14", "2025-02-20", "2025-02-21"]);
  });

  it("leaves everything as it was when the request fails", async () => {
    const { app, requests } = setUp();
    cal1(app);
    await requests[0]!.fail();
    expect(document.getElementById("cal")!.hidden).toBe(true);
    expect(document.getElementById("calmb")!.hasAttribute("aria-current")).toBe(false);
  });

  // The record still takes its place in the list; its readable end on the 14th is not enough to
  // mark that day.
  it("gives an unreadable date-time an event that falls on no day", async () => {
    const { app, requests, marked } = setUp();
    cal1(app);
    await requests[0]!.answer({ results: { events: [serverEvent("Bad", "soon", "2025-02-14 10:00:00")] } });
    expect(app.events1).toHaveLength(1);
    expect(marked()).toEqual([]);
  });
});

// An object with a `length` is not an array, so it yields no events, though the old entries are
// cleared all the same. A null record still yields an event, with an empty summary, which keeps
// the list in step with the records.
describe("filling the events list", () => {
  it.each([
    ["no list", { length: 2, 0: serverEvent("A", "2025-02-14 10:00:00", "2025-02-14 11:00:00") }, []],
    ["nothing", undefined, []],
    ["a list", threeEvents.results.events, ["Quiz", "Dance", "Fair"]],
    ["a list with a record that is no object", [null, threeEvents.results.events[0]], ["", "Quiz"]],
  ])("empties the very list and refills it from %s", (_name, records, summaries) => {
    const list: EventList = [null, { summary: "old" }];
    fillEvents(list, records);
    expect(list.map((event) => event?.summary)).toEqual(summaries);
  });
});

// Only null or undefined parts are skipped. An empty address still counts as a part, hence the two
// blanks in "Park  Springfield IL", while a missing state leaves no trailing blank.
describe("location line", () => {
  it.each([
    [venue, "Town Hall 1 Main Street Springfield IL"],
    [{ venue: "Park", address: "", city: "Springfield", state: "IL" }, "Park  Springfield IL"],
    [{ venue: "Park", city: "Springfield" }, "Park Springfield"],
    [undefined, ""],
  ])("%j reads %j", (given, expected) => {
    expect(locationLine(given)).toBe(expected);
  });
});
