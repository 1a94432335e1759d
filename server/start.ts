/** Starts the reference server: both content servers and the built app on one port. */
import { createServer, type RequestListener, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { createHandler, type ServerPrefix } from "./app.ts";
import { type Connections, trackConnections } from "./connections.ts";
import { createLogger, type Logger } from "./log.ts";
import { SettingError } from "./settings.ts";
import { openStore, type Store } from "./store.ts";
import { makeUpstream, type Upstream, type UpstreamLimits } from "./upstream.ts";
import { createVoteGuard, defaultVotesPerMinute } from "./vote-guard.ts";

/** Options of `startReferenceServer`; every one has a default. */
export interface ReferenceServerOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Address to bind; "127.0.0.1" by default. */
  host?: string;
  /** SQLite database file; ":memory:" by default. */
  dbPath?: string;
  /** The built app; `dist/` of the project by default. */
  distDir?: string;
  /** Base address of a real content server: "/test/" is then forwarded there. */
  contentUpstream?: string;
  /** Base address of a real service server: "/brenmoor/" is then forwarded there. */
  serviceUpstream?: string;
  /**
   * The origin written before the addresses of the files this server holds, such as
   * "https://members.example.org"; without it those addresses are relative ("/brenmoor/docs/…").
   */
  publicOrigin?: string;
  /** The current date, from which the sample events are dated. */
  today?: () => Date;
  /** How long a client may take, in milliseconds; the defaults suit phones on slow networks. */
  timeouts?: Partial<Timeouts>;
  /** Connections held open at most; 1000 by default. */
  maxConnections?: number;
  /** Where requests and failures are logged; warnings and errors on standard output by default. */
  logger?: Logger;
  /**
   * Origins the app is served from that may vote from another site, besides the server's own
   * (its public origin and the address it listens at).
   */
  appOrigins?: string[];
  /** Votes one client address may cast per minute; 600 by default, 0 for no limit. */
  votesPerMinute?: number;
  /** Addresses of the proxies in front, whose `X-Forwarded-For` names the member for the vote limit. */
  trustedProxies?: string[];
  /** How long a forwarded request may take to the end of its answer; 60 s by default. */
  upstreamDeadlineMs?: number;
  /** Forwarded requests in flight at once per upstream; a quarter of `maxConnections` by default. */
  upstreamRequests?: number;
}

/** Limits on slow clients. */
export interface Timeouts {
  /** From the connection (or the previous answer) to the end of the request's headers; 10 s. */
  headersMs: number;
  /** To the end of the whole request, body included; 30 s. */
  requestMs: number;
  /** An idle keep-alive connection is closed after this; 5 s. */
  keepAliveMs: number;
}

const defaultTimeouts: Timeouts = { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000 };

// Answers to requests that never reached the handler; anything else gets a plain 400.
const clientErrorStatus: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: "408 Request Timeout",
  HPE_HEADER_OVERFLOW: "431 Request Header Fields Too Large",
  HPE_CHUNK_EXTENSIONS_OVERFLOW: "413 Payload Too Large",
};

/** A running reference server. */
export interface ReferenceServer {
  /** Its address, such as "http://127.0.0.1:8080" (no trailing slash). */
  url: string;
  /** Stops listening, closes every connection, then the database (after the votes in flight). */
  close(): Promise<void>;
  /**
   * Stops gracefully: accepts no new connection, lets the answers in flight finish (for at most
   * `graceMs`, then cuts what is left), then closes the database. Resolves with the number of
   * answers that were in flight and how many of them had to be cut.
   */
  stop(graceMs: number): Promise<{ inFlight: number; cut: number }>;
}

/**
 * The origin of the addresses of the server's own files: the configured public origin, else the
 * address it listens at, or "" (relative addresses) when it listens on every address, where no
 * one address reaches it from everywhere.
 */
export function linkOrigin(host: string, listenUrl: string, publicOrigin: string | undefined): string {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, "");
  return host === "0.0.0.0" || host === "::" || host === "" ? "" : listenUrl;
}

/** The project's own `dist/`. */
export const defaultDistDir = fileURLToPath(new URL("../dist", import.meta.url));

