/**
 * The server's connections: a cap on how many are open, and which of them carry a request now.
 * At the cap a new connection pushes out the oldest one that carries no request (an idle
 * keep-alive connection, or a client still sending its headers), so a flood of half-open
 * connections cannot lock out members whose requests are complete.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

interface Entry {
  /** Requests whose headers have arrived and whose body has not yet been read to its end. */
  receiving: number;
  /** Requests whose answer is not finished. */
  answering: number;
}

const tracked = Symbol("connection");
type Tracked = { [tracked]?: Entry };

/** What the server asks of its connections. */
export interface Connections {
  /** Connections open now. */
  readonly size: number;
  /** Whether a request on `socket` has been handed to the handler and is still being received. */
  isReceiving(socket: Socket): boolean;
  /** Answers not yet finished. */
  readonly answering: number;
  /** Resolves once no answer is being written. */
  allAnswered(): Promise<void>;
}

/** Tracks the connections of `server` and holds them to `cap`. */
export function trackConnections(server: Server, cap: number): Connections {
  const open = new Map<Socket, Entry>();
  let answering = 0;
  let waiting: Array<() => void> = [];

  server.on("connection", (socket: Socket) => {
    open.set(socket, { receiving: 0, answering: 0 });
    socket.once("close", () => open.delete(socket));
    if (open.size <= cap) return;
    for (const [other, entry] of open) {
      if (other !== socket && entry.answering === 0 && entry.receiving === 0) {
        other.destroy();
        return;
      }
    }
    // Every other connection is busy with a request: this one waits its turn elsewhere.
    socket.destroy();
  });

  // Two listeners shared by every request, each run once, which find their connection's entry on
  // the request and the answer: nothing is made per request but the two links to it.
  function received(this: IncomingMessage & Tracked): void {
    const entry = this[tracked];
    if (!entry) return;
    this[tracked] = undefined;
    entry.receiving--;
  }
  function answered(this: ServerResponse & Tracked): void {
    const entry = this[tracked];
    if (!entry) return;
    this[tracked] = undefined;
    entry.answering--;
    answering--;
    if (answering === 0) {
      for (const done of waiting) done();
      waiting = [];
    }
  }
  server.on("request", (req: IncomingMessage & Tracked, res: ServerResponse & Tracked) => {
    const entry = open.get(req.socket);
    if (!entry) return;
    entry.receiving++;
    entry.answering++;
    answering++;
    req[tracked] = entry;
    res[tracked] = entry;
    req.on("end", received);
    res.on("close", answered);
  });

  return {
    get size() {
      return open.size;
    },
    isReceiving: (socket) => (open.get(socket)?.receiving ?? 0) > 0,
    get answering() {
      return answering;
    },
    allAnswered: () =>
      answering === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)),
  };
}
