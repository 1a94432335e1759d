/*
 * Checks how a list answer fills its area over time: the first items and the screen move come in
 * the answer's own task, the rest through timers that the tests fire by hand. A fresh app on the
 * menu screen and a newly made area are set up before each test; `answer` calls `showListAnswer`,
 * `names` and `moved` read back rows, screen and tabs, and `drain` runs the later slices to their
 * end. The clock is a spy, so a test decides when a slice's budget or the wait between placings
 * runs out. The last group covers boxes nested in groups and their estimated heights.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ResultsEnvelope } from "../net/envelope.ts";
import { makeTestApp, markedTabs } from "../testing/fake-app.ts";
import { itemsPerSlice, type ListAnswerView, placeEvery, showListAnswer } from "./list-answer.ts";
import { boxesPerGroup, groupLevels } from "./list-slices.ts";
import { shownScreen, showScreen } from "./navigation.ts";

let t: ReturnType<typeof makeTestApp>;

beforeEach(() => {
  // A later slice stops at a time budget; the clock stands still here, so each holds its full
  // count however loaded the machine is.
  vi.spyOn(window.performance, "now").mockReturnValue(0);
  t = makeTestApp();
  // Starting on the menu makes a move visible: an answer with records ends on "files", while the
  // empty answer must leave "menu" in front.
  showScreen(t.app, "menu");
  const area = document.createElement("div");
  area.id = "things";
  document.body.append(area);
});

const area = () => document.getElementById("things")!;
/**
 * In a list the slice boxes are `li` elements too, and their text is that of all their rows run
 * together, so they are left out.
 */
const names = () => [...area().querySelectorAll("li:not(.list-slice)")].map((li) => li.textContent);
const numbered = (from: number, count: number, name = "n") =>
  Array.from({ length: count }, (_, i) => `${name}${from + i}`);

function view(withList: boolean): ListAnswerView<string> {
  return {
    area: "things",
    firstItems: 5,
    emptyMessage: (doc) => {
      const heading = doc.createElement("h1");
      heading.textContent = "Nothing here";
      return heading;
    },
    // Anything but a string becomes "?" rather than vanishing, so a skipped record would show as a
    // missing row.
    read: (record) => (typeof record === "string" ? record : "?"),
    item: (name) => {
      const li = document.createElement("li");
      li.textContent = name;
      return li;
    },
    list: withList ? (doc) => doc.createElement("ul") : undefined,
    screen: "files",
    tab: "filesmb",
  };
}

const moved = () => [shownScreen(t.app), ...markedTabs()];
const answer = (results: unknown, withList = true) =>
  showListAnswer(t.app, { results } as ResultsEnvelope, view(withList));

// Fires the pending timers, and those they start, in order.
function drain(): void {
  // A slice starts the next timer only after it has run, so the queue is read again each round. It
  // runs dry because no timer follows the last record or a slice that finds its answer gone.
  while (t.device.timers.length > 0) t.device.timers.shift()!.fire();
}

