/**
 * The writer thread: owns the database's one write connection and stores the votes that arrive
 * together in one transaction, so a busy or locked database never holds up the server's thread.
 */
import { receiveMessageOnPort, workerData } from "node:worker_threads";
import { openConnection } from "./db.ts";
import type { FromWriter, ToWriter, VoteRequest, WriterData } from "./store-protocol.ts";

const { path, port } = workerData as WriterData;
const db = openConnection(path);
const insertVote = db.prepare<[number, number]>("INSERT INTO votes (poll_id, slot) VALUES (?, ?)");
const countsOf = db.prepare<[number], { slot: number; n: number }>(
  "SELECT slot, n FROM tallies WHERE poll_id = ?",
);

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
 * refused before the next try, so a refused vote is never recorded later.
 */
function writeGroup(votes: VoteRequest[]): void {
  let pending = votes;
  let lastBusy = "database is locked";
  while (pending.length > 0) {
    const now = Date.now();
    refuse(
      pending.filter((v) => v.deadline <= now),
      lastBusy,
      true,
    );
    pending = pending.filter((v) => v.deadline > now);
    if (pending.length === 0) return;
    const first = pending.reduce((d, v) => Math.min(d, v.deadline), Number.POSITIVE_INFINITY);
    db.pragma(`busy_timeout = ${Math.max(1, first - now)}`);
    try {
      const counts = storeAll.immediate(pending);
      post({ kind: "stored", seqs: pending.map((v) => v.seq), counts });
      return;
    } catch (error) {
      if (!isBusy(error)) {
        refuse(pending, String((error as Error).message), false);
        return;
      }
      lastBusy = String((error as Error).message);
    }
  }
}

/** Whether the write lock can be taken now; nothing is written. */
function health(seq: number): void {
  db.pragma("busy_timeout = 250");
  try {
    db.exec("BEGIN IMMEDIATE");
    db.exec("ROLLBACK");
    post({ kind: "health", seq, ok: true });
  } catch (error) {
    post({ kind: "health", seq, ok: false, reason: String((error as Error).message) });
  }
}

/** Handles what has arrived so far in order; the votes among it go into one group. */
function handle(messages: ToWriter[]): void {
  let group: VoteRequest[] = [];
  const flush = () => {
    if (group.length > 0) writeGroup(group);
    group = [];
  };
  for (const m of messages) {
    if (m.kind === "vote") {
      group.push(m);
      continue;
    }
    flush();
    if (m.kind === "health") health(m.seq);
    else {
      db.close();
      post({ kind: "closed" });
      port.close();
      return;
    }
  }
  flush();
}

port.on("message", (first: ToWriter) => {
  const messages = [first];
  for (let next = receiveMessageOnPort(port); next; next = receiveMessageOnPort(port))
    messages.push(next.message as ToWriter);
  handle(messages);
});
post({ kind: "ready" });
