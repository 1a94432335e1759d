/** The server thread's side of the writer thread: votes go out, answers come back in groups. */
import { MessageChannel, Worker } from "node:worker_threads";
import { limitRepeats, type RepeatLimiter } from "./log-repeats.ts";
import type { FromWriter, ToWriter, VoteRequest, WriterData } from "./store-protocol.ts";
import { RingSender, ringMemory } from "./vote-ring.ts";

/** Where the store reports what went wrong; pino's logger fits. */
export interface StoreLogger {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** A vote that was not recorded: the database stayed busy, a write failed, or the store is closing. */
export class VoteNotStoredError extends Error {
  override name = "VoteNotStoredError";
}

/** Whether the database can be written now. */
export type StoreHealth = { ok: true } | { ok: false; reason: string };

export interface VoteWriter {
  /** Resolves the five counts of the poll after this vote, once it is durable. */
  write(poll: number, slot: number): Promise<number[]>;
  health(): Promise<StoreHealth>;
  /** Refuses new votes, lets those in flight finish, then stops the thread. */
  close(): Promise<void>;
}

interface Waiting {
  sentAt: number;
  resolve(counts: number[]): void;
  reject(error: Error): void;
}

/** Longest time a health check may take before it counts as failed. */
const healthLimitMs = 2000;

/** Votes the ring holds; more wait in the server's thread until the writer has taken some. */
const defaultRingVotes = 4096;

/** One writer thread with its channel and ring; `onExit` hears of a thread that stopped unasked. */
function startThread(
  path: string,
  ringVotes: number,
  onMessage: (m: FromWriter) => void,
  onExit: (e: Error) => void,
) {
  const { port1, port2 } = new MessageChannel();
  const memory = ringMemory(ringVotes);
  // Compiled to JavaScript (a production install has no tsx), the thread runs its module directly.
  const compiled = import.meta.url.endsWith(".js");
  const entry = new URL(compiled ? "./store-worker.js" : "./store-worker.ts", import.meta.url);
  const data: WriterData = { entry: entry.href, path, port: port2, ring: memory };
  const worker = new Worker(compiled ? entry : new URL("./worker-boot.mjs", import.meta.url), {
    workerData: data,
    transferList: [port2],
  });
  const ready = new Promise<void>((resolve, reject) => {
    let started = false;
    let gone = false;
    // A thread that fails says so twice, with "error" and then "exit": it is reported once.
    const stopped = (e: Error) => {
      if (gone) return;
      gone = true;
      if (started) onExit(e);
      else reject(e);
    };
    port1.on("message", (m: FromWriter) => {
      if (m.kind === "ready") {
        started = true;
        resolve();
      } else onMessage(m);
    });
    worker.once("error", stopped);
    worker.once("exit", (code) => stopped(new Error(`the vote writer stopped (exit code ${code})`)));
  });
  return { worker, port: port1, ring: new RingSender(memory), ready };
}

/**
 * Starts the writer thread on the database file at `path` and resolves once it is ready.
 * `ringVotes` (a power of two) is for tests of a full ring.
 */
export async function startWriter(
  path: string,
  logger: StoreLogger,
  timeoutMs: number,
  ringVotes = defaultRingVotes,
): Promise<VoteWriter> {
  const writer = new ThreadWriter(path, logger, timeoutMs, ringVotes);
  await writer.ready;
  return writer;
}

class ThreadWriter implements VoteWriter {
  readonly ready: Promise<void>;
  private thread: ReturnType<typeof startThread>;
  private readonly waiting = new Map<number, Waiting>();
  private readonly checks = new Map<number, (h: StoreHealth) => void>();
  private seq = 0;
  private closing: Promise<void> | undefined;
  private idle: (() => void) | undefined;
  private closed: (() => void) | undefined;
  private readonly faults: RepeatLimiter;
  /** Why no thread runs, after one died and no new one could start. */
  private broken: string | undefined;
  /** Votes that found the ring full, in order, put in as the writer takes others. */
  private overflow: VoteRequest[] = [];

  constructor(
    private readonly path: string,
    private readonly logger: StoreLogger,
    private readonly timeoutMs: number,
    private readonly ringVotes: number,
  ) {
    this.faults = limitRepeats(logger);
    this.thread = this.start();
    this.ready = this.thread.ready;
  }