describe("a list answer", () => {
  it.each([
    ["inside a list element", true],
    ["straight in the area", false],
  ])("shows its first screenful at once and the rest in later tasks, in order (%s)", (_name, withList) => {
    // 48 records: 5 at once, then slices of 20, 20 and 3, which makes three boxes.
    const records = numbered(0, 5 + 2 * itemsPerSlice + 3);
    answer(records, withList);
    expect(names()).toEqual(numbered(0, 5));
    expect(moved()).toEqual(["files", "filesmb"]);
    // The first later box is placed without waiting, so this one timer already adds rows.
    t.device.timers.shift()!.fire();
    const afterOne = names().length;
    expect(afterOne).toBeGreaterThan(5);
    expect(afterOne).toBeLessThanOrEqual(5 + itemsPerSlice);
    drain();
    expect(names()).toEqual(records);
    // Later slices stand in boxes of their own beside the first screenful, inside the one list.
    const into = withList ? area().querySelector("ul")! : area();
    // Three slices at least; a slow machine's time budget may cut them smaller.
    if (withList) expect(area().children).toHaveLength(1);
    // The first five children are the first screenful's own items; what follows them must be
    // boxes.
    const boxes = [...into.children].slice(5);
    expect(boxes.length).toBeGreaterThanOrEqual(3);
    expect(new Set(boxes.map((box) => box.className))).toEqual(new Set(["list-slice"]));
  });

  it("ends a later slice at its time budget, after one item at least, and still shows every record in order", () => {
    let now = 0;
    // Every reading is 100 ms after the last, past the 4 ms budget, so a slice ends after its
    // first item. The readings also pass the wait between placings, so each one-item box lands in
    // its own task.
    vi.spyOn(window.performance, "now").mockImplementation(() => (now += 100));
    const records = numbered(0, 5 + 3);
    answer(records);
    t.device.timers.shift()!.fire();
    expect(names()).toEqual(numbered(0, 6));
    drain();
    expect(names()).toEqual(records);
    expect(area().querySelectorAll(".list-slice")).toHaveLength(3);
  });

  it("places the boxes built after the first later one together, once the wait between placings is over", () => {
    let now = 1000;
    vi.spyOn(window.performance, "now").mockImplementation(() => now);
    // 86 records: 5 at once, four full slices of 20 and a last one holding a single record. The
    // clock moves only by hand, so no slice is cut short by its budget.
    const records = numbered(0, 5 + 4 * itemsPerSlice + 1);
    answer(records);
    const fire = () => t.device.timers.shift()!.fire();
    fire();
    expect(names()).toEqual(numbered(0, 5 + itemsPerSlice));
    // These two slices are built but held back: the clock still reads 1000, and the next placing
    // is due at 1100.
    fire();
    fire();
    expect(names()).toEqual(numbered(0, 5 + itemsPerSlice));
    // At exactly 1100 the wait counts as over, so the fourth slice lands together with the two
    // held ones: 5 + 80 rows.
    now += placeEvery;
    fire();
    expect(names()).toEqual(numbered(0, 5 + 4 * itemsPerSlice));
    // The last box goes in with the last record, whatever the wait.
    fire();
    expect(names()).toEqual(records);
    expect(t.device.timers).toEqual([]);
  });

  it("keeps the rows of a list the items of that one list, whatever slice holds them", () => {
    answer(numbered(0, 5 + itemsPerSlice));
    drain();
    const boxes = [...area().querySelectorAll(".list-slice")];
    // The box and the list inside it both carry the role "none", which leaves the rows as items of
    // the outer list.
    expect(
      boxes.map((box) => [box.getAttribute("role"), box.firstElementChild?.getAttribute("role")]),
    ).toEqual(boxes.map(() => ["none", "none"]));
    expect([...area().querySelectorAll(".list-slice li")].map((li) => li.getAttribute("role"))).toEqual(
      Array(itemsPerSlice).fill("listitem"),
    );
  });

  it("reads every record through its reader, a list that is no list as no records", () => {
    // Records of the wrong kind still give one item each, so three rows come back.
    answer(["a", 7, null]);
    expect(names()).toEqual(["a", "?", "?"]);
    answer({ not: "a list" });
    expect(names()).toEqual([]);
    expect(moved()).toEqual(["files", "filesmb"]);
  });

  it("puts the message in for the empty answer and moves nowhere", () => {
    answer("No Results");
    expect(area().textContent).toBe("Nothing here");
    expect(moved()).toEqual(["menu"]);
    // The empty answer returns before any later items are asked for, so no timer may be waiting.
    expect(t.device.timers).toEqual([]);
  });
});

// The two modes watch different nodes: with a list, the answer counts as standing while its `ul`
// is in the area; without one, while its first item is.
describe.each([
  ["inside a list element", true],
  ["straight in the area", false],
])("an answer replacing a list while its slices are still being added (%s)", (_mode, withList) => {
  it.each([
    ["a newer answer", () => answer(numbered(0, 3, "new"), withList), numbered(0, 3, "new"), ""],
    ["a newer long answer", () => answer(numbered(0, 30, "new"), withList), numbered(0, 30, "new"), ""],
    ["the empty answer", () => answer("No Results", withList), [], "Nothing here"],
    [
      "a loading indicator",
      () => {
        // Changes the area without going through `showListAnswer`, so the older answer can learn
        // of it only from its own node being gone.
        area().replaceChildren("Loading...");
      },
      [],
      "Loading...",
    ],
  ])("%s: no slice of the older answer lands after it", (_name, replace, expectedNames, expectedText) => {
    answer(numbered(0, 60, "old"), withList);
    // One old slice has landed and the timer for the next is waiting when the replacement comes.
    // With the long new answer that old timer fires first, and must end without adding rows or
    // starting another.
    t.device.timers.shift()!.fire();
    replace();
    drain();
    expect(names()).toEqual(expectedNames);
    if (expectedText) expect(area().textContent).toBe(expectedText);
  });
});

