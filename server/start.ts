/** Starts the reference server: both content servers and the built app on one port. */
import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { createHandler, type ServerPrefix } from "./app.ts";
import { trackConnections } from "./connections.ts";
import { openStore } from "./store.ts";
import { makeUpstream, type Upstream } from "./upstream.ts";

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
  const upstreams: Partial<Record<ServerPrefix, Upstream>> = {};
  if (options.contentUpstream)
    upstreams["/test/"] = makeUpstream(options.contentUpstream, "CONTENT_UPSTREAM");
  if (options.serviceUpstream)
    upstreams["/brenmoor/"] = makeUpstream(options.serviceUpstream, "SERVICE_UPSTREAM");

  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const store = await openStore({ path: options.dbPath ?? ":memory:" });
  let url = "";
  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // How often the two request limits are checked: a limit is kept within this much.
      connectionsCheckingInterval: Math.max(25, Math.min(1000, timeouts.headersMs / 4)),
    },
    createHandler({
      store,
      distDir: options.distDir ?? defaultDistDir,
      today: options.today ?? (() => new Date()),
      upstreams,
      publicOrigin: () => linkOrigin(host, url, options.publicOrigin),
    }),
  );
  const connections = trackConnections(server, options.maxConnections ?? 1000);
  // A malformed or too slow request gets its status and the connection closed; it never reaches
  // the handler. Where an answer has begun already, the connection is only closed.
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable || connections.isReceiving(socket)) {
      socket.destroy();
      return;
    }
    const status = clientErrorStatus[error.code ?? ""] ?? "400 Bad Request";
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    await store.close();
    for (const u of Object.values(upstreams)) u.agent.destroy();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(async () => {
        for (const u of Object.values(upstreams)) u.agent.destroy();
        await store.close();
      });
      return closing;
    },
  };
}
