// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { BrowserWindow } from "../device.ts";
import { checkInflatedSize, fetchDocument, filteredStreams } from "./document-bytes.ts";
import { MAX_CANVAS_PIXELS } from "./page-scale.ts";

/**
 * The node environment has no window; its global object offers the web streams that the checks run
 * on.
 */
const win = globalThis as unknown as BrowserWindow;
/**
 * One byte per character, by its code, so \x9c stays the single byte 0x9c where UTF-8 would make
 * it two. Codes above 255 would wrap, so the text has to stay within Latin-1.
 */
const latin1 = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

/** A file holding these streams, each in an object of its own with its `/Filter` entry. */
function fileWith(...streams: Array<[filter: string, body: Uint8Array]>): Uint8Array<ArrayBuffer> {
  // The bodies stay bytes and are never turned into text, so compressed data comes through
  // unchanged. The line feed before endstream is not counted in /Length.
  const parts = streams.flatMap(([filter, body], i) => [
    latin1(`${i + 1} 0 obj\n<< ${filter} /Length ${body.length} >>\nstream\r\n`),
    body,
    latin1("\nendstream\nendobj\n"),
  ]);
  const all = [latin1("%PDF-1.4\n"), ...parts, latin1("%%EOF\n")];
  // A typed array cannot grow, so the sizes are summed first and each part is then copied in at
  // its offset.
  const file = new Uint8Array(all.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of all) {
    file.set(part, at);
    at += part.length;
  }
  return file;
}

