/*
 * Checks how raw poll records become results text and chart data: which option slots count as
 * present, how a count is read, and how records turn into blocks and segments. Each record is
 * built from texts and counts in slot order and passed straight to the functions, so no page or
 * app is needed. The small helpers shorten a tally to colours or to "slot option percent" strings,
 * so one expectation shows that a slot kept its own number, text and share.
 */
import { describe, expect, it } from "vitest";
import { presentSlots } from "./slots.ts";
import { buildTally, type PollTally, readCount } from "./tally.ts";
import { pollRecord } from "./test-records.ts";

/** A tally record from five option texts and five counts. */
const tally = (title: string, texts: unknown[], counts: unknown[]): PollTally =>
  pollRecord({ title }, texts, counts);

const colours = (t: ReturnType<typeof buildTally>) => t.piedata.map((s) => s.color);
/**
 * The `!` only quiets the type checker: a block that is not there throws, which fails the test.
 */
const lines = (t: ReturnType<typeof buildTally>, block = 0) =>
  t.blocks[block]!.lines.map((l) => `${l.slot.number} ${l.option} ${l.percent}`);

describe("present slots", () => {
  it.each([
    [
      ["a", "b", "c", "na", "na"],
      [1, 2, 3],
    ],
    [
      ["a", "na", "c", "d", "e"],
      [1, 3, 4, 5],
    ],
    [
      ["na", "na", "c", "na", "e"],
      [3, 5],
    ],
    [["na", "na", "na", "na", "na"], []],
    // Only the exact text "na" marks an absent slot.
    [
      ["NA", " na", "na ", "", "Na"],
      [1, 2, 3, 4, 5],
    ],
    // A missing option member is taken as "na", never shown as "undefined" or "null".
    [
      ["a", undefined, "c", null, "e"],
      [1, 3, 5],
    ],
  ])("%j keeps the slot numbers %j", (texts, numbers) => {
    // The empty list leaves every count undefined, so presence is shown to rest on the option text
    // alone.
    expect(presentSlots(tally("t", texts, [])).map((p) => p.slot.number)).toEqual(numbers);
  });

  it("gives each slot its own look whatever stands before it", () => {
    // Slot 3 comes second in this list yet keeps its picture look; a look taken from the list
    // position would be slot 2's, which is false.
    const present = presentSlots(tally("t", ["a", "na", "c", "d", "e"], []));
    expect(present.map((p) => [p.slot.number, p.slot.onPicture])).toEqual([
      [1, true],
      [3, true],
      [4, false],
      [5, true],
    ]);
  });
});

