/** The server's log: one JSON line per event (pino), so an operator can filter by field. */
import type { IncomingMessage, ServerResponse } from "node:http";
import pino, { type DestinationStream, type Logger } from "pino";

export type { Logger } from "pino";

/**
 * A logger writing JSON lines to `destination`, by default standard output, written at once so
 * that no line is lost at exit and lines keep their order with what the console prints.
 */
export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    { level, base: undefined, timestamp: pino.stdTimeFunctions.isoTime },
    destination ?? pino.destination({ dest: 1, sync: true }),
  );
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

/**
 * Logs each request once, when its answer is finished or its client went away: method, path
 * without query values, status and duration. A fault of the server is an error, a server it
 * needs being unavailable a warning; health checks, which a container runtime sends every few
 * seconds, are debug lines whatever they answer.
 */
export function logRequest(logger: Logger, req: IncomingMessage, res: ServerResponse): void {
  const started = process.hrtime.bigint();
  const method = req.method;
  const path = loggedPath(req.url);
  res.once("close", () => {
    const ms = Math.round(Number(process.hrtime.bigint() - started) / 1e4) / 100;
    const line = {
      method,
      path,
      status: res.statusCode,
      ms,
      ...(res.writableFinished ? {} : { aborted: true }),
    };
    if (path === "/healthz") logger.debug(line, "request");
    else if (res.statusCode === 500) logger.error(line, "request");
    else if (res.statusCode >= 500) logger.warn(line, "request");
    else logger.info(line, "request");
  });
}
