// Decoders of the PDF filters that can inflate data, each stopping at a size limit. They run only
// to measure what a stream would become; pdf.js does the real decoding afterwards.

/** Bytes collected up to a limit; `full` once more than the limit was asked for. */
class Sink {
  bytes = new Uint8Array(1024);
  length = 0;
  full = false;
  private readonly limit: number;

  constructor(limit: number) {
    this.limit = limit;
  }

  /** Room for `count` more bytes at `length`; false (and full) past the limit. */
  reserve(count: number): boolean {
    if (this.length + count > this.limit) {
      this.full = true;
      return false;
    }
    if (this.length + count > this.bytes.length) {
      const grown = new Uint8Array(
        Math.min(this.limit, Math.max(this.bytes.length * 2, this.length + count)),
      );
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    return true;
  }

  push(byte: number): boolean {
    if (!this.reserve(1)) return false;
    this.bytes[this.length++] = byte;
    return true;
  }

  result(): Uint8Array<ArrayBuffer> | undefined {
    return this.full ? undefined : this.bytes.slice(0, this.length);
  }
}

const isBlank = (byte: number) => byte === 0x20 || (byte >= 0x09 && byte <= 0x0d) || byte === 0;

function asciiHex(data: Uint8Array, sink: Sink): void {
  let high = -1;
  for (const byte of data) {
    if (byte === 0x3e) break;
    if (isBlank(byte)) continue;
    const digit = Number.parseInt(String.fromCharCode(byte), 16);
    if (Number.isNaN(digit)) continue;
    if (high < 0) high = digit;
    else if (!sink.push(high * 16 + digit)) return;
    else high = -1;
  }
  if (high >= 0) sink.push(high * 16);
}

function ascii85(data: Uint8Array, sink: Sink): void {
  const group: number[] = [];
  const flush = (count: number): boolean => {
    let value = 0;
    for (let i = 0; i < 5; i++) value = value * 85 + (group[i] ?? 84);
    for (let i = 0; i < count; i++) if (!sink.push((value >>> (24 - 8 * i)) & 0xff)) return false;
    group.length = 0;
    return true;
  };
  for (const byte of data) {
    if (byte === 0x7e) break;
    if (isBlank(byte)) continue;
    if (byte === 0x7a && group.length === 0) {
      if (!sink.reserve(4)) return;
      sink.length += 4;
      continue;
    }
    if (byte < 0x21 || byte > 0x75) continue;
    group.push(byte - 0x21);
    if (group.length === 5 && !flush(4)) return;
  }
  if (group.length > 1) flush(group.length - 1);
}

function runLength(data: Uint8Array, sink: Sink): void {
  for (let at = 0; at < data.length; ) {
    const count = data[at]!;
    if (count === 128) return;
    if (count < 128) {
      const run = data.subarray(at + 1, at + 2 + count);
      if (!sink.reserve(run.length)) return;
      sink.bytes.set(run, sink.length);
      sink.length += run.length;
      at += 2 + count;
    } else {
      if (!sink.reserve(257 - count)) return;
      sink.bytes.fill(data[at + 1] ?? 0, sink.length, sink.length + 257 - count);
      sink.length += 257 - count;
      at += 2;
    }
  }
}

function lzw(data: Uint8Array, sink: Sink): void {
  const prefix = new Int32Array(4096).fill(-1);
  const suffix = new Uint8Array(4096);
  const size = new Uint16Array(4096);
  const first = new Uint8Array(4096);
  for (let i = 0; i < 256; i++) [suffix[i], size[i], first[i]] = [i, 1, i];
  let [next, width, previous, bits, held, at] = [258, 9, -1, 0, 0, 0];
  const emit = (code: number): boolean => {
    const count = size[code]!;
    if (!sink.reserve(count)) return false;
    for (let k = code, i = sink.length + count - 1; k >= 0; k = prefix[k]!, i--) sink.bytes[i] = suffix[k]!;
    sink.length += count;
    return true;
  };
  for (;;) {
    while (bits < width && at < data.length) [held, bits] = [((held << 8) | data[at++]!) >>> 0, bits + 8];
    if (bits < width) return;
    const code = (held >>> (bits - width)) & ((1 << width) - 1);
    bits -= width;
    if (code === 256) [next, width, previous] = [258, 9, -1];
    else if (code === 257) return;
    else if (previous < 0) {
      if (code > 255 || !emit(code)) return;
      previous = code;
    } else {
      const known = code < next;
      if (!known && code !== next) return;
      if (next < 4096) {
        [prefix[next], suffix[next], size[next], first[next]] = [
          previous,
          first[known ? code : previous]!,
          size[previous]! + 1,
          first[previous]!,
        ];
        next++;
      }
      if (!emit(code)) return;
      // Codes widen one code early, as the PDF default asks.
      if (next + 1 >= 1 << width && width < 12) width++;
      previous = code;
    }
  }
}

/** Decoders by filter name, abbreviations included. */
const decoders: Record<string, (data: Uint8Array, sink: Sink) => void> = {
  ASCIIHexDecode: asciiHex,
  AHx: asciiHex,
  ASCII85Decode: ascii85,
  A85: ascii85,
  RunLengthDecode: runLength,
  RL: runLength,
  LZWDecode: lzw,
  LZW: lzw,
};

/** Whether the filter is zlib's, which the browser's own DecompressionStream decodes. */
export const isFlate = (name: string): boolean => name === "FlateDecode" || name === "Fl";

/**
 * The data after one of the filters decoded here, or undefined when it would grow past `limit`.
 * For a filter not decoded here (zlib, or an image codec), the data as it is.
 */
export function decodeFilter(
  name: string,
  data: Uint8Array,
  limit: number,
): Uint8Array<ArrayBuffer> | undefined {
  const decoder = decoders[name];
  if (!decoder) return new Uint8Array(data);
  const sink = new Sink(limit);
  decoder(data, sink);
  return sink.result();
}

/** Whether a filter is one of those decoded here. */
export const decodesHere = (name: string): boolean => name in decoders;

/**
 * The filters named in a stream's dictionary (the text from its object's start to its `stream`
 * keyword): none without `/Filter`, undefined when they cannot be read there (an indirect one).
 */
export function filtersOf(dictionary: Uint8Array): string[] | undefined {
  const text = new TextDecoder("latin1").decode(dictionary);
  const filter = /\/Filter\s*(\[[^\]]*\]|\/[^\s/[\]<>()]+|\d+\s+\d+\s+R)/.exec(text);
  if (!filter) return [];
  const names = [...(filter[1] ?? "").matchAll(/\/([^\s/[\]<>()]+)/g)].map((m) => m[1]!);
  return names.length > 0 ? names : undefined;
}