/** The data as zlib data. */
async function deflated(data: Uint8Array): Promise<Uint8Array> {
  // In CompressionStream "deflate" means the zlib format, with its two-byte header and closing
  // checksum, as FlateDecode expects; the bare data would be "deflate-raw".
  const stream = new Blob([new Uint8Array(data)]).stream().pipeThrough(new CompressionStream("deflate"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** zlib data that inflates to `size` blanks. */
const inflatingTo = (size: number) => deflated(new Uint8Array(size).fill(0x20));

/** LZW codes for a run of one letter: each code gives one byte more than the one before. */
function lzwRun(codes: number): Uint8Array {
  const out: number[] = [];
  // held keeps the bits not yet written out as a number and bits says how many there are; codes
  // start 9 bits wide, and 258 is the first free table entry after the letters, 256 and 257.
  let [held, bits, width, next] = [0, 0, 9, 258];
  const write = (code: number) => {
    [held, bits] = [held * 2 ** width + code, bits + width];
    while (bits >= 8) {
      // Takes the top eight bits and keeps the rest, so at most seven wait between codes. For
      // lzwRun(1), 97 gives byte 48 and leaves one bit; the end code makes that ten bits, giving
      // 192 and leaving two, which are padded to 64.
      out.push(Math.floor(held / 2 ** (bits - 8)) & 0xff);
      held %= 2 ** (bits - 8);
      bits -= 8;
    }
  };
  for (let i = 0; i < codes; i++) {
    // The first code is the letter "a"; the second, 258, is the entry just being made, "aa", then
    // 259 is "aaa". So n codes give 1 + 2 + ... + n bytes: 80 give 3240 and 100 give 5050, on
    // either side of the 4096 limit.
    write(i === 0 ? 97 : 257 + i);
    // The width grows one code early, as PDF's LZW does by default: after code 510 next is 511,
    // and 511 + 1 reaches 512, so code 511 is already written in 10 bits. It stops at 12.
    if (i > 0 && ++next + 1 >= 2 ** width && width < 12) width++;
  }
  // 257 is the end-of-data code; the bits left after it are filled up with zeros on the right to a
  // whole byte.
  write(257);
  if (bits > 0) out.push((held * 2 ** (8 - bits)) & 0xff);
  return new Uint8Array(out);
}

/**
 * Two digits for each byte, so a leading zero must be kept; ">" is the end mark of ASCIIHex data.
 */
const hex = (data: Uint8Array) =>
  latin1(`${[...data].map((b) => b.toString(16).padStart(2, "0")).join("")}>`);

/** Small limits, so small files show them: 4 KB a stream, 10 KB together. */
const limits = { stream: 4096, total: 10_000 };
const flate = "/Filter /FlateDecode";

describe("filtered streams of a document", () => {
  it("finds each stream with its filters, taking an unreadable /Filter by its data", async () => {
    const a = await inflatingTo(1000);
    const file = fileWith(
      [flate, a],
      ["", latin1("BT (plain) Tj ET")],
      ["/Filter [/AHx /Fl]", latin1("78>")],
      ["/Filter 9 0 R", a],
    );
    // The data is taken up to the endstream keyword, so the line feed before it counts: "78>" has
    // length 4. The unfiltered second stream is not listed, and the last one, whose filter is only
    // a reference, is known by its zlib header.
    expect(filteredStreams(file).map(({ start, end, filters }) => [end - start, filters])).toEqual([
      [a.length + 1, ["FlateDecode"]],
      [4, ["AHx", "Fl"]],
      [a.length + 1, ["FlateDecode"]],
    ]);
  });

  // The limits are inclusive: 4096 bytes pass and 4097 fail. Three streams of 4000 fit singly but
  // make 12,000 together, past 10,000. In a chain, each inflated stage must fit the stream limit,
  // while the total counts the last filter's bytes: 4001 hex characters decode to 2000 bytes, so
  // three such streams count as 6000. Eighty bytes of 129 are 40 pairs of 128 copies, 5120 bytes.
  it.each([
    [
      "streams within the limits",
      async () => [
        [flate, await inflatingTo(1000)],
        [flate, await inflatingTo(4096)],
      ],
      true,
    ],
    ["one zlib stream past the stream limit", async () => [[flate, await inflatingTo(4097)]], false],
    ["zlib streams past the total together", async () => [1, 2, 3].map(() => [flate, made4000]), false],
    [
      "a zlib stream with junk after its end",
      async () => [[flate, junkAfter(await inflatingTo(200_000))]],
      false,
    ],
    ["zlib behind ASCIIHex", async () => [["/Filter [/AHx /Fl]", hex(await inflatingTo(5000))]], false],
    [
      "zlib behind ASCIIHex, within the limits",
      async () => [["/Filter [/AHx /Fl]", hex(await inflatingTo(3000))]],
      true,
    ],
    ["an LZW run", async () => [["/Filter /LZWDecode", lzwRun(100)]], false],
    ["an LZW run inside zlib", async () => [["/Filter [/Fl /LZW]", await deflated(lzwRun(100))]], false],
    [
      "an LZW run inside zlib that inflates to the limit exactly",
      async () => [["/Filter [/Fl /LZW]", await deflated(padded(lzwRun(100), limits.stream))]],
      false,
    ],
    [
      "ASCIIHex inside zlib, counted as the bytes the last filter gives",
      async () => [1, 2, 3].map(() => ["/Filter [/Fl /AHx]", hexInZlib2000]),
      true,
    ],
    [
      "ASCIIHex inside zlib past the stream limit before it is decoded",
      async () => [["/Filter [/Fl /AHx]", await deflated(latin1(`${"41".repeat(3000)}>`))]],
      false,
    ],
    [
      "ASCIIHex streams past the total together",
      async () => [1, 2, 3].map(() => ["/AHx /Filter /AHx", latin1(`${"41".repeat(4000)}>`)]),
      false,
    ],
    ["a short LZW run", async () => [["/Filter /LZWDecode", lzwRun(80)]], true],
    ["run-length repeats", async () => [["/Filter /RunLengthDecode", new Uint8Array(80).fill(129)]], false],
    ["a JPEG, left to the image limits", async () => [["/Filter /DCTDecode", new Uint8Array(9000)]], true],
  ] as const)("%s pass: %s", async (_kind, streams, passes) => {
    // Made here because building them is asynchronous and the table is not; the rows read them
    // only when streams() is called below, so they must be set before that.
    made4000 ??= await inflatingTo(4000);
    hexInZlib2000 ??= await deflated(latin1(`${"41".repeat(2000)}>`));
    const file = fileWith(...((await streams()) as Array<[string, Uint8Array]>));
    const check = checkInflatedSize(win, file, () => {}, limits);
    if (passes) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(/inflates beyond/);
  });
});

/**
 * Filled by the first test that runs and then shared, so the same data is not compressed again for
 * each row.
 */
let made4000: Uint8Array;
let hexInZlib2000: Uint8Array;

it("reads a zlib stream on past its first pieces", async () => {
  // A million blanks inflate in many pieces, and the 500,000 limit is passed only after several of
  // them; the total limit is far off, so the stream limit is what ends it.
  const file = fileWith([flate, await inflatingTo(1_000_000)]);
  await expect(
    checkInflatedSize(win, file, () => {}, { stream: 500_000, total: 10_000_000 }),
  ).rejects.toThrow(/inflates beyond/);
});

describe("the viewer's own limits", () => {
  // Run-length data, which decodes fast: each pair gives 128 zero bytes.
  const runs = (bytes: number, extra: number[] = []) =>
    new Uint8Array([...new Uint8Array((bytes / 128) * 2).map((_, i) => (i % 2 === 0 ? 129 : 0)), ...extra]);
  // Four bytes for each pixel of the largest canvas. runs() needs a multiple of 128 to give
  // exactly the size asked: 256 becomes the bytes 129, 0, 129, 0.
  const largest = MAX_CANVAS_PIXELS * 4;

  // A length byte of 255 repeats the next byte 257 - 255 = 2 times, so the second row goes just
  // two bytes over the limit.
  it.each([
    ["as large as the largest page image passes", runs(largest), true],
    ["two bytes larger fails", runs(largest, [255, 0]), false],
  ])("a stream %s", async (_name, data, passes) => {
    // No limits are passed, so the defaults apply.
    const check = checkInflatedSize(win, fileWith(["/Filter /RL", data]), () => {});
    if (passes) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(/inflates beyond/);
  });
});

describe("where a stream's data lies", () => {
  // Each byte becomes an argument of the call, which suits only small files like these.
  const data = (file: Uint8Array) =>
    filteredStreams(file).map(({ start, end }) => String.fromCharCode(...file.subarray(start, end)));
  const object = (dictionary: string, rest: string) =>
    latin1(`%PDF-1.4\n1 0 obj\n<< ${dictionary} >>\n${rest}`);

  // One line ending after the keyword is dropped, be it CR LF, LF or a lone CR, but the line feed
  // before endstream stays in the data. The dictionaries of the filtered rows have no /Length, so
  // the end has to be found from the keyword or the end of the file.
  it.each([
    ["after CR LF", object("/Filter /AHx", "stream\r\n41>\nendstream\nendobj\n"), ["41>\n"]],
    ["after LF", object("/Filter /AHx", "stream\n41>\nendstream"), ["41>\n"]],
    ["after a lone CR", object("/Filter /AHx", "stream\r41>\nendstream"), ["41>\n"]],
    ["right after the keyword", object("/Filter /AHx", "stream41>\nendstream"), ["41>\n"]],
    ["up to the file's end without endstream", object("/Filter /AHx", "stream\r\n41>"), ["41>"]],
    [
      "over the word stream inside the data",
      object("/Filter /AHx", "stream\n41 stream 42>\nendstream"),
      ["41 stream 42>\n"],
    ],
    ["nowhere for the endstream keyword", latin1("endstream\n\x78\x9c"), []],
    ["nowhere for an unfiltered stream", object("/Length 3", "stream\n41>\nendstream"), []],
  ])("%s", (_name, file, expected) => {
    expect(data(file)).toEqual(expected);
  });

  // A zlib header has 8 in the low four bits of its first byte, and its two bytes read as one
  // number divide by 31: 0x789C is 31 × 996, while 0x7800 leaves 30. Two zero bytes divide evenly
  // but name method 0.
  it.each([
    ["zlib's header", [0x78, 0x9c], true],
    ["the zlib method with a wrong check", [0x78, 0x00], false],
    ["a right check without the zlib method", [0x00, 0x00], false],
    ["text", [...latin1("BT (x) Tj ET")], false],
  ])("behind a filter that cannot be read, is taken as zlib's on %s: %s", (_name, start, taken) => {
    const file = object("/Filter 9 0 R", `stream\n${String.fromCharCode(...start)}\nendstream`);
    expect(filteredStreams(file).map((stream) => stream.filters)).toEqual(taken ? [["FlateDecode"]] : []);
  });

  it("with no object before it, is taken as zlib's by its data", async () => {
    const zlib = await inflatingTo(10);
    const file = new Uint8Array([...latin1("stream\n"), ...zlib, ...latin1("\nendstream")]);
    // The data starts at 7, right after the six letters of "stream" and the line feed.
    expect(filteredStreams(file).map((stream) => [stream.start, stream.filters])).toEqual([
      [7, ["FlateDecode"]],
    ]);
  });

  // The search back for the object reaches 65,536 bytes and no further. One byte beyond, the
  // filter goes unread, and "41>" does not look like zlib, so no stream is listed.
  it.each([
    [65536, [["AHx"]]],
    [65537, []],
  ])("names the filters of an object begun %i bytes before its stream: %j", (distance, filters) => {
    // The head is 22 bytes long and ">>" adds two. For 65,536 the padding is 65,516 blanks, which
    // puts "stream" at 65,540, that distance after the "obj" at 4.
    const head = "1 0 obj<< /Filter /AHx";
    // "obj" stands 4 bytes into the head; the padding puts "stream" `distance` bytes after it.
    const file = latin1(`${head}${" ".repeat(distance - head.length + 4 - 2)}>>stream\n41>\nendstream`);
    expect(filteredStreams(file).map((stream) => stream.filters)).toEqual(filters);
  });
});

/** A window whose fetch answers with the status and, unless `body` is null, these pieces. */
function serving(pieces: Uint8Array[] | null, status = 200) {
  const asked: Array<[string, RequestInit]> = [];
  let cancelled = false;
  const body =
    pieces &&
    new ReadableStream<Uint8Array>({
      pull(controller) {
        // Takes the pieces out of the caller's array, so a test that needs them afterwards hands
        // in a copy.
        const piece = pieces.shift();
        if (piece) controller.enqueue(piece);
        else controller.close();
      },
      cancel() {
        // Runs only when the reader gives up a stream that is still open, not when it reads to the
        // end.
        cancelled = true;
      },
    });
  const fetch = async (address: string, init: RequestInit) => {
    asked.push([address, init]);
    return { ok: status >= 200 && status < 300, status, body };
  };
  return { win: { fetch } as unknown as BrowserWindow, asked, cancelled: () => cancelled };
}

describe("downloading the document", () => {
  const signal = new AbortController().signal;

  it("joins the pieces as they arrive, with a sign of progress for each, and sends no cookies", async () => {
    // The pieces differ in size and value, so one lost, doubled or out of order would change the
    // joined bytes.
    const pieces = [new Uint8Array(1000).fill(1), new Uint8Array([2]), new Uint8Array(3000).fill(3)];
    const expected = new Uint8Array([...pieces[0]!, ...pieces[1]!, ...pieces[2]!]);
    const { win, asked } = serving([...pieces]);
    let progress = 0;
    const bytes = await fetchDocument(win, "https://files.test/a.pdf", signal, () => progress++);
    expect(bytes).toEqual(expected);
    expect(progress).toBe(3);
    expect(asked).toEqual([["https://files.test/a.pdf", { credentials: "omit", signal }]]);
  });

  it.each([
    ["an error status", [new Uint8Array(10)], 404, /answered 404/],
    ["no body", null, 200, /answered 200/],
  ])("fails on %s", async (_name, pieces, status, message) => {
    const { win } = serving(pieces, status);
    await expect(fetchDocument(win, "https://files.test/a.pdf", signal, () => {})).rejects.toThrow(message);
  });

  it("reads up to 100 MB and stops reading past it", async () => {
    const megabyte = new Uint8Array(1024 * 1024);
    const full = serving(Array.from({ length: 100 }, () => megabyte));
    expect((await fetchDocument(full.win, "https://files.test/a.pdf", signal, () => {})).length).toBe(
      100 * 1024 * 1024,
    );
    // The single byte takes the download past the limit. The megabyte after it keeps the stream
    // open at that point; a stream already closed would not call cancel.
    const past = serving([...Array.from({ length: 100 }, () => megabyte), new Uint8Array(1), megabyte]);
    await expect(fetchDocument(past.win, "https://files.test/a.pdf", signal, () => {})).rejects.toThrow(
      /larger/,
    );
    expect(past.cancelled()).toBe(true);
  });
});

/** The data followed by zero bytes, `size` in all. */
function padded(data: Uint8Array, size: number): Uint8Array {
  // The bytes not covered by the data stay zero; data longer than size makes set throw.
  const all = new Uint8Array(size);
  all.set(data);
  return all;
}

function junkAfter(data: Uint8Array): Uint8Array {
  // The zlib data stays whole, its checksum included, with four foreign bytes behind it.
  const junk = new Uint8Array(data.length + 4);
  junk.set(data);
  junk.set(latin1("junk"), data.length);
  return junk;
}
