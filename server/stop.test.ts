// @vitest-environment node
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startReferenceServer } from "./start.ts";
import { envelope, request } from "./test-support.ts";

/**
 * Starts the real server in a child process, sends it a burst of votes and signals it in the
 * middle, then compares what clients were told with what the database holds. The child's stdout
 * carries both the address to call and the log line about the stop. Once the child has exited, a
 * second server opens the same file, so the final count comes from disk and not from the memory of
 * the first process.
 */
const dir = mkdtempSync(join(tmpdir(), "brenmoor-stop-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function firstCount(url: string): Promise<number> {
  const [tally] = envelope(await request(url, "/brenmoor/res.php?callback=cb&id=12")).results as Array<
    Record<string, string>
  >;
  return Number(tally?.firstc);
}

describe("a stop asked for by SIGTERM", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "%s during 200 votes answers every vote it counted, logs one line and exits 0",
    async (signal) => {
      const dbPath = join(dir, `${signal}.sqlite`);
      const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
        env: { ...process.env, PORT: "0", DB_PATH: dbPath, LOG_LEVEL: "info" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let stdout = "";
      child.stdout.on("data", (chunk: Buffer) => {
        stdout += chunk.toString();
      });
      const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
      const url = await new Promise<string>((resolve) => {
        // This listener runs after the one above, so `stdout` already includes the new chunk. The
        // slash after the port keeps an address cut off between chunks from matching with half its
        // digits.
        child.stdout.on("data", () => {
          const found = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(stdout)?.[1];
          if (found) resolve(found);
        });
      });
      const before = await firstCount(url);

      // With 40 sockets for 200 votes, up to 160 requests wait in the agent when the first answer
      // triggers the signal.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 40 });
      let acknowledged = 0;
      let signalled = false;
      const votes = Array.from({ length: 200 }, (_, i) =>
        request(url, `/brenmoor/vote.php?callback=v${i}&id=12&vote=1`, { agent }).then(
          (answer) => {
            // The stop comes while most votes are still on their way.
            if (!signalled) {
              signalled = true;
              child.kill(signal);
            }
            const [tally] = envelope(answer, `v${i}`).results as Array<Record<string, string>>;
            expect(Number(tally?.firstc)).toBeGreaterThan(before);
            acknowledged++;
          },
          () => undefined,
        ),
      );
      await Promise.all(votes);
      agent.destroy();
      expect(await exited).toBe(0);

      const stops = stdout.split("\n").filter((line) => line.includes('"msg":"stopped"'));
      expect(stops).toHaveLength(1);
      expect(JSON.parse(stops[0] ?? "{}")).toMatchObject({ signal, cut: 0 });
      expect(acknowledged).toBeGreaterThan(0);

      const after = await startReferenceServer({ dbPath });
      try {
        // Equality works both ways: a lost acknowledged vote lowers the count, and a vote stored
        // without an answer raises it.
        expect(await firstCount(after.url)).toBe(before + acknowledged);
      } finally {
        await after.close();
      }
    },
    30_000,
  );
});
