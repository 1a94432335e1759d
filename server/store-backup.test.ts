// @vitest-environment node
import { spawn } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { createLogger } from "./log.ts";
import { startReferenceServer } from "./start.ts";
import { backupDatabase } from "./store-backup.ts";
import { request } from "./test-support.ts";

/**
 * Checks backups against a server under load, then the cases where no backup may be made. The load
 * test keeps voters running while a separate process copies the database, brackets the copy's vote
 * count between what was acknowledged before and what was sent in total, and finally starts a
 * server on the copy. Both tests share one temporary folder, removed at the end.
 */
const dir = mkdtempSync(join(tmpdir(), "brenmoor-backup-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the votes twice, as rows and as the sum of the running tallies, so a snapshot that caught
 * one without the other shows up as two different numbers.
 */
const votesFor12 = (path: string) => {
  const db = new Database(path, { readonly: true });
  try {
    const votes = (db.prepare("SELECT COUNT(*) AS n FROM votes WHERE poll_id = 12").get() as { n: number }).n;
    const tallied = (db.prepare("SELECT SUM(n) AS n FROM tallies WHERE poll_id = 12").get() as { n: number })
      .n;
    const check = db.pragma("integrity_check", { simple: true });
    return { votes, tallied, check };
  } finally {
    db.close();
  }
};

/** The backup command as an operator runs it, in a process of its own. */
function runBackup(dbPath: string, target: string): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/backup.ts", target], {
    env: { ...process.env, DB_PATH: dbPath },
  });
  let out = "";
  child.stdout.on("data", (c: Buffer) => (out += c.toString()));
  child.stderr.on("data", (c: Buffer) => (out += c.toString()));
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, out })));
}

describe("a backup", () => {
  it("taken during a vote load holds every vote acknowledged before it began, and restores", {
    timeout: 60_000,
  }, async () => {
    const dbPath = join(dir, "live.sqlite");
    const server = await startReferenceServer({ dbPath, logger: createLogger("silent") });
    const start = votesFor12(dbPath).votes;
    let acked = 0;
    let sent = 0;
    let loading = true;
    const voter = async () => {
      while (loading) {
        // Counted before the request goes out, so `sent` can't fall behind what the server has
        // stored.
        sent++;
        const answer = await request(server.url, "/brenmoor/vote.php?callback=v&id=12&vote=1");
        // A refused vote also gets an answer, so the body decides: it must open with poll 12's
        // results.
        if (answer.body.startsWith('v({"results":[{"id":12')) acked++;
      }
    };
    const voters = Array.from({ length: 8 }, voter);
    try {
      await expect.poll(() => acked, { timeout: 20_000 }).toBeGreaterThan(200);
      // Read before the backup process is started, which makes it a lower bound: these votes were
      // answered before the snapshot could begin. Reading it afterwards would demand votes the
      // snapshot may rightly lack.
      const ackedBefore = acked;
      const backup = await runBackup(dbPath, join(dir, "copy.sqlite"));
      const ackedAfter = acked;
      loading = false;
      await Promise.all(voters);
      // `out` joins stdout and stderr, so the anchored pattern also fails on a stray warning.
      expect(backup).toMatchObject({ code: 0, out: expect.stringMatching(/^Backed up .* votes\.\n$/) });

      const copy = votesFor12(join(dir, "copy.sqlite"));
      expect(copy.check).toBe("ok");
      expect(copy.tallied).toBe(copy.votes);
      // `start` is subtracted because the database may hold votes before the load. With 10 at the
      // start and 205 acknowledged, the copy needs at least 215.
      expect(copy.votes - start).toBeGreaterThanOrEqual(ackedBefore);
      // Nothing that was not sent; and the load went on while it was taken.
      expect(copy.votes - start).toBeLessThanOrEqual(sent);
      expect(ackedAfter).toBeGreaterThan(ackedBefore);
    } finally {
      // Repeated for the failure path: voters loop until this flag drops, and would otherwise go
      // on calling a closed server.
      loading = false;
      await Promise.all(voters);
      await server.close();
    }

    // Restored (the server stopped, the copy put where DB_PATH points), it is taken as the server's own.
    const restored = join(dir, "restored.sqlite");
    copyFileSync(join(dir, "copy.sqlite"), restored);
    const again = await startReferenceServer({ dbPath: restored, logger: createLogger("silent") });
    try {
      const answer = (await request(again.url, "/brenmoor/res.php?callback=r&id=12")).body;
      // The callback is `r`, so the first two characters are `r(` and the last is `)`; what is
      // left is plain JSON.
      const [tally] = (JSON.parse(answer.slice(2, -1)) as { results: Array<Record<string, string>> }).results;
      const counted = ["first", "second", "third", "fourth", "fifth"].map((s) => Number(tally?.[`${s}c`]));
      expect(counted.reduce((a, b) => a + b)).toBe(votesFor12(restored).votes);
      expect(votesFor12(restored).votes).toBe(votesFor12(join(dir, "copy.sqlite")).votes);
      expect((await request(again.url, "/healthz")).status).toBe(200);
    } finally {
      await again.close();
    }
  });

  it("never overwrites a file, and leaves nothing when there is nothing to copy", async () => {
    const target = join(dir, "taken.sqlite");
    writeFileSync(target, "an earlier backup");
    // The target is checked before the source, so this error doesn't depend on `live.sqlite` being
    // there.
    expect(() => backupDatabase(join(dir, "live.sqlite"), target)).toThrow(/exists already/);
    expect(readFileSync(target, "utf8")).toBe("an earlier backup");
    expect(() => backupDatabase(join(dir, "missing.sqlite"), join(dir, "new.sqlite"))).toThrow(/no database/);
    expect(existsSync(join(dir, "new.sqlite"))).toBe(false);
  });
});
