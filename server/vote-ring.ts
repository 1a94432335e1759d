/**
 * The votes on their way to the writer thread, in memory both threads share: the server's
 * thread puts each vote in four numbers, the writer takes all that have come at once. A vote so
 * costs neither thread a message of its own (a message is copied out and read back, field by
 * field), and the writer, asleep when it has nothing to do, is woken only then.
 */
import type { VoteRequest } from "./store-protocol.ts";

/** The memory of one ring, made by the server's thread and handed to the writer's. */
export interface RingMemory {
  /** Int32 words: where the next vote goes, where the next is taken, the writer asleep, its wake-up. */
  control: SharedArrayBuffer;
  /** Four numbers per vote: sequence, poll, slot and deadline. */
  votes: SharedArrayBuffer;
}

const head = 0;
const tail = 1;
const asleep = 2;
const wake = 3;
const fields = 4;

/** Memory for `capacity` votes, a power of two. */
export function ringMemory(capacity: number): RingMemory {
  if (!(capacity > 0 && (capacity & (capacity - 1)) === 0)) {
    throw new RangeError(`a ring holds a power of two of votes, not ${capacity}`);
  }
  return {
    control: new SharedArrayBuffer(4 * Int32Array.BYTES_PER_ELEMENT),
    votes: new SharedArrayBuffer(capacity * fields * Float64Array.BYTES_PER_ELEMENT),
  };
}

class Ring {
  protected readonly control: Int32Array;
  protected readonly votes: Float64Array;
  protected readonly mask: number;
  constructor(memory: RingMemory) {
    this.control = new Int32Array(memory.control);
    this.votes = new Float64Array(memory.votes);
    this.mask = this.votes.length / fields - 1;
  }

  /** Votes put and not yet taken; the counters wrap around, their difference stays right. */
  get size(): number {
    return (Atomics.load(this.control, head) - Atomics.load(this.control, tail)) | 0;
  }
}

/** The server thread's end: it alone puts votes. */
export class RingSender extends Ring {
  /** Puts one vote, or returns false, putting nothing, when the ring is full. */
  put(vote: VoteRequest): boolean {
    const at = Atomics.load(this.control, head);
    if (((at - Atomics.load(this.control, tail)) | 0) > this.mask) return false;
    const i = (at & this.mask) * fields;
    this.votes[i] = vote.seq;
    this.votes[i + 1] = vote.poll;
    this.votes[i + 2] = vote.slot;
    this.votes[i + 3] = vote.deadline;
    // The vote's numbers are written before the writer can see the new head.
    Atomics.store(this.control, head, (at + 1) | 0);
    if (Atomics.load(this.control, asleep) === 1) this.wake();
    return true;
  }

  /** Wakes the writer, as for a message sent to it beside the ring. */
  wake(): void {
    Atomics.add(this.control, wake, 1);
    Atomics.notify(this.control, wake);
  }
}

/** The writer thread's end: it alone takes votes. */
export class RingReceiver extends Ring {
  /** Takes every vote put so far, in order. */
  take(): VoteRequest[] {
    const from = Atomics.load(this.control, tail);
    const to = Atomics.load(this.control, head);
    const out: VoteRequest[] = [];
    for (let at = from; at !== to; at = (at + 1) | 0) {
      const i = (at & this.mask) * fields;
      out.push({
        seq: this.votes[i] ?? 0,
        poll: this.votes[i + 1] ?? 0,
        slot: this.votes[i + 2] ?? 0,
        deadline: this.votes[i + 3] ?? 0,
      });
    }
    // Their places are free once they are read.
    Atomics.store(this.control, tail, to);
    return out;
  }

  /** The wake-up count, read before looking for work, to be given to `sleep`. */
  wakeCount(): number {
    return Atomics.load(this.control, wake);
  }

  /**
   * Sleeps until a vote is put or `wake` is called after `seen` was read, or `ms` pass. Returns at
   * once when a vote is waiting: one put while the writer made up its mind to sleep is not missed.
   */
  sleep(seen: number, ms: number): void {
    Atomics.store(this.control, asleep, 1);
    if (this.size === 0) Atomics.wait(this.control, wake, seen, ms);
    Atomics.store(this.control, asleep, 0);
  }
}
