// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "./db.ts";
import type { VoteRequest } from "./store-protocol.ts";
import { startWriter } from "./store-writer.ts";
import { RingReceiver, RingSender, ringMemory } from "./vote-ring.ts";

/**
 * The deadline is beyond 32 bits, so it survives only in the ring's Float64 numbers.
 */
const vote = (seq: number): VoteRequest => ({ seq, poll: 7, slot: (seq % 5) + 1, deadline: 1e12 + seq });

describe("the votes' ring", () => {
  it.each([
    ["from the start", 0],
    // The counters are 32-bit words: their wrap-around must not lose or repeat a vote.
    ["across the counters' wrap-around", 2 ** 31 - 3],
  ])("hands every vote over once, in order, %s", (_, start) => {
    const memory = ringMemory(4);
    // Equal head and tail mean an empty ring, wherever they start. From 2 ** 31 - 3 the third put
    // moves head to -2 ** 31, while the masked places still run on 1, 2, 3, 0.
    new Int32Array(memory.control).set([start | 0, start | 0]);
    const sender = new RingSender(memory);
    const receiver = new RingReceiver(memory);
    const taken: VoteRequest[] = [];
    // Four rounds of three votes through four places, so places are reused after each `take` frees
    // them.
    for (let seq = 1; seq <= 10; seq += 3) {
      for (let s = seq; s < seq + 3; s++) expect(sender.put(vote(s))).toBe(true);
      taken.push(...receiver.take());
    }
    expect(taken).toEqual(Array.from({ length: 12 }, (_, i) => vote(i + 1)));
    expect(receiver.take()).toEqual([]);
  });

  it("refuses a vote when full and overwrites none", () => {
    const memory = ringMemory(4);
    const sender = new RingSender(memory);
    // At the fifth put head is 4 ahead of tail, more than the mask of 3.
    expect([1, 2, 3, 4, 5].map((s) => sender.put(vote(s)))).toEqual([true, true, true, true, false]);
    const receiver = new RingReceiver(memory);
    expect(receiver.take()).toEqual([1, 2, 3, 4].map(vote));
    expect(sender.put(vote(5))).toBe(true);
  });

  it.each([
    ["a vote waits", (sender: RingSender) => sender.put(vote(1))],
    ["it was woken after it looked for work", (sender: RingSender) => sender.wake()],
  ])("does not sleep when %s", (_, act) => {
    const memory = ringMemory(4);
    const receiver = new RingReceiver(memory);
    // Read before `act`, as `sleep` requires. A put leaves the ring non-empty, so `sleep` skips
    // the wait; a bare `wake` raises the count past `seen`, so the wait returns at once.
    const seen = receiver.wakeCount();
    act(new RingSender(memory));
    // Were the wake-up missed, this would sleep the test past its time limit.
    receiver.sleep(seen, 60_000);
  });

  it("holds a power of two of votes", () => {
    // 6 & 5 is 4, not 0; the mask finds a vote's place only for powers of two.
    expect(() => ringMemory(6)).toThrow(RangeError);
  });
});

describe("votes beyond the ring's room", { timeout: 30_000 }, () => {
  it("wait their turn in order and are each stored once", async () => {
    const dir = mkdtempSync(join(tmpdir(), "brenmoor-ring-test-"));
    const path = join(dir, "votes.sqlite");
    openDatabase(path).close();
    const writer = await startWriter(path, { warn: () => {}, error: () => {} }, 10_000, 4);
    try {
      const [first] = await Promise.all([writer.write(12, 3)]);
      // The writes are all started in index order before any is awaited, so answer `i` belongs to
      // vote `i`, and the last must be 100 above `first`.
      const answers = await Promise.all(Array.from({ length: 100 }, () => writer.write(12, 3)));
      // Each vote sees exactly the votes before it: none lost, none counted twice, none reordered.
      expect(answers.map((c) => c[2])).toEqual(answers.map((_, i) => (first?.[2] ?? 0) + i + 1));
    } finally {
      // The writer is closed before its directory is removed, since its database lies there.
      await writer.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
