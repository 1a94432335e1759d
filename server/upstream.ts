/**
 * Forwards requests to an organisation's real servers, so the app can use servers that send no
 * CORS headers. The body is passed through as bytes: never parsed, never run.
 */
import http, { type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http";
import https from "node:https";
import { corsHeaders, securityHeaders, sendText } from "./http-util.ts";
import { loggedPath, noteOnLine } from "./log.ts";
import { type FaultLogger, limitRepeats, type RepeatLimiter } from "./log-repeats.ts";
import { SettingError } from "./settings.ts";

/** How much of the server one upstream may take. */
export interface UpstreamLimits {
  /** Time from the request to the end of the answer's transfer, whatever flows meanwhile. */
  deadlineMs: number;
  /** Forwarded requests in flight at once; more are answered 503 at once. */
  concurrent: number;
}

/** A base address to forward to. */
export interface Upstream {
  base: URL;
  agent: http.Agent;
  limits: UpstreamLimits;
  /** Forwarded requests in flight now. */
  inFlight: number;
  /** Its failures, each logged once per interval with a count however often it repeats. */
  faults?: RepeatLimiter;
}

/** Checks a configured base address (http or https, no query) and makes its connection pool. */
export function makeUpstream(
  address: string,
  setting: "contentUpstream" | "serviceUpstream",
  limits: UpstreamLimits,
): Upstream {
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
  const pool = { keepAlive: true, maxSockets: limits.concurrent };
  const agent = base.protocol === "https:" ? new https.Agent(pool) : new http.Agent(pool);
  return { base, agent, limits, inFlight: 0 };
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

/**
 * Whether a path may go to an upstream server as it stands: no "." or ".." segment, however
 * written (escaped, with blanks around it, in fullwidth or other compatibility dots), no escaped
 * slash, backslash, dot or percent (which a server might decode once more into one of those),
 * no ";" (which servers that strip segment parameters would cut a ".." out of), no control
 * character, no backslash and no bad escape. The query is not looked at: it goes on byte for byte.
 */
export function isForwardablePath(path: string): boolean {
  if (/[\\;]|%(?:2e|2f|5c|25|3b)/i.test(path)) return false;
  // The common path, plain printable ASCII, has nothing to decode or normalise.
  if (/^[!-~]*$/.test(path) && !path.includes("%")) {
    return !path.split("/").some((segment) => segment === "." || segment === "..");
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(decoded)) return false;
  return !decoded.split("/").some((segment) => {
    const bare = segment.normalize("NFKC").trim();
    return bare === "." || bare === "..";
  });
}

/** The request path at the upstream server: its base path, then the request's path and query as sent. */
export function upstreamPath(base: URL, pathAndQuery: string): string {
  return base.pathname.replace(/\/+$/, "") + pathAndQuery;
}

/** How a forwarded request ended, when not with the whole answer. */
type Ending = "member" | "deadline" | "unreachable" | "no answer" | "broke off";

const endings: Record<Exclude<Ending, "member">, string> = {
  deadline: "the upstream server did not finish its answer within the deadline",
  unreachable: "the upstream server could not be reached",
  "no answer": "the upstream server closed the connection without an answer",
  "broke off": "the upstream server broke off its answer",
};

/**
 * Forwards one GET or HEAD within the upstream's deadline. An upstream that cannot be reached
 * or sends no answer is answered 502, one that misses its deadline before answering 504, and
 * one whose limit of requests in flight is reached 503 at once; an answer cut short is cut short
 * for the member too. Each failure names the upstream and whose side ended the transfer.
 */
export function forward(
  req: IncomingMessage,
  res: ServerResponse,
  upstream: Upstream,
  pathAndQuery: string,
  logger: FaultLogger,
): Promise<void> {
  const origin = upstream.base.origin;
  noteOnLine(res, { upstream: origin });
  if (upstream.inFlight >= upstream.limits.concurrent) {
    noteOnLine(res, { failed: "the upstream server has as many requests in flight as it may" });
    sendText(req, res, 503, "Service unavailable: too many requests wait for the upstream server.", {
      ...corsHeaders,
      "Retry-After": "5",
    });
    return Promise.resolve();
  }
  upstream.inFlight++;
  return new Promise((resolve) => {
    let ended = false;
    let outgoing: http.ClientRequest | undefined;
    let answering = false;
    let connected = false;
    const finish = () => {
      if (ended) return;
      ended = true;
      clearTimeout(deadline);
      upstream.inFlight--;
      resolve();
    };
    const end = (how: Ending, error?: Error) => {
      if (ended) return;
      outgoing?.destroy();
      if (how === "member") {
        noteOnLine(res, { ended: "the member left before the answer was complete" });
      } else {
        const why = endings[how];
        noteOnLine(res, { failed: why });
        // A stalled or unreachable upstream fails every request alike: one line and a count.
        upstream.faults ??= limitRepeats(logger);
        const path = loggedPath(pathAndQuery);
        upstream.faults.note(`${how} ${path}`, "warn", why, {
          upstream: origin,
          path,
          ended: how,
          err: error,
        });
        if (res.headersSent) res.destroy();
        else {
          const status = how === "deadline" ? 504 : 502;
          const text = status === 504 ? "Gateway timeout" : "Bad gateway";
          sendText(req, res, status, `${text}: ${why}.`, corsHeaders);
        }
      }
      finish();
    };
    const deadline = setTimeout(() => end("deadline"), upstream.limits.deadlineMs);
    // A member who goes away takes the upstream request with them. Before the request's log
    // line is made, so the line says so.
    res.prependListener("close", () => {
      if (!res.writableFinished) end("member");
      else finish();
    });
    try {
      outgoing = upstreamRequest(req, upstream, pathAndQuery);
    } catch (error) {
      end("unreachable", error as Error);
      return;
    }
    outgoing.on("socket", (socket) => {
      if (!socket.connecting) connected = true;
      else socket.once("connect", () => (connected = true));
    });
    outgoing.on("response", (answer) => {
      answering = true;
      res.writeHead(answer.statusCode ?? 502, relayedHeaders(answer));
      answer.pipe(res);
      answer.on("error", (error) => end("broke off", error));
      answer.on("aborted", () => end("broke off"));
    });
    outgoing.on("error", (error) => {
      end(answering ? "broke off" : connected ? "no answer" : "unreachable", error);
    });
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
