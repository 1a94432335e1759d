// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openStore, type Store, VoteNotStoredError } from "./store.ts";

/**
 * Both are set afresh before each test, so a store reopened within one test finds the same file,
 * while the next test starts without a database.
 */
let dir = "";
let dbPath = "";
const opened: Store[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "brenmoor-store-test-"));
  dbPath = join(dir, "votes.sqlite");
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so the next test does not meet them
  // again. A store the test has closed itself may be in it: a second `close` returns the first
  // one's promise. The directory goes last, once the connections to the file in it are closed.
  await Promise.all(opened.splice(0).map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function open(options: Partial<Parameters<typeof openStore>[0]> = {}): Promise<Store> {
  const store = await openStore({ path: dbPath, ...options });
  opened.push(store);
  return store;
}

/** The votes as recorded row by row, counted per poll and slot: what every tally must match. */
function recordedCounts(path: string): Record<string, number> {
  // A connection apart from the store's, reading `votes` and not `tallies`, so the comparison does
  // not lean on the count it is meant to check.
  const db = new Database(path, { readonly: true });
  try {
    const rows = db
      .prepare("SELECT poll_id, slot, COUNT(*) AS n FROM votes GROUP BY poll_id, slot")
      .all() as Array<{ poll_id: number; slot: number; n: number }>;
    // Keys read "poll/slot": two votes for slot 3 of poll 12 give "12/3": 2. A slot without votes
    // has no row and so no key.
    return Object.fromEntries(rows.map((r) => [`${r.poll_id}/${r.slot}`, r.n]));
  } finally {
    db.close();
  }
}

function talliedCounts(store: Store): Record<string, number> {
  const out: Record<string, number> = {};
  for (const p of store.polls())
    store.tally(p.id)?.counts.forEach((n, i) => {
      // Zeros are left out because the grouped query yields no row for them; `i` starts at 0 and
      // slots at 1.
      if (n > 0) out[`${p.id}/${i + 1}`] = n;
    });
  return out;
}

describe("tallies", { timeout: 30_000 }, () => {
  it("match the recorded votes after votes and a restart", async () => {
    let store = await open();
    const before = store.tally(7)?.counts;
    // Two votes for slot 1, one for slot 3 and three for slot 5, sent together, should add [2, 0,
    // 1, 0, 3].
    await Promise.all([1, 1, 3, 5, 5, 5].map((slot) => store.vote(7, slot)));
    expect(store.tally(7)?.counts).toEqual(before?.map((n, i) => n + [2, 0, 1, 0, 3][i]!));
    await store.close();

    // Reopening the same file must neither lose votes nor add start votes a second time.
    store = await open();
    expect(talliedCounts(store)).toEqual(recordedCounts(dbPath));
    expect(store.tally(7)?.counts).toEqual(before?.map((n, i) => n + [2, 0, 1, 0, 3][i]!));
  });

  it("are counted from the recorded votes when a database has none yet", async () => {
    // A database as an earlier version left it: votes, their index, no tally table, no content.
    const old = new Database(dbPath);
    old.exec(`
      CREATE TABLE votes (
        id INTEGER PRIMARY KEY,
        poll_id INTEGER NOT NULL,
        slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 5),
        cast_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX votes_by_poll ON votes (poll_id, slot);
      INSERT INTO votes (poll_id, slot) VALUES (12, 1), (12, 1), (12, 1), (12, 3), (12, 3), (4, 5);
    `);
    old.close();

    const store = await open();
    expect(store.tally(12)?.counts).toEqual([3, 0, 2, 0, 0]);
    expect(store.tally(4)?.counts).toEqual([0, 0, 0, 0, 1]);
    // A poll without votes of its own gets the sample's start votes.
    expect(store.tally(7)?.counts).toEqual([18, 25, 31, 2, 4]);
    // Goes on from the two recorded votes for slot 3, so a vote must add to the count taken at
    // opening, not restart it.
    expect((await store.vote(12, 3))?.counts).toEqual([3, 0, 3, 0, 0]);
    expect(talliedCounts(store)).toEqual(recordedCounts(dbPath));
  });

  it("keep votes to two polls at once apart, each vote seeing a count of its own", async () => {
    const store = await open();
    const start = { 12: store.tally(12)?.counts[0] ?? 0, 9: store.tally(9)?.counts[1] ?? 0 };
    // Odd places vote for slot 1 of poll 12, even ones for slot 2 of poll 9: 30 each, interleaved.
    const votes = Array.from({ length: 60 }, (_, i) => (i % 2 ? ([12, 1] as const) : ([9, 2] as const)));
    const answers = await Promise.all(votes.map(([poll, slot]) => store.vote(poll, slot)));

    const seen = { 12: [] as number[], 9: [] as number[] };
    // `Promise.all` keeps the order of its input, so answer `i` belongs to vote `i`.
    answers.forEach((t, i) => {
      const [poll, slot] = votes[i]!;
      expect(t?.id).toBe(poll);
      seen[poll].push(t?.counts[slot - 1] ?? 0);
    });
    const run = (from: number) => Array.from({ length: 30 }, (_, i) => from + i + 1);
    // Sorted by number, since the order of the answers is not the point: from a start of 5 they
    // must be 6 to 35, and a count seen twice or skipped breaks the run.
    expect(seen[12].sort((a, b) => a - b)).toEqual(run(start[12]));
    expect(seen[9].sort((a, b) => a - b)).toEqual(run(start[9]));
    expect(store.tally(12)?.counts[0]).toBe(start[12] + 30);
    expect(store.tally(9)?.counts[1]).toBe(start[9] + 30);
  });

  it.each([
    [13, 1, "an unknown poll"],
    [12, 2, "an absent slot"],
    [9, 5, "the last absent slot"],
  ])("poll %i slot %i (%s) records nothing", async (poll, slot) => {
    const store = await open();
    const before = recordedCounts(dbPath);
    expect(await store.vote(poll, slot)).toBeUndefined();
    expect(recordedCounts(dbPath)).toEqual(before);
  });
});

describe("a write that fails", { timeout: 30_000 }, () => {
  it("is refused, records nothing, is logged as an error, and the next write works again", async () => {
    const errors: object[] = [];
    const store = await open({ logger: { warn: () => {}, error: (details) => errors.push(details) } });
    const before = recordedCounts(dbPath);
    const other = new Database(dbPath);
    // The trigger is stored in the database, so it also stops inserts made over the store's own
    // connection, and its text becomes the reason of the failure.
    other.exec("CREATE TRIGGER refuse BEFORE INSERT ON votes BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    try {
      await expect(store.vote(7, 1)).rejects.toThrow(new VoteNotStoredError("disk trouble"));
      expect(errors).toEqual([expect.objectContaining({ polls: [7], reason: "disk trouble" })]);
      expect(recordedCounts(dbPath)).toEqual(before);
    } finally {
      // Dropped even when an assertion fails, and before the vote below, which needs the insert to
      // work again.
      other.exec("DROP TRIGGER refuse");
      other.close();
    }
    // One more than before, not two: the refused vote must not turn up later.
    expect((await store.vote(7, 1))?.counts[0]).toBe((before["7/1"] ?? 0) + 1);
  });
});

describe("closing", { timeout: 30_000 }, () => {
  it("lets the votes in flight finish and refuses those that come after", async () => {
    const store = await open();
    const before = store.tally(4)?.counts[0] ?? 0;
    const inFlight = Array.from({ length: 20 }, () => store.vote(4, 1));
    // Not awaited yet, so the next vote arrives after closing has begun but with the twenty
    // possibly still unanswered.
    const closed = store.close();
    await expect(store.vote(4, 1)).rejects.toBeInstanceOf(VoteNotStoredError);
    const answers = await Promise.all(inFlight);
    await closed;
    expect(answers.map((t) => t?.counts[0]).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(
      Array.from({ length: 20 }, (_, i) => before + i + 1),
    );
    expect(recordedCounts(dbPath)["4/1"]).toBe(before + 20);
    // After closing, `health` must still resolve with a reason instead of rejecting.
    expect(await store.health()).toEqual({ ok: false, reason: "the store is closing" });
  });
});

describe("health", { timeout: 30_000 }, () => {
  it("says the database can be written", async () => {
    const store = await open();
    expect(await store.health()).toEqual({ ok: true });
  });
});
