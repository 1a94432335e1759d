/** What a route is given and what it answers. */
import type { OutgoingHttpHeaders } from "node:http";
import type { Store } from "../store.ts";

/** Everything a route may read for one request. */
export interface RouteContext {
  query: URLSearchParams;
  /** "GET" or "HEAD". */
  method: string;
  store: Store;
  /** The configured public origin for links to files this server holds, or "" for relative links. */
  origin: string;
  today: () => Date;
  /** Marks the request as failed in its log line, though it is answered as usual. */
  failed(reason: string): void;
}

/** A file-like answer: a picture, a PDF, an icon. */
export interface RawAnswer {
  type: string;
  body: Buffer;
  headers?: OutgoingHttpHeaders;
}

/** The routes of one concern, by exact path. JSONP routes answer `results`; raw ones a file or 404. */
export interface Routes {
  /** A route that writes (a vote) answers once the write is done: a promise of its results. */
  jsonp?: Record<string, (ctx: RouteContext) => unknown>;
  raw?: Record<string, (ctx: RouteContext) => RawAnswer | undefined>;
}

/** An id as the servers give them: a positive decimal number without sign, blanks or leading zeros. */
export function parseId(value: string | null): number | undefined {
  return value !== null && /^[1-9][0-9]{0,8}$/.test(value) ? Number(value) : undefined;
}

/** Writes the answering server's origin into a stored text. */
export function withOrigin(text: string, origin: string): string {
  return text.replaceAll("{{origin}}", origin);
}
