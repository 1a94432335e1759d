/** Request routing: the content server under /test/, the service server under /brenmoor/, the app elsewhere. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { corsHeaders, preflightHeaders, send, sendText } from "./http-util.ts";
import { NO_RESULTS, sendJsonp } from "./jsonp.ts";
import { type Logger, loggedPath, logRequest, noteOnLine } from "./log.ts";
import { sendBuffer } from "./ranges.ts";
import { adRoutes } from "./routes/ads.ts";
import { calendarRoutes } from "./routes/calendar.ts";
import { fileRoutes } from "./routes/files.ts";
import { newsRoutes } from "./routes/news.ts";
import { pictureRoutes } from "./routes/pictures.ts";
import { pollRoutes, votePath } from "./routes/polls.ts";
import type { RouteContext, Routes } from "./routes/types.ts";
import { createStaticHandler, type StaticHandler } from "./static.ts";
import type { Store } from "./store.ts";
import { forward, isForwardablePath, type Upstream } from "./upstream.ts";
import type { VoteGuard } from "./vote-guard.ts";

/** What the handler needs, made once by the server. */
export interface AppDeps {
  store: Store;
  distDir: string;
  today: () => Date;
  /** Upstream servers by path prefix; a prefix with one is forwarded instead of answered here. */
  upstreams: Partial<Record<ServerPrefix, Upstream>>;
  /**
   * The origin written before the addresses of files this server holds ("https://members.example.org"),
   * or "" for addresses relative to the server. Never taken from a request's Host header.
   */
  publicOrigin: () => string;
  logger: Logger;
  /** Whether the server is stopping: answers then close their connection. */
  stopping: () => boolean;
  voteGuard: VoteGuard;
}

export type ServerPrefix = "/test/" | "/brenmoor/";
const prefixes: readonly ServerPrefix[] = ["/test/", "/brenmoor/"];

const all: Routes[] = [newsRoutes, calendarRoutes, pictureRoutes, fileRoutes, pollRoutes, adRoutes];
const jsonpRoutes = Object.assign({}, ...all.map((r) => r.jsonp ?? {})) as NonNullable<Routes["jsonp"]>;
const rawRoutes = Object.assign({}, ...all.map((r) => r.raw ?? {})) as NonNullable<Routes["raw"]>;

function prefixOf(path: string): ServerPrefix | undefined {
  for (const p of prefixes) if (path.startsWith(p)) return p;
  return undefined;
}

/** The path and query of a request target, or undefined for a target that is not a path. */
function splitTarget(
  url: string | undefined,
): { path: string; query: string; pathAndQuery: string } | undefined {
  if (!url) return undefined;
  let target = url;
  if (!target.startsWith("/")) {
    // The absolute form a proxy may send: keep only its path and query.
    try {
      const parsed = new URL(target);
      target = parsed.pathname + parsed.search;
    } catch {
      return undefined;
    }
  }
  const q = target.indexOf("?");
  return {
    path: q < 0 ? target : target.slice(0, q),
    query: q < 0 ? "" : target.slice(q + 1),
    pathAndQuery: target,
  };
}

const noResults = () => NO_RESULTS;

/** What a route is given, made for every request: a class, so no closure is made each time. */
class Context implements RouteContext {
  readonly store: Store;
  readonly origin: string;
  readonly today: () => Date;
  constructor(
    readonly query: URLSearchParams,
    readonly method: string,
    deps: AppDeps,
    private readonly res: ServerResponse,
  ) {
    this.store = deps.store;
    this.origin = deps.publicOrigin();
    this.today = deps.today;
  }
  failed(reason: string): void {
    noteOnLine(this.res, { failed: reason });
  }
}

/** Makes the request handler. It never throws: a fault becomes a 500 and the server keeps running. */
export function createHandler(deps: AppDeps): (req: IncomingMessage, res: ServerResponse) => void {
  const serveStatic = createStaticHandler(deps.distDir);
  const failed = (req: IncomingMessage, res: ServerResponse, error: unknown) => {
    const where = { err: error, method: req.method, path: loggedPath(req.url) };
    deps.logger.error(where, "internal error while answering a request");
    if (!res.headersSent) sendText(req, res, 500, "Internal server error");
    else res.destroy();
  };
  return (req, res) => {
    logRequest(deps.logger, res);
    if (deps.stopping()) res.setHeader("Connection", "close");
    try {
      const done = handle(req, res, deps, serveStatic);
      // Most answers are sent within the request's own turn: no promise to wait for.
      if (done) done.catch((error: unknown) => failed(req, res, error));
    } catch (error) {
      failed(req, res, error);
    }
  };
}

/** Answers a request; a promise when the answer waits for something (a vote, an upstream). */
function handle(
  req: IncomingMessage,
  res: ServerResponse,
  deps: AppDeps,
  serveStatic: StaticHandler,
): void | Promise<void> {
  const target = splitTarget(req.url);
  if (!target) return sendText(req, res, 400, "Bad request");
  const prefix = prefixOf(target.path);
  const method = req.method ?? "";

  if (method === "OPTIONS") {
    const headers = prefix ? preflightHeaders : {};
    return send(req, res, 204, { ...headers, Allow: "GET, HEAD, OPTIONS" }, "");
  }
  if (method !== "GET" && method !== "HEAD") {
    return sendText(req, res, 405, "Method not allowed", {
      Allow: "GET, HEAD, OPTIONS",
      ...(prefix ? corsHeaders : {}),
    });
  }
  if (target.path === "/healthz") return sendHealth(req, res, deps.store);
  if (!prefix) return serveStatic(req, res, target.path);
  // Refused in both modes, so a path means the same here as behind a forward.
  if (!isForwardablePath(target.path)) {
    return sendText(
      req,
      res,
      400,
      "Bad request: dot segments and escaped slashes are not allowed.",
      corsHeaders,
    );
  }

  // Judged here, so a vote forwarded to a real server is judged too. A HEAD casts no vote.
  if (target.path === votePath && method === "GET") {
    const refused = deps.voteGuard.refusal(req);
    if (refused) {
      noteOnLine(res, { failed: refused });
      // Answered as a failed vote, so a ballot whose request this was shows its error.
      return sendJsonp(req, res, new URLSearchParams(target.query).get("callback"), noResults, undefined);
    }
  }
  const upstream = deps.upstreams[prefix];
  if (upstream) return forward(req, res, upstream, target.pathAndQuery, deps.logger);

  const ctx = new Context(new URLSearchParams(target.query), method, deps, res);
  const callback = ctx.query.get("callback");
  const jsonp = Object.hasOwn(jsonpRoutes, target.path) ? jsonpRoutes[target.path] : undefined;
  if (jsonp) return sendJsonp(req, res, callback, jsonp, ctx);
  const raw = Object.hasOwn(rawRoutes, target.path) ? rawRoutes[target.path] : undefined;
  const answer = raw?.(ctx);
  if (!answer) return sendText(req, res, 404, "Not found", corsHeaders);
  sendBuffer(req, res, { "Content-Type": answer.type, ...corsHeaders, ...answer.headers }, answer.body);
}

/** 200 while the database can be written, else 503; a load balancer or container runtime asks. */
async function sendHealth(req: IncomingMessage, res: ServerResponse, store: Store): Promise<void> {
  const health = await store.health();
  const body = health.ok
    ? { status: "ok", store: "writable" }
    : { status: "unavailable", store: health.reason };
  send(
    req,
    res,
    health.ok ? 200 : 503,
    { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
    JSON.stringify(body),
  );
}
