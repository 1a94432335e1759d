/*
 * Pins the rounding and the guards of `percentage` and `twoDecimals` with tables of worked values.
 * One group goes through the division by the total, another feeds doubles straight to the
 * formatter, which tells a wrong division from a wrong rounding.
 */
import { describe, expect, it } from "vitest";
import { percentage, twoDecimals } from "./percentage.ts";

describe("percentage of the total", () => {
  it.each([
    [1, 3, "33.33"],
    [2, 3, "66.67"],
    [4, 4, "100.00"],
    [0, 5, "0.00"],
    [1, 32, "3.13"], // exactly 3.125: the tie goes up
    [23, 160, "14.37"], // the double lies just below 14.375
    [1, 8, "12.50"],
    [1, 7, "14.29"],
    [1, 200, "0.50"],
    [1, 1600, "0.06"], // 0.0625 exactly
    [3, 1_000_000, "0.00"],
    [123_456, 123_457, "100.00"],
  ])("%i of %i is %s", (count, total, expected) => {
    expect(percentage(count, total)).toBe(expected);
  });

  // Zero, negative and NaN arguments fail the `> 0` tests. 1 of Infinity passes them and gives a
  // share of 0; Infinity of Infinity gives NaN, which the `isFinite` check catches.
  it.each([
    [0, 0],
    [3, 0],
    [Number.NaN, 5],
    [2, Number.NaN],
    [1, Number.POSITIVE_INFINITY],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    [-1, 5],
    [2, -4],
  ])("%d of %d shows 0.00, never NaN nor a negative share", (count, total) => {
    expect(percentage(count, total)).toBe("0.00");
  });
});

describe("two decimals of a double's exact value", () => {
  it.each([
    [0, "0.00"],
    [0.125, "0.13"],
    [1.005, "1.00"], // stored just below 1.005
    [2.675, "2.67"],
    [0.045, "0.04"],
    [99.995, "100.00"], // stored just above 99.995
    [5e-324, "0.00"],
    [2 ** 60, "1152921504606846976.00"],
  ])("%d is %s", (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });
});
