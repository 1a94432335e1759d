/** The server's log: one JSON line per event (pino), so an operator can filter by field. */
import { writeSync } from "node:fs";
import type { ServerResponse } from "node:http";
import pino, { type DestinationStream, type Level, type Logger } from "pino";

export type { Logger } from "pino";

/**
 * A logger writing JSON lines to `destination`, by default standard output. Lines to standard
 * output are written together at the end of the event-loop turn that logged them (one write for
 * every request answered in that turn, not one each), and at exit, so none is lost; call
 * `logger.flush()` before printing to the console to keep the order.
 */
export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    { level, base: undefined, timestamp: pino.stdTimeFunctions.isoTime },
    destination ?? stdoutLines(),
  );
}

let stdout: (DestinationStream & { flush(done?: () => void): void }) | undefined;

/** The one standard-output destination of the process, shared by every logger. */
function stdoutLines(): DestinationStream {
  if (stdout) return stdout;
  let pending = "";
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const text = pending;
    pending = "";
    if (text) writeAll(1, text);
  };
  stdout = {
    write(line: string) {
      pending += line;
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush(done) {
      flush();
      done?.();
    },
  };
  process.on("exit", flush);
  return stdout;
}

function writeAll(fd: number, text: string): void {
  let bytes = Buffer.from(text, "utf8");
  while (bytes.length > 0) {
    try {
      bytes = bytes.subarray(writeSync(fd, bytes));
    } catch (error) {
      // A full pipe is waited for; a closed one (nobody reads the log) must not stop the server.
      if ((error as NodeJS.ErrnoException).code !== "EAGAIN") return;
    }
  }
}

/** The path of a request target with the names of its query keys but not their values. */
export function loggedPath(target: string | undefined): string {
  const text = target ?? "";
  const q = text.indexOf("?");
  if (q < 0) return text;
  // A pass over the query, not a split of it: this runs for every request.
  let path = text.slice(0, q + 1);
  let first = true;
  for (let start = q + 1; start <= text.length; ) {
    let end = text.indexOf("&", start);
    if (end < 0) end = text.length;
    if (end > start) {
      const equals = text.indexOf("=", start);
      path += (first ? "" : "&") + text.slice(start, equals >= 0 && equals < end ? equals : end);
      first = false;
    }
    start = end + 1;
  }
  return path;
}

// Kept on the answer, so one shared listener serves every request (no closure per request).
const startedAt = Symbol("startedAt");
const requestLogger = Symbol("requestLogger");
const lineNotes = Symbol("lineNotes");
type LoggedResponse = ServerResponse & {
  [startedAt]: number;
  [requestLogger]: Logger;
  [lineNotes]?: RequestNotes;
};

/** What a handler adds to its request's log line. */
export interface RequestNotes {
  /** Why the request did not do what it asked, though its status may be 200 (a refused vote). */
  failed?: string;
  /** The upstream server that gave the answer: its faults are then warnings, not the server's errors. */
  upstream?: string;
  /** Who ended an answer that was not finished, where the server knows. */
  ended?: string;
}

/** Adds `notes` to the request's log line. */
export function noteOnLine(res: ServerResponse, notes: RequestNotes): void {
  const logged = res as LoggedResponse;
  logged[lineNotes] = { ...logged[lineNotes], ...notes };
}

/**
 * Logs each request once, when its answer is finished or its client went away: method, path
 * without query values, status, duration and the handler's notes. A fault of the server is an
 * error; an upstream's fault or a server it needs being unavailable a warning; health checks, which a container runtime sends every few
 * seconds, are debug lines whatever they answer.
 */
export function logRequest(logger: Logger, res: ServerResponse): void {
  const logged = res as LoggedResponse;
  logged[startedAt] = performance.now();
  logged[requestLogger] = logger;
  res.on("close", logAnswer);
}

function logAnswer(this: LoggedResponse): void {
  const req = this.req;
  const url = req.url ?? "";
  const status = this.statusCode;
  const notes = this[lineNotes];
  const health = url === "/healthz" || url.startsWith("/healthz?");
  const level: Level = health
    ? "debug"
    : status === 500 && !notes?.upstream
      ? "error"
      : status >= 500
        ? "warn"
        : "info";
  const logger = this[requestLogger];
  // A server that logs warnings only does not even build the line of a good answer.
  if (!logger.isLevelEnabled(level)) return;
  const path = loggedPath(url);
  const ms = Math.round((performance.now() - this[startedAt]) * 100) / 100;
  const aborted = !this.writableFinished;
  const stream = plainStream(logger);
  if (stream) {
    stream.write(requestLine(level, req.method ?? "", path, status, ms, notes, aborted));
    return;
  }
  const line = { method: req.method, path, status, ms, ...notes, ...(aborted ? { aborted: true } : {}) };
  logger[level](line, "request");
}

// The request line is written by hand, as pino would write it: pino's general serialiser took
// 2-4 µs of the 35-40 µs of CPU time a tally read costs.
const levelNumbers: Record<Level, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
};
const plainStreams = new WeakMap<Logger, DestinationStream | null>();

/** The destination of a logger that adds nothing of its own to a line (no bindings), else null. */
function plainStream(logger: Logger): DestinationStream | null {
  let stream = plainStreams.get(logger);
  if (stream === undefined) {
    const own = (logger as unknown as Record<symbol, DestinationStream | undefined>)[pino.symbols.streamSym];
    stream = own && Object.keys(logger.bindings()).length === 0 ? own : null;
    plainStreams.set(logger, stream);
  }
  return stream;
}

let lastMs = 0;
let lastIso = "";

/** The time as pino writes it; many lines share a millisecond under load, and then its text. */
function isoNow(): string {
  const now = Date.now();
  if (now !== lastMs) {
    lastMs = now;
    lastIso = new Date(now).toISOString();
  }
  return lastIso;
}

function requestLine(
  level: Level,
  method: string,
  path: string,
  status: number,
  ms: number,
  notes: RequestNotes | undefined,
  aborted: boolean,
): string {
  let line = `{"level":${levelNumbers[level]},"time":"${isoNow()}","method":${JSON.stringify(method)},"path":${JSON.stringify(path)},"status":${status},"ms":${ms}`;
  if (notes) {
    for (const [key, value] of Object.entries(notes)) {
      if (value !== undefined) line += `,${JSON.stringify(key)}:${JSON.stringify(value)}`;
    }
  }
  return `${line}${aborted ? ',"aborted":true' : ""},"msg":"request"}\n`;
}
