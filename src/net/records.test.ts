/*
 * Gives the record readers good, missing and mistyped values and checks the exact plain value each
 * yields, since callers rely on them not to throw.
 */
import { describe, expect, it } from "vitest";
import { idOf, listOf, membersOf, textOf } from "./records.ts";

describe("record readers", () => {
  it.each([
    ["an object", { a: 1 }, { a: 1 }],
    ["null", null, {}],
    ["a text", "text", {}],
    ["a number", 5, {}],
  ])("membersOf %s", (_name, record, expected) => {
    expect(membersOf(record)).toEqual(expected);
  });

  it.each([
    ["Town &amp; <b>Hall</b>", "Town &amp; <b>Hall</b>"],
    ["", ""],
    [12, "12"],
    [null, ""],
    [undefined, ""],
    [false, "false"],
  ])("textOf %j is %j", (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it.each([
    [12, "12"],
    ["12", "12"],
    [" 7 ", " 7 "],
    [undefined, ""],
    [{ id: 1 }, ""],
  ])("idOf %j is %j", (value, expected) => {
    expect(idOf(value)).toBe(expected);
  });

  it("listOf reads each record in order, and no list as no records", () => {
    expect(listOf([{ a: 1 }, null, "x"], (record) => membersOf(record).a ?? "none")).toEqual([
      1,
      "none",
      "none",
    ]);
    expect(listOf("No Results", () => 1)).toEqual([]);
    // An object with a `length` looks like a list but is not an array, so it yields no records;
    // `Array.isArray` decides, not the shape.
    expect(listOf({ 0: "a", length: 1 }, () => 1)).toEqual([]);
  });
});
