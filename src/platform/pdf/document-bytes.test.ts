// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { BrowserWindow } from "../device.ts";
import { checkInflatedSize, compressedStreams } from "./document-bytes.ts";

const win = globalThis as unknown as BrowserWindow;
const latin1 = (text: string) => new TextEncoder().encode(text);

/** A file holding these stream bodies, each in its own object. */
function fileWith(...bodies: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const parts = bodies.flatMap((body, i) => [
    latin1(`${i + 1} 0 obj\n<< /Filter /FlateDecode /Length ${body.length} >>\nstream\r\n`),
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

/** Small limits, so small files show them: 4 KB a stream, 10 KB together. */
const limits = { stream: 4096, total: 10_000 };

describe("compressed streams of a document", () => {
  it("finds each zlib stream between stream and endstream, and nothing else", async () => {
    const a = await inflatingTo(1000);
    const b = latin1("BT /F1 12 Tf (plain) Tj ET");
    const c = await inflatingTo(10);
    const file = fileWith(a, b, c);
    const found = compressedStreams(file).map(([start, end]) => file.subarray(start, end).length);
    // Each with the line break before its endstream.
    expect(found).toEqual([a.length + 1, c.length + 1]);
  });

  it.each([
    ["streams within the limits", [1000, 2000, 4096], true],
    ["one stream inflating past the stream limit", [4097], false],
    ["streams inflating past the total together", [4000, 4000, 4000], false],
  ])("%s pass: %s", async (_kind, sizes, passes) => {
    const made = new Map<number, Uint8Array>();
    for (const size of sizes) if (!made.has(size)) made.set(size, await inflatingTo(size));
    const file = fileWith(...sizes.map((size) => made.get(size)!));
    const check = checkInflatedSize(win, file, () => {}, limits);
    if (passes) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(/inflates beyond/);
  });

  it("counts a stream with junk after its end as far as it inflates", async () => {
    const bomb = await inflatingTo(200_000);
    const junk = new Uint8Array(bomb.length + 4);
    junk.set(bomb);
    junk.set(latin1("junk"), bomb.length);
    await expect(checkInflatedSize(win, fileWith(junk), () => {}, limits)).rejects.toThrow(/inflates beyond/);
  });
});
