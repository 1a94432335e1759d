/*
 * Checks two things: which filter names are read out of a stream's dictionary, and what each
 * decoder makes of its data under a size limit. Short hand-written cases come first, for odd input
 * such as stray letters, missing end marks and unknown codes. After them, small encoders turn
 * generated samples into each format, and the decoder must give the same bytes back. Each sample
 * is decoded twice, with a limit of exactly its length and with one byte less, so the edge of the
 * limit is tested as well as the decoding.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../testing/random.ts";
import { decodeFilter, filtersOf } from "./stream-filters.ts";

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * One character per byte, so binary output compares with strings such as "\xff\xd8". An undefined
 * result passes through, so a refused decode shows as a mismatch instead of throwing here.
 */
const text = (data: Uint8Array | undefined) => (data ? String.fromCharCode(...data) : data);

/** LZW codes of nine bits each, as a table's first codes are written. */
function nineBitCodes(codes: number[]): Uint8Array {
  const bits = codes.map((code) => code.toString(2).padStart(9, "0")).join("");
  // Five codes make 45 bits, filled up to 48. The fill is at most seven bits, too few for the
  // decoder to read as another nine-bit code.
  const padded = bits.padEnd(Math.ceil(bits.length / 8) * 8, "0");
  return new Uint8Array(padded.match(/.{8}/g)!.map((byte) => Number.parseInt(byte, 2)));
}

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
    ["<< /Filter 12  10 \nR >>", undefined],
    ["<</Filter/FlateDecode/Length 9>>", ["FlateDecode"]],
  ])("%s names %j", (dictionary, filters) => {
    // An empty list and undefined mean different things: no filter at all, against a filter that
    // is only a reference to another object.
    expect(filtersOf(bytes(dictionary))).toEqual(filters);
  });
});

describe("decoding a filter up to a limit", () => {
  it.each([
    ["ASCIIHexDecode", bytes("48 65 6C 6c 6F 3>"), "Hello0"],
    ["AHx", bytes("414>ignored"), "A@"],
    // Letters that are no digits count for nothing; a last lone digit is the high half of a byte.
    ["AHx", bytes("4g1x0>"), "A\0"],
    ["A85", bytes("87c{URDvz_*#-6q.~>"), "Hello, PDF"],
    ["ASCII85Decode", bytes("87cURD_*#-6q.~>"), "Hello, PDF"],
    ["A85", bytes("z@:B~>"), "\0\0\0\0ab"],
    ["RunLengthDecode", new Uint8Array([2, 97, 98, 99, 254, 120, 128, 99]), "abcxxx"],
    // The example of the PDF reference: "-----A---B".
    ["LZWDecode", new Uint8Array([0x80, 0x0b, 0x60, 0x50, 0x22, 0x0c, 0x0c, 0x85, 0x01]), "-----A---B"],
    ["DCTDecode", new Uint8Array([0xff, 0xd8, 0x20, 0x61]), "\xff\xd8 a"],
    // Codes that no table holds end the data.
    ["LZWDecode", nineBitCodes([256, 300, 65, 66, 257]), ""],
    ["LZWDecode", nineBitCodes([65, 66, 300, 67, 257]), "AB"],
  ])("%s of its data gives %j", (name, data, decoded) => {
    expect(text(decodeFilter(name, data, 1000))).toEqual(decoded);
  });

  // Each case decodes to more than 9 bytes: 11 from the hex, 12 from three "z", 128 from the
  // repeat (257 - 129), 21 from the literal run, and 10 from the LZW example, which is just one
  // too many.
  it.each([
    ["ASCIIHexDecode", bytes("41".repeat(11))],
    ["ASCII85Decode", bytes("zzz~>")],
    ["RunLengthDecode", new Uint8Array([129, 0])],
    ["RunLengthDecode", new Uint8Array([20, ...new Array(21).fill(97)])],
    ["LZWDecode", new Uint8Array([0x80, 0x0b, 0x60, 0x50, 0x22, 0x0c, 0x0c, 0x85, 0x01])],
  ])("%s past the limit gives nothing", (name, data) => {
    expect(decodeFilter(name, data, 9)).toBeUndefined();
  });
});

/** Data as files hold it: runs of a few letters, zero bytes, and noise, of many lengths. */
function samples(seed: number): Uint8Array[] {
  const next = seededRandom(seed);
  const pick = (n: number) => Math.floor(next() * n);
  const made: Uint8Array[] = [new Uint8Array([0]), new Uint8Array([0xff, 0, 0xff]), new Uint8Array(9000)];
  for (let i = 0; i < 40; i++) {
    // Forty rounds use each length four times. They include the short last groups of ASCII85 and
    // sizes on both sides of the 1024 bytes a sink starts with.
    const length = [1, 2, 3, 4, 5, 255, 1023, 1500, 5000, 20_000][i % 10]!;
    const letters = [2, 4, 256][pick(3)]!;
    const data = new Uint8Array(length);
    // About a third of the bytes copy the one before, which makes runs; at index 0 there is none,
    // so a zero is taken. Four letters are spread out as 0, 64, 128 and 192.
    for (let at = 0; at < length; at++)
      data[at] = next() < 0.3 ? (data[at - 1] ?? 0) : pick(letters) * (256 / letters);
    made.push(data);
  }
  return made;
}

const blanks = [" ", "\t", "\n", "\f", "\r", "\0"];

function hexOf(data: Uint8Array, next: () => number): Uint8Array {
  let text = "";
  for (const byte of data) {
    const pair = byte.toString(16).padStart(2, "0");
    // Blanks go between pairs only, and the case changes from pair to pair.
    text += (next() < 0.5 ? pair : pair.toUpperCase()) + (next() < 0.2 ? blanks[Math.floor(next() * 6)] : "");
  }
  return bytes(`${text}>`);
}

