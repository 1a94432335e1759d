// @vitest-environment node

import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { type ReferenceServer, startReferenceServer } from "./start.ts";
import { envelope, request } from "./test-support.ts";

/**
 * The database sits in a directory of its own because WAL mode puts side files next to it; one
 * recursive removal takes them all.
 */
const dir = mkdtempSync(join(tmpdir(), "brenmoor-votes-"));
const dbPath = join(dir, "votes.sqlite");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const countKeys = ["firstc", "secondc", "thirdc", "fourthc", "fifthc"] as const;

/**
 * Gives the five counts of poll 12 in slot order. A key missing from the tally would become NaN,
 * and the sum check below would then fail.
 */
async function counts(url: string, agent?: http.Agent): Promise<number[]> {
  const [tally] = envelope(await request(url, "/brenmoor/res.php?callback=cb&id=12", { agent }))
    .results as Array<Record<string, string>>;
  return countKeys.map((k) => Number(tally?.[k]));
}

describe("votes under load", () => {
  it("counts 2,000 votes over 50 connections exactly, and keeps them after a restart", async () => {
    let server: ReferenceServer = await startReferenceServer({ dbPath, votesPerMinute: 0 });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
    const sockets = new Set<unknown>();
    // The agent emits "free" when a socket has finished a request, so the set ends up holding each
    // distinct connection used.
    agent.on("free", (socket) => sockets.add(socket));
    try {
      const before = await counts(server.url);
      // Poll 12 has slot 2 absent: the votes go to slots 1, 3, 4 and 5 only.
      const split = [800, 0, 600, 400, 200];
      // One entry per vote: 800 ones, no twos, then 600 threes, so `slots[800]` is 3. Promise.all
      // keeps this order, which lets `answers[i]` be checked against `slots[i]`.
      const slots = split.flatMap((n, i) => Array<number>(n).fill(i + 1));
      const answers = await Promise.all(
        slots.map((slot) =>
          request(server.url, `/brenmoor/vote.php?callback=v${slot}&id=12&vote=${slot}`, { agent }),
        ),
      );

      for (const [i, answer] of answers.entries()) {
        const [tally] = envelope(answer, `v${slots[i]}`).results as Array<Record<string, string>>;
        // Every answer is a tally that already holds its own vote.
        const key = countKeys[(slots[i] ?? 1) - 1]!;
        // Only "more than before" can be asked here, as other votes under way may be counted
        // already.
        expect(Number(tally?.[key])).toBeGreaterThan(before[(slots[i] ?? 1) - 1]!);
      }
      expect(sockets.size).toBeLessThanOrEqual(50);
      // More than one socket shows that the votes really overlapped.
      expect(sockets.size).toBeGreaterThan(1);

      const expected = before.map((n, i) => n + (split[i] ?? 0));
      expect(await counts(server.url)).toEqual(expected);
      expect(expected.reduce((a, b) => a + b) - before.reduce((a, b) => a + b)).toBe(2000);

      await server.close();
      // Same file, new server: these counts can only come from the disk. Reassigning `server`
      // makes `finally` close the running one.
      server = await startReferenceServer({ dbPath, votesPerMinute: 0 });
      expect(await counts(server.url)).toEqual(expected);
      const file = new Database(dbPath, { readonly: true });
      expect(file.pragma("journal_mode", { simple: true })).toBe("wal");
      file.close();
    } finally {
      agent.destroy();
      await server.close();
    }
  }, 60_000);
});
