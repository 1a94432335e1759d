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
  const keys = text
    .slice(q + 1)
    .split("&")
    .filter(Boolean)
    .map((pair) => pair.split("=")[0]);
  return `${text.slice(0, q)}?${keys.join("&")}`;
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
  const line = {
    method: req.method,
    path,
    status,
    ms,
    ...notes,
    ...(this.writableFinished ? {} : { aborted: true }),
  };
  logger[level](line, "request");
}
