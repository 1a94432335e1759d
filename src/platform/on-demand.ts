/** Code the first screen does not need, loaded once on first use (or when start-up is idle). */
export interface OnDemand<M> {
  /** The loaded code, or undefined while it is not there yet. */
  readonly now: M | undefined;
  /** Loads it once; callers share the one load, and a failed load is tried again next time. */
  load(): Promise<M>;
}

/** True once any later code has failed to load in this page. */
let failedBefore = false;
let failedAgain = (): void => undefined;

/** Hands in what the page does when later code fails to load after an earlier failure. */
export function onFailedAgain(then: () => void): void {
  failedAgain = then;
}

/** The parts of the browser a fresh start reads. */
export interface StartingAfresh {
  readonly navigator: { readonly onLine: boolean };
  readonly location: { readonly href: string; reload(): void };
  fetch(address: string, init: RequestInit): Promise<{ readonly ok: boolean }>;
}

/**
 * Some engines keep a module whose fetch failed failed for the page's life, and with it every
 * module that imports it, so only a fresh page loads it again; online, the page reloads when
 * its server answers.
 */
export function startAfresh(win: StartingAfresh): void {
  if (!win.navigator.onLine) return;
  win.fetch(win.location.href, { method: "HEAD", cache: "no-store" }).then(
    (answer) => answer.ok && win.location.reload(),
    () => undefined,
  );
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
          // A load failing after an earlier failure may be one the engine kept.
          if (failedBefore) failedAgain();
          failedBefore = true;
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
