/** Small helpers shared by every kind of answer: security headers, plain-text answers, origins. */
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
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  // A 204 carries no body and, by the rules of HTTP, no Content-Length either.
  const length = status === 204 ? {} : { "Content-Length": bytes.length };
  res.writeHead(status, { ...securityHeaders, ...headers, ...length });
  res.end(req.method === "HEAD" ? undefined : bytes);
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

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port: nothing that
// could break out of an address in the HTML fragments the origin is written into.
const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin a client reached this server at, for links to files it serves: the Host header
 * when it is a plain host name, else `fallback`. Behind a TLS proxy, `X-Forwarded-Proto: https`
 * makes the links https so an https page can load them.
 */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  if (!host || !hostPattern.test(host)) return fallback;
  const scheme = req.headers["x-forwarded-proto"] === "https" ? "https" : "http";
  return `${scheme}://${host}`;
}
