/** Test helper: a server log kept in memory, for tests whose expected outcome is a warning. */
import { createLogger, type Logger } from "./log.ts";

/** A logger at `level` whose lines are kept, parsed, instead of written to standard output. */
export function capturedLog(level = "warn"): { logger: Logger; lines: Array<Record<string, unknown>> } {
  const lines: Array<Record<string, unknown>> = [];
  const logger = createLogger(level, { write: (line: string) => lines.push(JSON.parse(line)) });
  return { logger, lines };
}
