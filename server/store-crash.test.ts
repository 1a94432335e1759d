// @vitest-environment node
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { envelope, request } from "./test-support.ts";

/**
 * Kills a voting server with SIGKILL, which a process can't catch, so no closing code runs, and
 * then examines the file it leaves. Fifty clients keep voting over shared sockets while counters
 * track what was sent and what was acknowledged. After the process is gone, the test opens the
 * database itself and checks its integrity, the number of votes and the tallies.
 */
const dir = mkdtempSync(join(tmpdir(), "brenmoor-crash-test-"));
const dbPath = join(dir, "votes.sqlite");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const start = fileURLToPath(new URL("./start.ts", import.meta.url));
/**
 * With `node -e`, the first extra argument is `process.argv[1]`, which is how the database path
 * arrives. `JSON.stringify` quotes the module path so that special characters in it can't break
 * the script.
 */
const serverScript = `
import(${JSON.stringify(start)}).then(async ({ startReferenceServer }) => {
  const server = await startReferenceServer({ dbPath: process.argv[1], votesPerMinute: 0 });
  console.log("listening " + server.url);
});
`;

describe("a server killed during votes", () => {
  it("keeps every acknowledged vote and a sound database: acknowledged ≤ counted ≤ sent", async () => {
    const proc = spawn(process.execPath, ["--import", "tsx", "-e", serverScript, dbPath], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Makes a server that dies at startup fail the test at once. After `resolve`, a later exit
        // no longer affects this promise.
        proc.once("exit", (code) => reject(new Error(`the server exited with ${code}`)));
        createInterface({ input: proc.stdout! }).on("line", (line) => {
          const m = /^listening (\S+)/.exec(line);
          if (m?.[1]) resolve(m[1]);
        });
      });
      const counted = () => {
        const db = new Database(dbPath);
        try {
          return db.prepare("SELECT COUNT(*) AS n FROM votes WHERE poll_id = 12").get() as { n: number };
        } finally {
          db.close();
        }
      };
      const before = counted().n;
      let sent = 0;
      let acknowledged = 0;
      // Registered before the votes start, so the exit can't slip by unheard.
      const killed = new Promise<void>((resolve) => proc.once("exit", () => resolve()));
      // 50 clients vote one after another until the server goes; it is killed mid-stream.
      const client = async (slot: number) => {
        for (;;) {
          sent += 1;
          try {
            const answer = await request(url, `/brenmoor/vote.php?callback=cb&id=12&vote=${slot}`, { agent });
            if (Array.isArray(envelope(answer).results)) acknowledged += 1;
          } catch {
            return;
          }
          // No `await` separates the increment from this test, so the client that reaches 1500
          // sees exactly that number. Answers already on their way can still push the total
          // higher.
          if (acknowledged === 1500) proc.kill("SIGKILL");
        }
      };
      await Promise.all(Array.from({ length: 50 }, (_, i) => client([1, 3, 4, 5][i % 4]!)));
      await killed;

      const db = new Database(dbPath);
      try {
        expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
        const recorded = counted().n - before;
        expect(acknowledged).toBeGreaterThanOrEqual(1500);
        expect(recorded).toBeGreaterThanOrEqual(acknowledged);
        // A vote may be stored and its answer lost in the kill. If 1500 were acknowledged and each
        // of the 50 clients lost its last request, `sent` is 1550 and any count from 1500 to 1550
        // is right.
        expect(recorded).toBeLessThanOrEqual(sent);
        // The running tally agrees with the votes recorded, row by row.
        const byRows = db
          .prepare("SELECT slot, COUNT(*) AS n FROM votes WHERE poll_id = 12 GROUP BY slot")
          .all();
        const tally = db.prepare("SELECT slot, n FROM tallies WHERE poll_id = 12 ORDER BY slot").all();
        // A tally row with a count of 0 would fail here too, since `GROUP BY` gives no row for a
        // slot without votes.
        expect(tally).toEqual(byRows);
      } finally {
        db.close();
      }
    } finally {
      agent.destroy();
      proc.kill("SIGKILL");
    }
  }, 60_000);
});
