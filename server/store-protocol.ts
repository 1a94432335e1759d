/** The messages between the store and its writer thread. */
import type { MessagePort } from "node:worker_threads";
import type { RingMemory } from "./vote-ring.ts";

/** One vote waiting to be stored; `deadline` is the time (ms since the epoch) it may wait until. */
export interface VoteRequest {
  seq: number;
  poll: number;
  slot: number;
  deadline: number;
}

/** What goes to the writer as a message; the votes go through the ring. */
export type ToWriter = { kind: "health"; seq: number } | { kind: "close" };

export type FromWriter =
  | { kind: "ready" }
  /** The votes are committed and synced; `counts` holds five counts per vote, in order. */
  | { kind: "stored"; seqs: number[]; counts: number[] }
  /** Nothing of these votes was recorded. `busy`: the database was locked until their deadline. */
  | { kind: "refused"; seqs: number[]; polls: number[]; reason: string; busy: boolean }
  | { kind: "health"; seq: number; ok: boolean; reason?: string }
  | { kind: "closed" };

/** What the writer thread is started with. */
export interface WriterData {
  entry: string;
  path: string;
  port: MessagePort;
  ring: RingMemory;
}
