/** Conditional and partial answers: ETag and 304, one byte range and 206, for files and buffers. */
import { createHash } from "node:crypto";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import parseRange from "range-parser";
import { securityHeaders, send } from "./http-util.ts";

/** What to do with a request's Range header for a body of `size` bytes. */
export type RangeChoice =
  { kind: "whole" } | { kind: "part"; start: number; end: number } | { kind: "unsatisfiable" };

/**
 * One range is answered with 206; several ranges, another unit or a malformed header get the
 * whole body, as HTTP allows; a range wholly past the end is 416.
 */
export function chooseRange(header: string | undefined, size: number): RangeChoice {
  if (!header) return { kind: "whole" };
  const ranges = parseRange(size, header, { combine: true });
  if (ranges === -1) return { kind: "unsatisfiable" };
  if (ranges === -2 || ranges.type !== "bytes" || ranges.length !== 1) return { kind: "whole" };
  const [range] = ranges;
  return range ? { kind: "part", start: range.start, end: range.end } : { kind: "whole" };
}

/** Whether an If-None-Match header names `etag` (weak comparison, lists and `*` included). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return header.trim() === "*" || header.split(",").some((tag) => bare(tag) === bare(etag));
}

const etags = new WeakMap<Buffer, string>();

/** A strong ETag from the bytes, computed once per buffer. */
function etagOf(body: Buffer): string {
  let tag = etags.get(body);
  if (!tag) {
    tag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
    etags.set(body, tag);
  }
  return tag;
}

/** Sends a buffer that never changes while the server runs, with ETag, 304 and byte ranges. */
export function sendBuffer(
  req: IncomingMessage,
  res: ServerResponse,
  headers: OutgoingHttpHeaders,
  body: Buffer,
): void {
  const etag = etagOf(body);
  const common = { ...headers, ETag: etag, "Accept-Ranges": "bytes" };
  if (matchesEtag(req.headers["if-none-match"], etag)) {
    res.writeHead(304, { ...securityHeaders, ...common });
    res.end();
    return;
  }
  const choice = chooseRange(req.headers.range, body.length);
  if (choice.kind === "unsatisfiable") {
    send(req, res, 416, { ...common, "Content-Range": `bytes */${body.length}` }, "");
  } else if (choice.kind === "part") {
    const range = `bytes ${choice.start}-${choice.end}/${body.length}`;
    send(req, res, 206, { ...common, "Content-Range": range }, body.subarray(choice.start, choice.end + 1));
  } else {
    send(req, res, 200, common, body);
  }
}
