// A pass-through in front of the reference server that can hold one request of the page's and
// fail it when the test says, as a connection dropped on its way would: no engine needs a
// network switch of its own for it, and nothing waits on a clock.
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface HeldRequest {
  /** Resolves once the page has asked for it. */
  readonly asked: Promise<void>;
  /** Drops the held request's connection partway through its answer. */
  fail(): void;
}

export interface RequestHolder {
  /** The holder's address, without a trailing slash. */
  readonly url: string;
  /** Holds the next script request whose path holds `part`; the ones after it pass. */
  holdNext(part: string): HeldRequest;
  close(): Promise<void>;
}

export async function startRequestHolder(upstream: string): Promise<RequestHolder> {
  const target = new URL(upstream);
  const sockets = new Set<Socket>();
  let waiting: { part: string; found: () => void; held: (drop: () => void) => void } | undefined;
  const server = http.createServer((request, response) => {
    // Only the page's own module requests: the app-shell worker fetches the same files.
    if (waiting && request.url?.includes(waiting.part) && request.headers["sec-fetch-dest"] === "script") {
      const { found, held } = waiting;
      waiting = undefined;
      // Cut off after its first bytes, so no engine takes it for a stale connection and asks again.
      held(() => {
        response.writeHead(200, { "content-type": "text/javascript", "content-length": "1000" });
        response.write("//", () => request.socket.destroy());
      });
      found();
      return;
    }
    const onward = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    onward.on("error", () => response.destroy());
    request.pipe(onward);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    holdNext(part) {
      let drop: (() => void) | undefined;
      let failed = false;
      const asked = new Promise<void>((found) => {
        waiting = {
          part,
          found,
          held: (d) => {
            drop = d;
            if (failed) d();
          },
        };
      });
      return {
        asked,
        fail() {
          failed = true;
          drop?.();
        },
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
