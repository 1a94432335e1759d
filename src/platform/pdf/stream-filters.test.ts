import { describe, expect, it } from "vitest";
import { decodeFilter, filtersOf } from "./stream-filters.ts";

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array | undefined) => (data ? String.fromCharCode(...data) : data);

describe("the filters a stream names", () => {
  it.each([
    ["<< /Length 9 >>", []],
    ["<< /Filter /FlateDecode /Length 9 >>", ["FlateDecode"]],
    ["<< /Length 9 /Filter [/A85 /Fl] >>", ["A85", "Fl"]],
    [
      "<< /Filter [ /ASCIIHexDecode/LZWDecode ] /DecodeParms [null << /EarlyChange 1 >>] >>",
      ["ASCIIHexDecode", "LZWDecode"],
    ],
    ["<< /Filter 7 0 R /Length 9 >>", undefined],
  ])("%s names %j", (dictionary, filters) => {
    expect(filtersOf(bytes(dictionary))).toEqual(filters);
  });
});

describe("decoding a filter up to a limit", () => {
  it.each([
    ["ASCIIHexDecode", bytes("48 65 6C 6c 6F 3>"), "Hello0"],
    ["AHx", bytes("414>ignored"), "A@"],
    ["ASCII85Decode", bytes("87cURD_*#-6q.~>"), "Hello, PDF"],
    ["A85", bytes("z@:B~>"), "\0\0\0\0ab"],
    ["RunLengthDecode", new Uint8Array([2, 97, 98, 99, 254, 120, 128, 99]), "abcxxx"],
    // The example of the PDF reference: "-----A---B".
    ["LZWDecode", new Uint8Array([0x80, 0x0b, 0x60, 0x50, 0x22, 0x0c, 0x0c, 0x85, 0x01]), "-----A---B"],
    ["DCTDecode", new Uint8Array([0xff, 0xd8, 0x20, 0x61]), "\xff\xd8 a"],
  ])("%s of its data gives %j", (name, data, decoded) => {
    expect(text(decodeFilter(name, data, 1000))).toEqual(decoded);
  });

  it.each([
    ["ASCIIHexDecode", bytes("41".repeat(11))],
    ["ASCII85Decode", bytes("zzz~>")],
    ["RunLengthDecode", new Uint8Array([129, 0])],
    ["LZWDecode", new Uint8Array([0x80, 0x0b, 0x60, 0x50, 0x22, 0x0c, 0x0c, 0x85, 0x01])],
  ])("%s past the limit gives nothing", (name, data) => {
    expect(decodeFilter(name, data, 9)).toBeUndefined();
  });
});