function ascii85Of(data: Uint8Array, next: () => number): Uint8Array {
  let text = "";
  for (let at = 0; at < data.length; at += 4) {
    // Bytes past the end count as zero; `count` remembers how many are real.
    const group = [0, 1, 2, 3].map((i) => data[at + i] ?? 0);
    const count = Math.min(4, data.length - at);
    let value = ((group[0]! << 24) | (group[1]! << 16) | (group[2]! << 8) | group[3]!) >>> 0;
    // "z" always stands for four bytes, so a shorter group of zeros must be spelled out in digits.
    if (count === 4 && value === 0) text += "z";
    else {
      const digits: string[] = [];
      for (let i = 0; i < 5; i++, value = Math.floor(value / 85))
        digits.unshift(String.fromCharCode(33 + (value % 85)));
      // A short group keeps one digit more than it has bytes. A lone 97 gives "@/" (31 and 14);
      // the decoder fills up with the top digit 84, and the high byte comes out as 97 again.
      text += digits.slice(0, count + 1).join("");
    }
    if (next() < 0.2) text += blanks[Math.floor(next() * 6)];
  }
  return bytes(`${text}~>`);
}

function runLengthOf(data: Uint8Array, next: () => number): Uint8Array {
  const out: number[] = [];
  for (let at = 0; at < data.length; ) {
    let same = 1;
    // Stops at 128 equal bytes, so the length byte 257 - same stays within 129 to 255 and never
    // becomes 128, the end mark.
    while (same < 128 && data[at + same] === data[at]) same++;
    if (same > 1) {
      out.push(257 - same, data[at]!);
      at += same;
    } else {
      // A literal run of 1 to 128 bytes, cut off at the end of the data. It may hold repeats,
      // which the decoder must copy as they are.
      const run = data.subarray(at, at + 1 + Math.floor(next() * 128));
      out.push(run.length - 1, ...run);
      at += run.length;
    }
  }
  if (next() < 0.5) out.push(128);
  return new Uint8Array(out);
}

/**
 * LZW codes as PDF writes them (codes widen one early), with a clear code when the table is full
 * or, when `freeze`, the full table kept; the end code where asked.
 */
function lzwOf(data: Uint8Array, freeze: boolean, end: boolean): Uint8Array {
  const out: number[] = [];
  let [held, bits] = [0, 0];
  let width = 9;
  // The reader's own count of its table, which sets the width it reads the next code with.
  let readerNext = 258;
  let firstAfterClear = true;
  const write = (code: number) => {
    // Fewer than eight bits are left over between codes. The opening clear code, 256 in nine bits,
    // writes 0x80 and leaves one zero bit.
    [held, bits] = [held * 2 ** width + code, bits + width];
    while (bits >= 8) {
      out.push(Math.floor(held / 2 ** (bits - 8)) & 0xff);
      held %= 2 ** (bits - 8);
      bits -= 8;
    }
    if (code === 256) [readerNext, width, firstAfterClear] = [258, 9, true];
    else if (firstAfterClear) firstAfterClear = false;
    else {
      if (readerNext < 4096) readerNext++;
      // Must match the decoder's own step. The first code after a clear adds no entry, so after
      // 254 codes the count is 511 and the next code takes ten bits.
      if (readerNext + 1 >= 2 ** width && width < 12) width++;
    }
  };
  let table = new Map<string, number>();
  let next = 258;
  write(256);
  let word = "";
  for (const byte of data) {
    const longer = `${word},${byte}`;
    if (word === "" || table.has(longer)) {
      word = word === "" ? `,${byte}` : longer;
      continue;
    }
    // A word is its bytes with a comma before each, so two parts mean a single byte, whose code is
    // its own value. Longer words are in the table.
    write(word.split(",").length === 2 ? Number(word.slice(1)) : table.get(word)!);
    if (next < 4096) table.set(longer, next++);
    else if (!freeze) {
      // The clear goes out at the old width, and only then does `write` return to nine bits. The
      // table here must be emptied with it, or later codes would name entries the reader has
      // dropped.
      write(256);
      [table, next] = [new Map(), 258];
    }
    word = `,${byte}`;
  }
  if (word !== "") write(word.split(",").length === 2 ? Number(word.slice(1)) : table.get(word)!);
  if (end) write(257);
  if (bits > 0) out.push((held * 2 ** (8 - bits)) & 0xff);
  return new Uint8Array(out);
}

describe("decoding generated data, as the encoders of the reference write it", () => {
  const encoders: Array<[string, (data: Uint8Array, next: () => number) => Uint8Array]> = [
    ["ASCIIHexDecode", hexOf],
    ["ASCII85Decode", ascii85Of],
    ["RunLengthDecode", runLengthOf],
    ["LZWDecode", (data, next) => lzwOf(data, false, next() < 0.5)],
    ["LZWDecode", (data, next) => lzwOf(data, true, next() < 0.5)],
  ];

  it.each(encoders)("%s gives back each input, and nothing with a limit one byte short", (name, encode) => {
    // Both LZW rows have the same name and so the same seed; they differ in what happens to a full
    // table.
    const next = seededRandom(name.length);
    for (const data of samples(7)) {
      const encoded = encode(data, next);
      const decoded = decodeFilter(name, encoded, data.length);
      expect(decoded, `${data.length} bytes`).toEqual(data);
      // No sample is empty, so this limit is never below zero.
      expect(decodeFilter(name, encoded, data.length - 1)).toBeUndefined();
    }
  });
});
