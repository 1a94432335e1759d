/** Small helpers shared by every kind of answer: security headers, plain-text answers. */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";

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
