/** Faults that repeat (every vote on a full disk fails alike) are logged once per interval. */

/** The logger methods used; pino's logger fits. */
export interface FaultLogger {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

interface Window {
  level: "warn" | "error";
  message: string;
  details: object;
  /** How often the fault came again since the window opened, and how many votes that took. */
  times: number;
  votes: number;
  timer: NodeJS.Timeout;
}

/** What `limitRepeats` gives: faults go in by a key; `flush` logs the counts still open. */
export interface RepeatLimiter {
  note(
    key: string,
    level: "warn" | "error",
    message: string,
    details: { votes?: number; [key: string]: unknown },
  ): void;
  flush(): void;
}

/**
 * A fault new within `intervalMs` is logged at once; the same fault (by key) coming again is
 * only counted, and logged as one line with the count when the interval is over.
 */
export function limitRepeats(logger: FaultLogger, intervalMs = 10_000): RepeatLimiter {
  const open = new Map<string, Window>();
  const openWindow = (key: string, w: Omit<Window, "timer" | "times" | "votes">) => {
    const timer = setTimeout(() => close(key, true), intervalMs);
    timer.unref();
    open.set(key, { ...w, times: 0, votes: 0, timer });
  };
  const close = (key: string, reopen: boolean) => {
    const w = open.get(key);
    if (!w) return;
    clearTimeout(w.timer);
    open.delete(key);
    if (w.times === 0) return;
    const seconds = Math.round(intervalMs / 100) / 10;
    logger[w.level](
      { ...w.details, ...(w.votes ? { votes: w.votes } : {}), repeated: w.times, withinS: seconds },
      `${w.message} (${w.times} more within ${seconds} s)`,
    );
    // Still going on: the next interval is counted too, not logged line by line.
    if (reopen) openWindow(key, w);
  };
  return {
    note(key, level, message, details) {
      const w = open.get(key);
      if (w) {
        w.times++;
        w.votes += details.votes ?? 0;
        w.details = details;
        return;
      }
      logger[level](details, message);
      openWindow(key, { level, message, details });
    },
    flush() {
      for (const key of [...open.keys()]) close(key, false);
    },
  };
}
