/**
 * Forwards requests to an organisation's real servers, so the app can use servers that send no
 * CORS headers. The body is passed through as bytes: never parsed, never run.
 */
import http, { type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http";
import https from "node:https";
import { corsHeaders, securityHeaders, sendText } from "./http-util.ts";
import { type Logger, loggedPath } from "./log.ts";
import { SettingError } from "./settings.ts";

/** A base address to forward to. */
export interface Upstream {
  base: URL;
  agent: http.Agent;
}

/** Checks a configured base address (http or https, no query) and makes its connection pool. */
export function makeUpstream(address: string, setting: "contentUpstream" | "serviceUpstream"): Upstream {
  let base: URL;
  try {
    base = new URL(address);
  } catch {
    throw new SettingError(setting, address, "not an address");
  }
  if (
    (base.protocol !== "http:" && base.protocol !== "https:") ||
    base.search ||
    base.hash ||
    base.username ||
    base.password
  ) {
    throw new SettingError(setting, address);
  }
  const agent =
    base.protocol === "https:" ? new https.Agent({ keepAlive: true }) : new http.Agent({ keepAlive: true });
  return { base, agent };
}

// Headers taken from the upstream answer; everything else (cookies above all) is dropped.
const passedHeaders = [
  "content-type",
  "content-length",
  "content-encoding",
  "cache-control",
  "last-modified",
  "etag",
  "location",
];
const upstreamTimeoutMs = 30_000;

/**
 * Whether a path may go to an upstream server as it stands: no "." or ".." segment, no escaped
 * slash, backslash, dot or percent (which a server might decode once more into one of those),
 * no backslash, no NUL and no bad escape. The query is not looked at: it goes on byte for byte.
 */
export function isForwardablePath(path: string): boolean {
  if (/[\\\0]|%(?:2e|2f|5c|25|00)/i.test(path)) return false;
  try {
    decodeURIComponent(path);
  } catch {
    return false;
  }
  return !path.split("/").some((segment) => segment === "." || segment === "..");
}

/** The request path at the upstream server: its base path, then the request's path and query as sent. */
export function upstreamPath(base: URL, pathAndQuery: string): string {
  return base.pathname.replace(/\/+$/, "") + pathAndQuery;
}

/** Forwards one GET or HEAD; a failure to reach the upstream server is answered with 502. */
export function forward(
  req: IncomingMessage,
  res: ServerResponse,
  upstream: Upstream,
  pathAndQuery: string,
  logger: Pick<Logger, "warn">,
): Promise<void> {
  const where = { upstream: upstream.base.origin, path: loggedPath(pathAndQuery) };
  return new Promise((resolve) => {
    let clientGone = false;
    const fail = (error?: Error) => {
      if (clientGone) {
        resolve();
        return;
      }
      logger.warn({ ...where, err: error }, "the upstream server could not be reached");
      if (!res.headersSent)
        sendText(req, res, 502, "Bad gateway: the upstream server could not be reached.", corsHeaders);
      else res.destroy();
      resolve();
    };
    let outgoing: http.ClientRequest;
    try {
      outgoing = upstreamRequest(req, upstream, pathAndQuery);
    } catch (error) {
      fail(error as Error);
      return;
    }
    outgoing.on("response", (answer) => {
      res.writeHead(answer.statusCode ?? 502, relayedHeaders(answer));
      answer.pipe(res);
      answer.on("error", (error) => {
        logger.warn({ ...where, err: error }, "the upstream answer broke off");
        res.destroy();
      });
      answer.on("end", () => resolve());
    });
    // A client that goes away takes its upstream request with it.
    res.on("close", () => {
      if (!res.writableFinished) {
        clientGone = true;
        outgoing.destroy();
      }
      resolve();
    });
    outgoing.on("timeout", () => outgoing.destroy(new Error("upstream timed out")));
    outgoing.on("error", fail);
    outgoing.end();
  });
}

/** The request to the upstream server; it carries none of the client's cookies or other headers. */
function upstreamRequest(req: IncomingMessage, upstream: Upstream, pathAndQuery: string): http.ClientRequest {
  const { base } = upstream;
  const client = base.protocol === "https:" ? https : http;
  return client.request({
    protocol: base.protocol,
    hostname: base.hostname.replace(/^\[(.*)\]$/, "$1"),
    port: base.port || undefined,
    // The query goes on byte for byte, so the upstream reads exactly what the app sent.
    path: upstreamPath(base, pathAndQuery),
    method: req.method,
    agent: upstream.agent,
    headers: { accept: req.headers.accept ?? "*/*", "user-agent": "BrenmoorReferenceServer/1.0" },
    timeout: upstreamTimeoutMs,
  });
}

/** The headers the client gets with an upstream answer. */
function relayedHeaders(answer: IncomingMessage): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = { ...securityHeaders, ...corsHeaders };
  for (const name of passedHeaders) {
    const value = answer.headers[name];
    if (value !== undefined) headers[name] = value;
  }
  headers["content-type"] ??= "application/octet-stream";
  headers["cache-control"] ??= "no-store";
  // Whatever the upstream sends is shown, if at all, in a sandbox of its own, never as a
  // page of the app's origin. PDFs are exempt: a browser's PDF viewer refuses sandboxes.
  if (!String(headers["content-type"]).toLowerCase().startsWith("application/pdf")) {
    headers["content-security-policy"] = "sandbox; default-src 'none'; frame-ancestors 'none'";
  }
  return headers;
}