describe("vote counts", () => {
  // `Number` would read "1e3" as 1000, "0x10" as 16 and " 3" as 3, so only a text made wholly of
  // digits may reach it. The array `["7"]` would pass the digit pattern once turned into text; the
  // check for a string keeps it out.
  it.each([
    [3, 3],
    ["3", 3],
    ["007", 7],
    [0, 0],
    ["", 0],
    ["3a", 0],
    [" 3", 0],
    ["12 ", 0],
    ["1e3", 0],
    ["0x10", 0],
    [["7"], 0],
    ["-2", 0],
    [-2, 0],
    [1.5, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
  ])("%j reads as %d", (value, expected) => {
    expect(readCount(value)).toBe(expected);
  });
});

describe("results text and chart data", () => {
  it("three present slots of one vote each: total 3, three lines of 33.33, three segments", () => {
    const t = buildTally([tally("Lunch", ["Soup", "Salad", "Pie", "na", "na"], [1, 1, 1, 0, 0])]);
    expect(t.blocks[0]!.title).toBe("Lunch");
    expect(t.blocks[0]!.total).toBe(3);
    // Each percentage is rounded by itself, so the three lines add up to 99.99 and not 100.
    expect(lines(t)).toEqual(["1 Soup 33.33", "2 Salad 33.33", "3 Pie 33.33"]);
    expect(t.piedata).toEqual([
      { value: 1, color: "#F7464A", highlight: "#FF5A5E", label: '"Soup"' },
      { value: 1, color: "#46BFBD", highlight: "#5AD3D1", label: '"Salad"' },
      { value: 1, color: "#FDB45C", highlight: "#FFC870", label: '"Pie"' },
    ]);
  });

  // Adding the texts unread would join them into "023000"; read first, they give 5, and 2 of 5 is
  // 40.00. With no votes the share would be 0 / 0, so that row pins 0.00 instead of NaN.
  it.each([
    ["texts of digits are added, not joined", ["2", "3", "0", "0", "0"], 5, ["1 a 40.00", "2 b 60.00"]],
    ["a mix of numbers and texts", [2, "3", 0, "0", 5], 10, ["1 a 20.00", "2 b 30.00"]],
    ["a broken count counts as nothing", ["x", 3, null, "", "-1"], 3, ["1 a 0.00", "2 b 100.00"]],
    ["no votes at all", [0, 0, 0, 0, 0], 0, ["1 a 0.00", "2 b 0.00"]],
  ])("%s", (_name, counts, total, expected) => {
    const t = buildTally([tally("t", ["a", "b", "na", "na", "na"], counts)]);
    expect(t.blocks[0]!.total).toBe(total);
    expect(lines(t)).toEqual(expected);
    expect(t.piedata.every((s) => Number.isFinite(s.value))).toBe(true);
  });

  it("an absent slot's count adds to the total but gets no line and no segment", () => {
    const t = buildTally([tally("t", ["a", "b", "na", "na", "na"], [3, 1, 4, 0, 0])]);
    // The total is 3 + 1 + 4 = 8, so slot 1 gets 3 / 8 = 37.50. The lines add up to 50 because the
    // other half belongs to the absent slot 3.
    expect(t.blocks[0]!.total).toBe(8);
    expect(lines(t)).toEqual(["1 a 37.50", "2 b 12.50"]);
    expect(t.piedata.map((s) => s.value)).toEqual([3, 1]);
  });

  it("leaves no gap for an absent slot in the middle", () => {
    const t = buildTally([tally("t", ["a", "b", "na", "d", "na"], [1, 2, 0, 3, 0])]);
    // The third segment has slot 4's colour, not slot 3's: closing the gap moves a segment up
    // without giving it another look.
    expect(colours(t)).toEqual(["#F7464A", "#46BFBD", "#949FB1"]);
    expect(t.piedata.map((s) => s.label)).toEqual(['"a"', '"b"', '"d"']);
  });

  it("keeps the option's markup in the label and the line", () => {
    const t = buildTally([tally("t", ["<i>Yes</i> &amp; more", "na", "na", "na", "na"], [1, 0, 0, 0, 0])]);
    expect(t.piedata[0]!.label).toBe('"<i>Yes</i> &amp; more"');
    expect(t.blocks[0]!.lines[0]!.option).toBe("<i>Yes</i> &amp; more");
  });

  it("two records: two blocks; a slot present in both takes its segment from the second", () => {
    const t = buildTally([
      tally("One", ["a", "b", "c", "na", "na"], [1, 1, 2, 0, 0]),
      tally("Two", ["x", "na", "z", "w", "na"], [5, 9, 0, 5, 0]),
    ]);
    expect(t.blocks.map((b) => [b.title, b.total])).toEqual([
      ["One", 4],
      ["Two", 19],
    ]);
    // Slot 2 is absent from the second record, but its 9 votes still count: 5 of 19 is 26.32.
    expect(lines(t, 1)).toEqual(["1 x 26.32", "3 z 0.00", "4 w 26.32"]);
    // Slot 2 keeps the first record's segment, as the second has none to replace it. Slot 3 is
    // present with no votes, so its 0 does replace the earlier 2.
    expect(t.piedata.map((s) => [s.color, s.value, s.label])).toEqual([
      ["#F7464A", 5, '"x"'],
      ["#46BFBD", 1, '"b"'],
      ["#FDB45C", 0, '"z"'],
      ["#949FB1", 5, '"w"'],
    ]);
  });

  it.each([
    ["no title", undefined, ""],
    ["a null title", null, ""],
    ["a number", 7, "7"],
  ])("a record with %s shows the title %j", (_name, title, shown) => {
    // Without a title the member is left out altogether, not set to undefined.
    const record = pollRecord(title === undefined ? {} : { title }, ["a", "na", "na", "na", "na"], [1]);
    expect(buildTally([record]).blocks[0]!.title).toBe(shown);
  });

  it("an empty list gives no text and no segments", () => {
    expect(buildTally([])).toEqual({ blocks: [], piedata: [] });
  });
});
