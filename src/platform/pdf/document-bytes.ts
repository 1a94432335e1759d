import type { BrowserWindow } from "../device.ts";
import { MAX_CANVAS_PIXELS } from "./page-scale.ts";
import { decodeFilter, decodesHere, filtersOf, isFlate } from "./stream-filters.ts";

/** The largest file the viewer reads. */
const MAX_FILE_BYTES = 100 * 1024 * 1024;
/** No compressed stream may inflate beyond the largest image that is ever drawn... */
const MAX_STREAM_BYTES = MAX_CANVAS_PIXELS * 4;
/** ...and all of them together beyond this. */
const MAX_INFLATED_BYTES = 256 * 1024 * 1024;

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
  return joined(pieces, size);
}

/** The pieces, `size` bytes in all, as one array. */
function joined(pieces: readonly Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const all = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.length;
  }
  return all;
}

const STREAM = [0x73, 0x74, 0x72, 0x65, 0x61, 0x6d];
const END = [0x65, 0x6e, 0x64];
const OBJ = [0x6f, 0x62, 0x6a];

function matches(bytes: Uint8Array, at: number, word: readonly number[]): boolean {
  return word.every((byte, i) => bytes[at + i] === byte);
}

/** Where the object holding the `stream` keyword at `at` begins, looking back at most 64 KB. */
function objectStart(bytes: Uint8Array, at: number): number {
  for (let i = at - 3; i >= Math.max(0, at - 65536); i--) if (matches(bytes, i, OBJ)) return i + 3;
  return -1;
}

/** One stream of a document: its data (up to its `endstream`) and the filters it is decoded by. */
export interface StreamData {
  start: number;
  end: number;
  filters: string[];
}

/** The streams of a document that are decoded by at least one filter. */
export function filteredStreams(bytes: Uint8Array): StreamData[] {
  const found: StreamData[] = [];
  for (let at = bytes.indexOf(0x73); at >= 0; at = bytes.indexOf(0x73, at + 1)) {
    if (!matches(bytes, at, STREAM) || (at >= 3 && matches(bytes, at - 3, END))) continue;
    let start = at + STREAM.length;
    if (bytes[start] === 0x0d) start++;
    if (bytes[start] === 0x0a) start++;
    let end = bytes.indexOf(0x65, start);
    while (end >= 0 && !matches(bytes, end, [...END, ...STREAM])) end = bytes.indexOf(0x65, end + 1);
    if (end < 0) end = bytes.length;
    const from = objectStart(bytes, at);
    const [a, b] = [bytes[start] ?? 0, bytes[start + 1] ?? 0];
    // Filters that cannot be read are taken as zlib's where the data starts with its header.
    const zlib = (a & 0x0f) === 8 && (a * 256 + b) % 31 === 0;
    const filters =
      (from >= 0 ? filtersOf(bytes.subarray(from, at)) : undefined) ?? (zlib ? ["FlateDecode"] : []);
    if (filters.length > 0) found.push({ start, end, filters });
    at = Math.max(at, end - 1);
  }
  return found;
}

/** What zlib data inflates to, kept only when asked; read no further than `limit`. */
async function inflate(
  win: BrowserWindow,
  data: Uint8Array,
  limit: number,
  keep: boolean,
  progress: () => void,
): Promise<{ size: number; pieces: Uint8Array[] }> {
  const stream = new win.DecompressionStream("deflate");
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  // Fed in small pieces: the browser drops what the piece holding junk after the end would give.
  void (async () => {
    for (let at = 0; at < data.length; at += 1024) await writer.write(data.slice(at, at + 1024));
    await writer.close();
  })().catch(() => {});
  const pieces: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (keep) pieces.push(value);
      progress();
      if (size > limit) break;
    }
  } catch {
    // Whether the data is valid past some point is pdf.js's to judge; only the size counts here.
  }
  reader.cancel().catch(() => {});
  return { size, pieces };
}

/** The size a stream's data decodes to through its filters, or more than `limit` when it would grow past it. */
async function decodedSize(
  win: BrowserWindow,
  data: Uint8Array,
  filters: readonly string[],
  limit: number,
  progress: () => void,
): Promise<number> {
  let current = data;
  let decoded = false;
  for (const [i, name] of filters.entries()) {
    if (isFlate(name)) {
      const keep = i < filters.length - 1;
      const { size, pieces } = await inflate(win, current, limit, keep, progress);
      if (!keep || size > limit) return size;
      current = joined(pieces, size);
    } else if (decodesHere(name)) {
      const next = decodeFilter(name, current, limit);
      if (!next) return limit + 1;
      current = next;
      progress();
    } else {
      // An image codec: the image size limit of pdf.js bounds what it makes.
      break;
    }
    decoded = true;
  }
  return decoded ? current.length : 0;
}

/**
 * Fails for a document whose streams decode beyond the limits (zlib, LZW and run-length data,
 * also behind ASCII encodings), before pdf.js holds them, and the drawing operations made of
 * them, in memory.
 */
export async function checkInflatedSize(
  win: BrowserWindow,
  bytes: Uint8Array<ArrayBuffer>,
  progress: () => void,
  limits = { stream: MAX_STREAM_BYTES, total: MAX_INFLATED_BYTES },
): Promise<void> {
  let total = 0;
  for (const { start, end, filters } of filteredStreams(bytes)) {
    const limit = Math.min(limits.stream, limits.total - total);
    const size = await decodedSize(win, bytes.subarray(start, end), filters, limit, progress);
    if (size > limit) throw new Error("the document inflates beyond what the viewer holds");
    total += size;
  }
}