describe("a long list in groups of boxes", () => {
  const grouped = view;
  // Each container's boxes, from the outer list down: what a frame would go through.
  const containers = (from: Element): Element[] =>
    [...from.querySelectorAll(".list-slice")].map((box) =>
      box.localName === "li" ? box.firstElementChild! : box,
    );

  // The edges follow from dividing by 30 while more than 30 boxes remain: 600 items are 30 boxes
  // and need no group, 601 are just over and need one level, 18000 are 900 boxes and still need
  // one, 18001 need two.
  it.each([
    [0, 0],
    [boxesPerGroup * itemsPerSlice, 0],
    [boxesPerGroup * itemsPerSlice + 1, 1],
    [boxesPerGroup ** 2 * itemsPerSlice, 1],
    [boxesPerGroup ** 2 * itemsPerSlice + 1, 2],
  ])("%i later items take %i levels of groups", (items, levels) => {
    expect(groupLevels(items)).toBe(levels);
  });

  it.each([
    ["inside a list element", true],
    ["straight in the area", false],
  ])("keeps every row in order, no box holding more than a group's worth (%s)", (_name, withList) => {
    // 18007 later items make 901 boxes. The first outer group takes 900 of them, as 30 groups of
    // 30, and the second exists for the one box with the last 7 rows.
    const records = numbered(0, 5 + boxesPerGroup ** 2 * itemsPerSlice + 7);
    showListAnswer(t.app, { results: records } as ResultsEnvelope, grouped(withList));
    drain();
    const rows = withList
      ? [...area().querySelectorAll("li:not(.list-slice)")]
      : [...area().querySelectorAll("li")];
    expect(rows.map((row) => row.textContent)).toEqual(records);
    const outer = withList ? area().firstElementChild! : area();
    // The first screenful, then two levels of groups: the outer list holds two groups.
    expect([...outer.children].slice(5).map((box) => box.className)).toEqual(["list-slice", "list-slice"]);
    const depths = rows.slice(5).map((row) => {
      let depth = 0;
      for (let up = row.parentElement; up && up !== area(); up = up.parentElement) {
        if (up.classList.contains("list-slice")) depth++;
      }
      return depth;
    });
    // Three boxes around every later row: its slice and two levels of groups. The lone last slice
    // is nested as deep as the others.
    expect(new Set(depths)).toEqual(new Set([3]));
    // The outer list itself is not among these containers; its two groups are checked above.
    for (const container of containers(outer)) {
      const boxes = [...container.children].filter((child) => child.classList.contains("list-slice"));
      expect(boxes.length).toBeLessThanOrEqual(boxesPerGroup);
    }
    if (withList) {
      expect(new Set(rows.slice(5).map((row) => row.getAttribute("role")))).toEqual(new Set(["listitem"]));
      const boxes = [...area().querySelectorAll(".list-slice")];
      expect(
        new Set(
          boxes.map((box) => `${box.getAttribute("role")} ${box.firstElementChild!.getAttribute("role")}`),
        ),
      ).toEqual(new Set(["none none"]));
    }
  });

  it("estimates each group as high as the boxes it holds", () => {
    // Rows 10 px high, as the first screenful stands.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(50);
    showListAnswer(
      t.app,
      { results: numbered(0, 5 + boxesPerGroup * itemsPerSlice + 45) } as ResultsEnvelope,
      grouped(true),
    );
    drain();
    const height = (box: Element) => (box as HTMLElement).style.containIntrinsicSize;
    const groups = [...area().firstElementChild!.children].slice(5);
    // 645 later items: the first group holds 30 full boxes, 6000 px, and the second the remaining
    // 45 rows in boxes of 20, 20 and 5.
    expect(groups.map(height)).toEqual([`auto ${boxesPerGroup * itemsPerSlice * 10}px`, "auto 450px"]);
    expect([...groups[1]!.firstElementChild!.children].map(height)).toEqual([
      "auto 200px",
      "auto 200px",
      "auto 50px",
    ]);
  });

  it("lands no box of the older answer after a newer one", () => {
    showListAnswer(t.app, { results: numbered(0, 5000, "old") } as ResultsEnvelope, grouped(true));
    // With the clock standing still only the first of these 40 boxes is placed; the other 39 are
    // built and held. The newer answer must keep those out as well as the slices not built yet.
    for (let i = 0; i < 40; i++) t.device.timers.shift()!.fire();
    answer(numbered(0, 3, "new"));
    drain();
    expect(names()).toEqual(numbered(0, 3, "new"));
  });
});
