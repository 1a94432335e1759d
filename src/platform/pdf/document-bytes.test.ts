// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { BrowserWindow } from "../device.ts";
import { checkInflatedSize, filteredStreams } from "./document-bytes.ts";

const win = globalThis as unknown as BrowserWindow;
const latin1 = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

/** A file holding these streams, each in an object of its own with its `/Filter` entry. */
function fileWith(...streams: Array<[filter: string, body: Uint8Array]>): Uint8Array<ArrayBuffer> {
  const parts = streams.flatMap(([filter, body], i) => [
    latin1(`${i + 1} 0 obj\n<< ${filter} /Length ${body.length} >>\nstream\r\n`),
    body,
    latin1("\nendstream\nendobj\n"),
  ]);
  const all = [latin1("%PDF-1.4\n"), ...parts, latin1("%%EOF\n")];
  const file = new Uint8Array(all.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of all) {
    file.set(part, at);
    at += part.length;
  }
  return file;
}

/** zlib data that inflates to `size` blanks. */
async function inflatingTo(size: number): Promise<Uint8Array> {
  const deflated = new Blob([new Uint8Array(size).fill(0x20)])
    .stream()
    .pipeThrough(new CompressionStream("deflate"));
  return new Uint8Array(await new Response(deflated).arrayBuffer());
}

/** LZW codes for a run of one letter: each code gives one byte more than the one before. */
function lzwRun(codes: number): Uint8Array {
  const out: number[] = [];
  let [held, bits, width, next] = [0, 0, 9, 258];
  const write = (code: number) => {
    [held, bits] = [held * 2 ** width + code, bits + width];
    while (bits >= 8) {
      out.push(Math.floor(held / 2 ** (bits - 8)) & 0xff);
      held %= 2 ** (bits - 8);
      bits -= 8;
    }
  };
  for (let i = 0; i < codes; i++) {
    write(i === 0 ? 97 : 257 + i);
    if (i > 0 && ++next + 1 >= 2 ** width && width < 12) width++;
  }
  write(257);
  if (bits > 0) out.push((held * 2 ** (8 - bits)) & 0xff);
  return new Uint8Array(out);
}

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
    expect(filteredStreams(file).map(({ start, end, filters }) => [end - start, filters])).toEqual([
      [a.length + 1, ["FlateDecode"]],
      [4, ["AHx", "Fl"]],
      [a.length + 1, ["FlateDecode"]],
    ]);
  });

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
    ["a short LZW run", async () => [["/Filter /LZWDecode", lzwRun(80)]], true],
    ["run-length repeats", async () => [["/Filter /RunLengthDecode", new Uint8Array(80).fill(129)]], false],
    ["a JPEG, left to the image limits", async () => [["/Filter /DCTDecode", new Uint8Array(9000)]], true],
  ] as const)("%s pass: %s", async (_kind, streams, passes) => {
    made4000 ??= await inflatingTo(4000);
    const file = fileWith(...((await streams()) as Array<[string, Uint8Array]>));
    const check = checkInflatedSize(win, file, () => {}, limits);
    if (passes) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(/inflates beyond/);
  });
});

let made4000: Uint8Array;

function junkAfter(data: Uint8Array): Uint8Array {
  const junk = new Uint8Array(data.length + 4);
  junk.set(data);
  junk.set(latin1("junk"), data.length);
  return junk;
}
