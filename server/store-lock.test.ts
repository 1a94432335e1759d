// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { capturedLog } from "./log-test-support.ts";
import { type ReferenceServer, startReferenceServer } from "./start.ts";
import { openStore, type Store, type StoreLogger, VoteNotStoredError } from "./store.ts";
import { holdWriteLock, type Lock } from "./store-test-support.ts";
import { envelope, request } from "./test-support.ts";

/**
 * Checks what happens to votes and reads while a second process holds the SQLite write lock. One
 * suite drives the store directly with a short vote deadline, the other a whole server over HTTP
 * for ten seconds. Both read the counts before taking the lock and compare them after its release,
 * so a refused vote that was recorded late would show as a surplus.
 */
let dir = "";
let dbPath = "";
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "brenmoor-lock-test-"));
  dbPath = join(dir, "votes.sqlite");
});
// The hooks inside the suites run before this one, so the store or server has let go of the
// database when its directory is removed.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function recordingLogger(): StoreLogger & { warnings: object[]; errors: object[] } {
  const warnings: object[] = [];
  const errors: object[] = [];
  return { warnings, errors, warn: (d) => warnings.push(d), error: (d) => errors.push(d) };
}

describe("a database locked by another process", { timeout: 30_000 }, () => {
  let store: Store | undefined;
  let lock: Lock | undefined;
  afterEach(async () => {
    // The lock goes first because closing the store waits for votes still in flight. A test that
    // released it itself has set `lock` to undefined, so it is not released twice.
    await lock?.release();
    await store?.close();
    lock = store = undefined;
  });

  it("refuses votes it cannot store in time, records none of them, logs it and reports ill health", async () => {
    const logger = recordingLogger();
    // Each vote gets a deadline 200 ms after it is sent, so all three expire while the lock
    // stands.
    store = await openStore({ path: dbPath, logger, voteTimeoutMs: 200 });
    const before = store.tally(7)?.counts;
    lock = await holdWriteLock(dbPath);

    const outcomes = await Promise.allSettled([store.vote(7, 1), store.vote(7, 2), store.vote(12, 5)]);
    // A fulfilled vote or a rejection with some other error gives false here, so either breaks the
    // match.
    expect(outcomes.map((o) => o.status === "rejected" && o.reason instanceof VoteNotStoredError)).toEqual([
      true,
      true,
      true,
    ]);
    // The writer may take the three votes in one group or several, so the polls listed can be 7
    // alone or 7 with 12.
    expect(logger.warnings).toContainEqual(
      expect.objectContaining({
        polls: expect.arrayContaining([7]),
        reason: expect.stringMatching(/locked/),
      }),
    );
    expect(await store.health()).toEqual({ ok: false, reason: expect.stringMatching(/locked/) });
    // Reads go on while the lock is held.
    expect(store.tally(7)?.counts).toEqual(before);

    await lock.release();
    lock = undefined;
    expect(await store.health()).toEqual({ ok: true });
    // Counts of [3, 1, 0, 2, 0] must become [4, 1, 0, 2, 0]; a late write of the refused votes
    // would raise slot 1 twice more or slot 2 as well.
    expect((await store.vote(7, 1))?.counts).toEqual(before?.map((n, i) => (i === 0 ? n + 1 : n)));
  });
});

describe("the server during a 10 s write lock", () => {
  let server: ReferenceServer | undefined;
  let lock: Lock | undefined;
  afterEach(async () => {
    await lock?.release();
    await server?.close();
    lock = server = undefined;
  });

  it("answers news at once, and each vote either counts or is answered No Results and counts nothing", async () => {
    const log = capturedLog();
    server = await startReferenceServer({ dbPath, logger: log.logger });
    const url = server.url;
    // A waiting vote occupies its socket until answered, so the news requests need spare ones.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
    const firstCount = async () => {
      const answer = await request(url, "/brenmoor/res.php?callback=cb&id=4", { agent });
      return Number((envelope(answer).results as Array<{ firstc: string }>)[0]?.firstc);
    };
    try {
      const before = await firstCount();
      lock = await holdWriteLock(dbPath);
      let released = false;
      const votes: Array<Promise<{ counted: boolean; beforeRelease: boolean }>> = [];
      let votesSent = 0;
      let votesAnswered = 0;
      // News answered while a vote sent before it still waited on the lock: news never queues behind votes.
      let newsPastWaitingVotes = 0;
      let newsAnswers = 0;
      const vote = async () => {
        // Runs before the first await, so the vote just started is already in the total read
        // below.
        votesSent++;
        const answer = await request(url, "/brenmoor/vote.php?callback=cb&id=4&vote=1", { agent });
        votesAnswered++;
        const results = envelope(answer).results;
        return { counted: results !== "No Results", beforeRelease: !released };
      };

      const end = Date.now() + 10_000;
      for (let i = 0; Date.now() < end; i++) {
        // With a pause of 100 ms a round there are at most about 100 rounds, hence about 34 votes.
        if (i % 3 === 0) votes.push(vote());
        const waitingBefore = votesSent;
        const news = await request(url, "/test/json.php?callback=cb", { agent });
        newsAnswers++;
        // With 5 votes sent and 4 answered, one was still waiting when this news arrived.
        if (votesAnswered < waitingBefore) newsPastWaitingVotes++;
        expect((envelope(news).results as unknown[]).length).toBe(8);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Set before the release begins, so an answer that the release itself brings about is not
      // taken for an early one.
      released = true;
      await lock.release();
      lock = undefined;
      const outcomes = await Promise.all(votes);

      expect(newsAnswers).toBeGreaterThan(20);
      expect(newsPastWaitingVotes).toBeGreaterThan(5);
      // Votes sent early in the lock were answered while it still stood, not held until it ended.
      expect(outcomes.filter((o) => !o.counted && o.beforeRelease).length).toBeGreaterThan(5);
      const counted = outcomes.filter((o) => o.counted).length;
      expect(await firstCount()).toBe(before + counted);
      const [after] = await Promise.all([vote()]);
      expect(after?.counted).toBe(true);
      expect(await firstCount()).toBe(before + counted + 1);
      // Each vote refused is counted in a warning with its cause, and nothing else is logged: the
      // first at once, the repeats in one line per interval, the last of them when the store closes.
      await server.close();
      expect(log.lines.every((l) => l.level === 40 && /locked/.test(String(l.reason)))).toBe(true);
      // Repeats are merged into one line, so the `votes` fields are summed rather than the lines
      // counted.
      expect(log.lines.reduce((sum, l) => sum + Number(l.votes), 0)).toBe(outcomes.length - counted);
      expect(log.lines.length).toBeLessThanOrEqual(3);
    } finally {
      agent.destroy();
    }
  }, 30_000);
});
