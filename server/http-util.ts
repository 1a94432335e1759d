/** Small helpers shared by every kind of answer: security headers, plain-text answers. */
import type { IncomingMessage, OutgoingHttpHeader, OutgoingHttpHeaders, ServerResponse } from "node:http";

/** Headers on every answer. */
export const securityHeaders: Readonly<OutgoingHttpHeaders> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

/** Headers on every answer of the two content servers: readable from any origin, without cookies. */
export const corsHeaders: Readonly<OutgoingHttpHeaders> = {
  "Access-Control-Allow-Origin": "*",
};

/** The answer to a CORS preflight: GET and HEAD with any request headers. */
export const preflightHeaders: Readonly<OutgoingHttpHeaders> = {
  ...corsHeaders,
  "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
  "Access-Control-Allow-Headers": "*",
  "Access-Control-Max-Age": "600",
};

/** Sends a complete answer; a HEAD request gets the headers only. */
export function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: string | Buffer,
): void {
  // A 204 carries no body and, by the rules of HTTP, no Content-Length either.
  if (status === 204) res.writeHead(status, { ...securityHeaders, ...headers });
  else res.writeHead(status, { ...securityHeaders, ...headers, "Content-Length": Buffer.byteLength(body) });
  // A string body leaves in the same write as the headers; a Buffer would take a second one.
  res.end(req.method === "HEAD" ? undefined : body);
}

/** The headers of one kind of answer, security headers first, as the flat list `writeHead` takes. */
export type HeaderList = readonly OutgoingHttpHeader[];

/** Made once per kind of answer, for `sendListed`. */
export function headerList(headers: OutgoingHttpHeaders): HeaderList {
  return Object.freeze(
    Object.entries({ ...securityHeaders, ...headers }).flatMap(([name, value]) =>
      value === undefined ? [] : [name, value],
    ),
  );
}

/**
 * `send` for an answer made on every request, such as a vote's: its headers are listed once,
 * not merged into a new object each time (that merge took about 2 µs of a vote's 30).
 */
export function sendListed(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: HeaderList,
  body: string,
): void {
  const list = headers.slice();
  list.push("Content-Length", Buffer.byteLength(body));
  res.writeHead(status, list);
  res.end(req.method === "HEAD" ? undefined : body);
}

/** Sends a short plain-text answer, as for errors. */
export function sendText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  send(
    req,
    res,
    status,
    { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store", ...headers },
    `${text}\n`,
  );
}