/** Starts a reference server and resolves once it listens. */
export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const host = options.host ?? "127.0.0.1";
  const port = options.port ?? 0;
  const logger = options.logger ?? createLogger("warn");
  const maxConnections = options.maxConnections ?? 1000;
  const upstreams = openUpstreams(options, {
    deadlineMs: options.upstreamDeadlineMs ?? 60_000,
    // Both upstreams stalled together still leave half the connections to everything else.
    concurrent: options.upstreamRequests ?? Math.max(1, Math.floor(maxConnections / 4)),
  });
  const store = await openStoreOrExplain(options.dbPath ?? ":memory:", logger, upstreams);
  let origin = "";
  let stopping = false;
  const voteGuard = createVoteGuard({
    appOrigins: options.appOrigins ?? [],
    votesPerMinute: options.votesPerMinute ?? defaultVotesPerMinute,
    trustedProxies: options.trustedProxies ?? [],
    logger,
  });
  const server = createHttpServer(
    { ...defaultTimeouts, ...options.timeouts },
    createHandler({
      store,
      distDir: options.distDir ?? defaultDistDir,
      today: options.today ?? (() => new Date()),
      upstreams,
      publicOrigin: () => origin,
      logger,
      stopping: () => stopping,
      voteGuard,
    }),
  );
  const connections = trackConnections(server, maxConnections);
  answerClientErrors(server, connections);

  try {
    await listen(server, port, host);
  } catch (error) {
    voteGuard.close();
    await store.close();
    closeUpstreams(upstreams);
    throw listenError(error as NodeJS.ErrnoException, host, port);
  }
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${(server.address() as AddressInfo).port}`;
  // Known once listening; worked out here, not on every request.
  origin = linkOrigin(host, url, options.publicOrigin);
  for (const own of [url, options.publicOrigin]) if (own) voteGuard.appOrigins.add(new URL(own).origin);

  const release = async () => {
    voteGuard.close();
    closeUpstreams(upstreams);
    await store.close();
  };
  let closing: Promise<unknown> | undefined;
  return {
    url,
    close: async () => {
      stopping = true;
      closing ??= closeAtOnce(server).then(release);
      await closing;
    },
    stop: (graceMs) => {
      stopping = true;
      const stopped = drain(server, connections, graceMs).then(async (counts) => {
        await release();
        return counts;
      });
      closing ??= stopped;
      return stopped;
    },
  };
}

/** The forwarding targets the options name, by the prefix they serve. */
function openUpstreams(
  options: ReferenceServerOptions,
  limits: UpstreamLimits,
): Partial<Record<ServerPrefix, Upstream>> {
  const upstreams: Partial<Record<ServerPrefix, Upstream>> = {};
  if (options.contentUpstream)
    upstreams["/test/"] = makeUpstream(options.contentUpstream, "contentUpstream", limits);
  if (options.serviceUpstream)
    upstreams["/brenmoor/"] = makeUpstream(options.serviceUpstream, "serviceUpstream", limits);
  return upstreams;
}

function closeUpstreams(upstreams: Partial<Record<ServerPrefix, Upstream>>): void {
  for (const u of Object.values(upstreams)) {
    u.agent.destroy();
    u.faults?.flush();
  }
}

/** Opens the database, or fails with a message about the `dbPath` setting. */
async function openStoreOrExplain(
  dbPath: string,
  logger: Logger,
  upstreams: Partial<Record<ServerPrefix, Upstream>>,
): Promise<Store> {
  try {
    return await openStore({ path: dbPath, logger });
  } catch (error) {
    closeUpstreams(upstreams);
    throw new SettingError("dbPath", dbPath, error instanceof Error ? error.message : String(error));
  }
}

function createHttpServer(timeouts: Timeouts, handler: RequestListener): Server {
  return createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // How often the two request limits are checked: a limit is kept within this much.
      connectionsCheckingInterval: Math.max(25, Math.min(1000, timeouts.headersMs / 4)),
    },
    handler,
  );
}

/**
 * A malformed or too slow request gets its status and the connection closed; it never reaches
 * the handler. Where an answer has begun already, the connection is only closed.
 */
function answerClientErrors(server: Server, connections: Connections): void {
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable || connections.isReceiving(socket)) {
      socket.destroy();
      return;
    }
    const status = clientErrorStatus[error.code ?? ""] ?? "400 Bad Request";
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

/** Stops listening and cuts every connection, answers in flight included. */
function closeAtOnce(server: Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Stops listening, lets the answers in flight finish for up to `graceMs`, then cuts the rest. */
async function drain(
  server: Server,
  connections: Connections,
  graceMs: number,
): Promise<{ inFlight: number; cut: number }> {
  const inFlight = connections.answering;
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  // A keep-alive connection becomes idle once its answer is out; close it then, not later.
  server.on("request", (_req, res) => res.once("finish", () => server.closeIdleConnections()));
  let timer: NodeJS.Timeout | undefined;
  const graceOver = new Promise<"over">((resolve) => {
    timer = setTimeout(() => resolve("over"), graceMs);
  });
  const cut =
    (await Promise.race([connections.allAnswered(), graceOver])) === "over" ? connections.answering : 0;
  clearTimeout(timer);
  server.closeAllConnections();
  await closed;
  return { inFlight, cut };
}

/** A failure to listen as a message about the setting that caused it. */
function listenError(error: NodeJS.ErrnoException, host: string, port: number): Error {
  switch (error.code) {
    case "EADDRINUSE":
      return new SettingError("port", String(port), "another program listens on it already");
    case "EACCES":
      return new SettingError(
        "port",
        String(port),
        "this user may not listen on it; ports below 1024 need privileges",
      );
    case "ENOTFOUND":
    case "EAI_AGAIN":
    case "EAI_FAIL":
      return new SettingError("host", host, "no address has that name");
    case "EADDRNOTAVAIL":
    case "EAFNOSUPPORT":
      return new SettingError("host", host, "it is not an address of this machine");
    default:
      return error;
  }
}
