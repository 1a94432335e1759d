import type { BrowserWindow } from "../device.ts";
import { MAX_CANVAS_PIXELS } from "./page-scale.ts";

/** The largest file the viewer reads. */
export const MAX_FILE_BYTES = 100 * 1024 * 1024;
/** No compressed stream may inflate beyond the largest image that is ever drawn... */
export const MAX_STREAM_BYTES = MAX_CANVAS_PIXELS * 4;
/** ...and all of them together beyond this. */
export const MAX_INFLATED_BYTES = 256 * 1024 * 1024;

/** Reads the whole file, with a sign of progress for each piece that arrives. */
export async function fetchDocument(
  win: BrowserWindow,
  address: string,
  signal: AbortSignal,
  progress: () => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const response = await win.fetch(address, { credentials: "omit", signal });
  if (!response.ok || !response.body) throw new Error(`the document answered ${response.status}`);
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_FILE_BYTES) {
      await reader.cancel();
      throw new Error("the document is larger than the viewer reads");
    }
    pieces.push(value);
    progress();
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

const STREAM = [0x73, 0x74, 0x72, 0x65, 0x61, 0x6d];
const END = [0x65, 0x6e, 0x64];

function matches(bytes: Uint8Array, at: number, word: readonly number[]): boolean {
  return word.every((byte, i) => bytes[at + i] === byte);
}

/** Where each zlib-compressed stream's data starts and where its `endstream` stands. */
export function compressedStreams(bytes: Uint8Array): Array<[start: number, end: number]> {
  const found: Array<[number, number]> = [];
  for (let at = bytes.indexOf(0x73); at >= 0; at = bytes.indexOf(0x73, at + 1)) {
    if (!matches(bytes, at, STREAM) || (at >= 3 && matches(bytes, at - 3, END))) continue;
    let start = at + STREAM.length;
    if (bytes[start] === 0x0d) start++;
    if (bytes[start] === 0x0a) start++;
    const [a, b] = [bytes[start] ?? 0, bytes[start + 1] ?? 0];
    // A zlib header: deflate method, and a check that makes the pair a multiple of 31.
    if ((a & 0x0f) !== 8 || (a * 256 + b) % 31 !== 0) continue;
    let end = start;
    for (end = bytes.indexOf(0x65, start); end >= 0 && !matches(bytes, end, [...END, ...STREAM]); ) {
      end = bytes.indexOf(0x65, end + 1);
    }
    found.push([start, end < 0 ? bytes.length : end]);
    at = Math.max(at, end - 1);
  }
  return found;
}

/** The size a zlib stream inflates to, read no further than `limit`. */
async function inflatedSize(
  win: BrowserWindow,
  data: Uint8Array<ArrayBuffer>,
  limit: number,
  progress: () => void,
) {
  const inflate = new win.DecompressionStream("deflate");
  const writer = inflate.writable.getWriter();
  const reader = inflate.readable.getReader();
  // Fed in small pieces: the browser drops what the piece holding junk after the end would give.
  void (async () => {
    for (let at = 0; at < data.length; at += 1024) await writer.write(data.subarray(at, at + 1024));
    await writer.close();
  })().catch(() => {});
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      progress();
      if (size > limit) break;
    }
  } catch {
    // Whether the data is valid past some point is pdf.js's to judge; only the size counts here.
  }
  reader.cancel().catch(() => {});
  return size;
}

/**
 * Fails for a document whose compressed streams inflate beyond the limits, before pdf.js holds
 * them (and the drawing operations made of them) in memory.
 */
export async function checkInflatedSize(
  win: BrowserWindow,
  bytes: Uint8Array<ArrayBuffer>,
  progress: () => void,
  limits = { stream: MAX_STREAM_BYTES, total: MAX_INFLATED_BYTES },
): Promise<void> {
  let total = 0;
  for (const [start, end] of compressedStreams(bytes)) {
    const limit = Math.min(limits.stream, limits.total - total);
    const size = await inflatedSize(win, bytes.subarray(start, end), limit, progress);
    if (size > limit) throw new Error("the document inflates beyond what the viewer holds");
    total += size;
  }
}
