// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createLogger } from "./log.ts";
import { type ReferenceServer, startReferenceServer } from "./start.ts";
import { request } from "./test-support.ts";

/** Log lines as the server wrote them, parsed. */
const lines: Array<Record<string, unknown>> = [];
/**
 * Relies on the logger handing over one whole line per write, since each call is parsed as one
 * JSON value.
 */
const capture = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };

const dir = mkdtempSync(join(tmpdir(), "brenmoor-health-"));
const dbPath = join(dir, "votes.sqlite");
/**
 * Both servers log into the same `lines`, so a test sees whatever either of them wrote since it
 * began.
 */
let server: ReferenceServer;
let deadEnd: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ dbPath, logger: createLogger("info", capture) });
  // Nothing listens on the port of a server that was just closed.
  const gone = await startReferenceServer();
  await gone.close();
  deadEnd = await startReferenceServer({ serviceUpstream: gone.url, logger: createLogger("info", capture) });
});
// The servers close first, as one of them has its database open in the directory that is removed.
afterAll(async () => {
  await Promise.all([server.close(), deadEnd.close()]);
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place: `capture` keeps pushing to this same array.
  lines.length = 0;
});

const requestLines = () => lines.filter((l) => l.msg === "request");

describe("the request log", () => {
  it("has one line per request with method, path without query values, status and duration", async () => {
    await request(server.url, "/test/search.php?callback=cb&sterm=Jane%20Doe");
    // The hyphen is not allowed in a callback name, so this is a 400. Its line stays at level 30,
    // because only statuses from 500 up raise the level.
    await request(server.url, "/test/json.php?callback=bad-name");
    await request(server.url, "/nothing-here.js", { method: "HEAD" });
    await request(server.url, "/brenmoor/poll.php?callback=cb");
    // The answers can arrive before their lines, which are written when each response closes.
    await expect.poll(() => requestLines().length).toBe(4);
    expect(
      requestLines().map(({ method, path, status, level }) => ({ method, path, status, level })),
    ).toEqual([
      { method: "GET", path: "/test/search.php?callback&sterm", status: 200, level: 30 },
      { method: "GET", path: "/test/json.php?callback", status: 400, level: 30 },
      { method: "HEAD", path: "/nothing-here.js", status: 404, level: 30 },
      { method: "GET", path: "/brenmoor/poll.php?callback", status: 200, level: 30 },
    ]);
    for (const line of requestLines()) expect(line.ms).toEqual(expect.any(Number));
    // Looks through every captured line, not just the request lines, for the search term sent
    // above.
    expect(JSON.stringify(lines)).not.toContain("Jane");
  });

  it("logs an unreachable upstream server with its cause, and the 502 as a warning", async () => {
    const answer = await request(deadEnd.url, "/brenmoor/poll.php?callback=cb&id=4");
    expect(answer.status).toBe(502);
    await expect.poll(() => requestLines().length).toBe(1);
    // The failure has two lines: this one with the cause, and the request line with the status.
    // Waiting for the request line first means the request is over when both are looked up.
    const failure = lines.find((l) => l.msg === "the upstream server could not be reached");
    expect(failure).toMatchObject({ level: 40, path: "/brenmoor/poll.php?callback&id" });
    expect(JSON.stringify(failure?.err)).toContain("ECONNREFUSED");
    // An error line (50) is kept for a status of exactly 500 with no upstream noted; a 502 is a
    // warning either way.
    expect(requestLines()[0]).toMatchObject({ status: 502, level: 40 });
  });
});

describe("the health check", () => {
  it("answers 200 with the store's state while the database can be written, and logs no error", async () => {
    const answer = await request(server.url, "/healthz");
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(answer.body)).toEqual({ status: "ok", store: "writable" });
    // The health check's own request line is at debug level, which a logger at "info" doesn't
    // write, so anything found here would be some other event.
    expect(lines.filter((l) => Number(l.level) >= 30)).toEqual([]);
  });

  it("answers 503 while another program holds the database's write lock, never logging it as an error", async () => {
    // The file modes cannot make the database read-only for root, but a held write lock can.
    const holder = new Database(dbPath);
    // IMMEDIATE takes the write lock at once, without a write; a plain BEGIN would take no lock
    // until its first statement.
    holder.exec("BEGIN IMMEDIATE");
    try {
      const answer = await request(server.url, "/healthz");
      expect(answer.status).toBe(503);
      expect(JSON.parse(answer.body)).toMatchObject({ status: "unavailable" });
      // A warning about the store would pass here; a request line or an error would not.
      expect(lines.filter((l) => l.msg === "request" || Number(l.level) >= 50)).toEqual([]);
    } finally {
      // Done in `finally`, so a failed expectation doesn't leave the database locked for what
      // follows.
      holder.exec("ROLLBACK");
      holder.close();
    }
    // The same server recovers once the lock is gone, without a restart.
    expect((await request(server.url, "/healthz")).status).toBe(200);
  });
});