  write(poll: number, slot: number): Promise<number[]> {
    if (this.closing) return Promise.reject(new VoteNotStoredError("the store is closing"));
    if (this.broken) return Promise.reject(new VoteNotStoredError(this.broken));
    return new Promise((resolve, reject) => {
      const seq = ++this.seq;
      const sentAt = Date.now();
      this.waiting.set(seq, { sentAt, resolve, reject });
      // Each vote goes at once; the thread stores together all that has come while it was busy.
      // (Holding votes back to send them together measured slower: the thread waited meanwhile.)
      const vote = { seq, poll, slot, deadline: sentAt + this.timeoutMs };
      if (this.overflow.length > 0 || !this.thread.ring.put(vote)) this.overflow.push(vote);
    });
  }

  /** Puts the votes that waited for room into the ring, as far as it has room now. */
  private refill(): void {
    let n = 0;
    while (n < this.overflow.length && this.thread.ring.put(this.overflow[n] as VoteRequest)) n++;
    if (n > 0) this.overflow.splice(0, n);
  }

  health(): Promise<StoreHealth> {
    return new Promise((resolve) => {
      const seq = ++this.seq;
      const done = (h: StoreHealth) => {
        clearTimeout(timer);
        this.checks.delete(seq);
        resolve(h);
      };
      const timer = setTimeout(
        () => done({ ok: false, reason: "the vote writer did not answer" }),
        healthLimitMs,
      );
      this.checks.set(seq, done);
      if (this.closing || this.broken) done({ ok: false, reason: this.broken ?? "the store is closing" });
      else this.send({ kind: "health", seq });
    });
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      if (this.waiting.size > 0) await new Promise<void>((resolve) => (this.idle = resolve));
      const stopped = new Promise<void>((resolve) => (this.closed = resolve));
      this.send({ kind: "close" });
      await stopped;
      this.thread.port.close();
      await this.thread.worker.terminate();
      this.faults.flush();
    })();
    return this.closing;
  }

  private start() {
    return startThread(
      this.path,
      this.ringVotes,
      (m) => this.receive(m),
      (e) => this.stopped(e),
    );
  }

  private send(m: ToWriter): void {
    this.thread.port.postMessage(m);
    // The thread sleeps in wait of votes, and looks for messages when woken.
    this.thread.ring.wake();
  }

  /** Answers votes, five counts each, or an error for all; then tells `close` when none is left. */
  private settle(seqs: readonly number[], counts: readonly number[] | Error): void {
    for (let i = 0; i < seqs.length; i++) {
      const seq = seqs[i] ?? 0;
      const w = this.waiting.get(seq);
      if (!w) continue;
      this.waiting.delete(seq);
      if (counts instanceof Error) w.reject(counts);
      else w.resolve(counts.slice(5 * i, 5 * i + 5));
    }
    if (this.waiting.size === 0) this.idle?.();
  }

  private receive(m: FromWriter): void {
    if (this.overflow.length > 0 && (m.kind === "stored" || m.kind === "refused")) this.refill();
    if (m.kind === "stored") {
      this.settle(m.seqs, m.counts);
    } else if (m.kind === "refused") {
      const first = m.seqs.reduce((t, s) => Math.min(t, this.waiting.get(s)?.sentAt ?? t), Date.now());
      const details = {
        votes: m.seqs.length,
        polls: m.polls,
        waitedMs: Date.now() - first,
        reason: m.reason,
      };
      if (m.busy)
        this.faults.note(
          `busy ${m.reason}`,
          "warn",
          "Votes not stored: the database stayed busy; answered as failed",
          details,
        );
      else
        this.faults.note(
          `failed ${m.reason}`,
          "error",
          "Votes not stored: the write failed; answered as failed",
          details,
        );
      const error = new VoteNotStoredError(m.reason);
      this.settle(m.seqs, error);
    } else if (m.kind === "health") {
      this.checks.get(m.seq)?.(m.ok ? { ok: true } : { ok: false, reason: m.reason ?? "" });
    } else if (m.kind === "closed") this.closed?.();
  }

  /** A thread that died takes its unanswered votes with it; a new one takes the next votes. */
  private stopped(error: Error): void {
    if (this.closing) {
      this.closed?.();
      return;
    }
    this.logger.error(
      { reason: error.message, votes: this.waiting.size },
      "The vote writer stopped; starting a new one",
    );
    this.overflow = [];
    this.settle([...this.waiting.keys()], new VoteNotStoredError(error.message));
    this.thread = this.start();
    this.thread.ready.catch((e: Error) => {
      this.broken = `the vote writer could not restart: ${e.message}`;
      this.logger.error({ reason: e.message }, "The vote writer could not restart");
    });
  }
}
