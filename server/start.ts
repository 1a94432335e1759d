/** Starts the reference server: both content servers and the built app on one port. */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { createHandler, type ServerPrefix } from "./app.ts";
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
  /** The current date, from which the sample events are dated. */
  today?: () => Date;
}

/** A running reference server. */
export interface ReferenceServer {
  /** Its address, such as "http://127.0.0.1:8080" (no trailing slash). */
  url: string;
  /** Stops listening, closes every connection, then the database (after the votes in flight). */
  close(): Promise<void>;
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

  const store = await openStore({ path: options.dbPath ?? ":memory:" });
  let url = "";
  const server = createServer(
    createHandler({
      store,
      distDir: options.distDir ?? defaultDistDir,
      today: options.today ?? (() => new Date()),
      upstreams,
      ownOrigin: () => url,
    }),
  );
  // A malformed request gets a plain 400 and its connection closed; it never reaches the handler.
  server.on("clientError", (_error, socket) => {
    if (socket.writable)
      socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    else socket.destroy();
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
