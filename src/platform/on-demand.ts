/** Code the first screen does not need, loaded once on first use (or when start-up is idle). */
export interface OnDemand<M> {
  /** The loaded code, or undefined while it is not there yet. */
  readonly now: M | undefined;
  /** Loads it once; callers share the one load, and a failed load is tried again next time. */
  load(): Promise<M>;
}

/** Wraps an `import()` so the code loads once and is then at hand without waiting. */
export function onDemand<M>(importer: () => Promise<M>): OnDemand<M> {
  let now: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    get now() {
      return now;
    },
    load() {
      loading ??= importer().then(
        (code) => {
          now = code;
          return code;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** How a control waits for code that is not there yet. */
export interface Waiting {
  /** Runs before the wait; false stops the control (e.g. an offline guard). */
  before?(): boolean;
  /** Runs when the code cannot be had (e.g. offline before the app was installed). */
  failed?(): void;
}

/**
 * Runs `run` with the code: inside the member's tap when it is there, else once it has loaded.
 */
export function whenLoaded<M>(code: OnDemand<M>, run: (code: M) => void, waiting: Waiting = {}): void {
  const now = code.now;
  if (now !== undefined) {
    run(now);
    return;
  }
  if (waiting.before && !waiting.before()) return;
  code.load().then(run, () => waiting.failed?.());
}
