/**
 * The writer thread: owns the database's one write connection and stores the votes that arrive
 * together in one transaction, so a busy or locked database never holds up the server's thread.
 * The votes come through a ring in shared memory, other requests as messages.
 */
import { statSync } from "node:fs";
import { receiveMessageOnPort, workerData } from "node:worker_threads";
import { isReadOnlyError, openConnection } from "./db.ts";
import type { FromWriter, ToWriter, VoteRequest, WriterData } from "./store-protocol.ts";
import { RingReceiver } from "./vote-ring.ts";

const { path, port, ring: memory } = workerData as WriterData;
const ring = new RingReceiver(memory);
const db = openConnection(path);
// Set for each write that has to wait; none waits by default.
db.pragma("busy_timeout = 0");
const insertVote = db.prepare<[number, number]>("INSERT INTO votes (poll_id, slot) VALUES (?, ?)");
const countsOf = db.prepare<[number], { slot: number; n: number }>(
  "SELECT slot, n FROM tallies WHERE poll_id = ?",
);

/** The file as this thread last left it: only its own commits change it while the server runs. */
let known = fileState();
/** Why the last write failed (a full disk, say), until a write succeeds. */
let lastFailure: string | undefined;

function fileState(): { dev: bigint; ino: bigint; size: bigint; mtime: bigint } | undefined {
  try {
    const s = statSync(path, { bigint: true });
    return { dev: s.dev, ino: s.ino, size: s.size, mtime: s.mtimeNs };
  } catch {
    return undefined;
  }
}

/** What is wrong with the database file, if it was deleted, replaced or written by someone else. */
function fileProblem(): string | undefined {
  const now = fileState();
  if (!known) return undefined;
  if (!now) return "the database file was deleted";
  if (now.dev !== known.dev || now.ino !== known.ino) return "the database file was replaced";
  if (now.size !== known.size || now.mtime !== known.mtime)
    return "the database file was changed by another program";
  return undefined;
}

/**
 * Records the votes and gives the tally after each one, five counts per vote. A poll's counts are
 * read once per group, after its first vote; the write lock held since then makes each further
 * vote exactly one more.
 */
const storeAll = db.transaction((votes: VoteRequest[]): number[] => {
  const out: number[] = [];
  const tallies = new Map<number, number[]>();
  for (const v of votes) {
    insertVote.run(v.poll, v.slot);
    let c = tallies.get(v.poll);
    if (c) c[v.slot - 1] = (c[v.slot - 1] ?? 0) + 1;
    else {
      c = [0, 0, 0, 0, 0];
      for (const { slot, n } of countsOf.all(v.poll)) c[slot - 1] = n;
      tallies.set(v.poll, c);
    }
    out.push(...c);
  }
  return out;
});

const post = (message: FromWriter) => port.postMessage(message);

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"));
}

function refuse(votes: VoteRequest[], reason: string, busy: boolean): void {
  if (votes.length === 0) return;
  const polls = [...new Set(votes.map((v) => v.poll))];
  post({ kind: "refused", seqs: votes.map((v) => v.seq), polls, reason, busy });
}

/**
 * Waits for the write lock until the first of the votes' deadlines; the votes whose time is up are
 * refused before the next try, so a refused vote is never recorded later. Nothing is written to a
 * file that is no longer the one the server opened.
 */
function writeGroup(votes: VoteRequest[]): void {
  const problem = fileProblem();
  if (problem) {
    refuse(votes, problem, false);
    return;
  }
  let pending = votes;
  let lastBusy = "database is locked";
  // The lock is free but for another program's write: the first try waits for nothing, and only
  // a busy database costs the pragma that sets the wait (a statement of its own, every group).
  let waiting = false;
  while (pending.length > 0) {
    const now = Date.now();
    refuse(
      pending.filter((v) => v.deadline <= now),
      lastBusy,
      true,
    );
    pending = pending.filter((v) => v.deadline > now);
    if (pending.length === 0) break;
    if (waiting) {
      const first = pending.reduce((d, v) => Math.min(d, v.deadline), Number.POSITIVE_INFINITY);
      db.pragma(`busy_timeout = ${Math.max(1, first - now)}`);
    }
    try {
      const counts = storeAll.immediate(pending);
      written();
      post({ kind: "stored", seqs: pending.map((v) => v.seq), counts });
      break;
    } catch (error) {
      if (!isBusy(error)) {
        lastFailure = failureReason(error);
        refuse(pending, lastFailure, false);
        break;
      }
      lastBusy = String((error as Error).message);
      waiting = true;
    }
  }
  if (waiting) db.pragma("busy_timeout = 0");
}

function written(): void {
  lastFailure = undefined;
  known = fileState();
}

function failureReason(error: unknown): string {
  if (isReadOnlyError(error)) return "the database file may not be written";
  const code = (error as { code?: unknown }).code;
  if (code === "SQLITE_FULL") return "the disk is full";
  return String((error as Error).message);
}

/**
 * Whether a vote could be stored now: the file is still the server's, and a real write in a
 * transaction that is rolled back succeeds (a file opened read-only fails it). After a failed
 * write, the same write is committed: only a write that reaches the disk clears the failure.
 */
function health(seq: number): void {
  const problem = fileProblem();
  if (problem) {
    post({ kind: "health", seq, ok: false, reason: problem });
    return;
  }
  db.pragma("busy_timeout = 250");
  try {
    const version = Number(db.pragma("user_version", { simple: true }));
    db.exec("BEGIN IMMEDIATE");
    try {
      db.pragma(`user_version = ${version}`);
    } catch (error) {
      db.exec("ROLLBACK");
      throw error;
    }
    if (lastFailure) {
      db.exec("COMMIT");
      written();
    } else db.exec("ROLLBACK");
    post({ kind: "health", seq, ok: true });
  } catch (error) {
    if (db.inTransaction) db.exec("ROLLBACK");
    const reason = isBusy(error) ? String((error as Error).message) : failureReason(error);
    if (!isBusy(error)) lastFailure = reason;
    post({ kind: "health", seq, ok: false, reason });
  } finally {
    db.pragma("busy_timeout = 0");
  }
}

/** Whether the thread should go on: false once it was told to close. */
function handle(m: ToWriter): boolean {
  if (m.kind === "health") {
    health(m.seq);
    return true;
  }
  db.close();
  post({ kind: "closed" });
  port.close();
  return false;
}

/**
 * Stores together all the votes that came while the last group was stored, then answers the
 * messages that came beside them; sleeps when there is nothing to do. The thread does nothing
 * else, so it needs no event loop of its own: the votes and messages are looked for here.
 */
function run(): void {
  for (;;) {
    const seen = ring.wakeCount();
    const votes = ring.take();
    if (votes.length > 0) writeGroup(votes);
    let handled = false;
    for (let m = receiveMessageOnPort(port); m; m = receiveMessageOnPort(port)) {
      if (!handle(m.message as ToWriter)) return;
      handled = true;
    }
    // Waking now and then costs nothing and keeps a lost wake-up from ever being more than late.
    if (votes.length === 0 && !handled) ring.sleep(seen, 1000);
  }
}

post({ kind: "ready" });
setImmediate(run);
