// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createLogger } from "./log.ts";
import { type ReferenceServer, startReferenceServer } from "./start.ts";
import { request } from "./test-support.ts";

/**
 * An upstream that behaves by path: "/stall" sends its headers and then a byte every second,
 * forever; "/silent" never answers; "/hang-up" closes the connection on the request; "/break" sends half its answer and
 * resets; "/fail" answers 500; anything else answers at once.
 */
function startUpstream(): Promise<{ url: string; server: http.Server; stalled: () => number }> {
  // Counts the "/stall" answers open at this moment; it is handed out as a function because a
  // plain number would stay at its value from the start.
  let stalled = 0;
  const server = http.createServer((req, res) => {
    // Matched anywhere in the URL, since the requests arrive with "/test" in front and often a
    // query behind.
    if (req.url?.includes("/stall")) {
      stalled++;
      res.writeHead(200, { "Content-Type": "application/javascript" });
      // Node holds the headers back until the first write, so this byte is what lets the client
      // see a status at all.
      res.write("c");
      // The steady trickle keeps the connection from ever being idle for long, so a limit on
      // silence alone would not end it.
      const timer = setInterval(() => res.write(" "), 1000);
      // Runs whichever side ends the connection. Without it the timer would go on writing to a
      // closed answer and the count would never fall.
      res.on("close", () => {
        clearInterval(timer);
        stalled--;
      });
    } else if (req.url?.includes("/silent")) {
      // Never answered; the connection ends when the reference server gives up.
    } else if (req.url?.includes("/hang-up")) {
      // Closed before any header is written, so the other side has no status to pass on.
      req.socket.destroy();
    } else if (req.url?.includes("/break")) {
      // Twice the length that is sent, so the receiver can tell that the answer is incomplete.
      res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": "1000" });
      // The reset waits for the write and 20 ms more, to give the headers and the first half time
      // to arrive; without them this would look like "/hang-up".
      res.write("x".repeat(500), () => setTimeout(() => req.socket.destroy(), 20));
    } else if (req.url?.includes("/fail")) {
      res.writeHead(500, { "Content-Type": "text/plain" });
      res.end("upstream fault");
    } else {
      res.writeHead(200, { "Content-Type": "application/javascript" });
      res.end('cb({"results":"upstream"})');
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, server, stalled: () => stalled });
    });
  });
}

/**
 * Shared by the servers of these tests, so a test sees its own lines only because the list is
 * emptied before each one.
 */
const lines: Array<Record<string, unknown>> = [];
const logger = createLogger("info", { write: (line: string) => void lines.push(JSON.parse(line)) });
const dist = mkdtempSync(join(tmpdir(), "brenmoor-dist-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Members</title>");

let upstream: Awaited<ReturnType<typeof startUpstream>>;
let server: ReferenceServer;
/**
 * Uses the same upstream with a deadline of one second, so the deadline tests end soon while
 * `server` keeps its stalled requests for the length of the flood test.
 */
let hurried: ReferenceServer;
/**
 * With 120 connections the upstream's share is 120 / 4 = 30, so a flood of 120 should split into
 * 30 relayed and 90 refused.
 */
const cap = 120;
// A quarter of the connection cap per upstream, by default.
const upstreamCap = cap / 4;
beforeAll(async () => {
  upstream = await startUpstream();
  server = await startReferenceServer({
    contentUpstream: upstream.url,
    maxConnections: cap,
    distDir: dist,
    logger,
  });
  hurried = await startReferenceServer({ contentUpstream: upstream.url, upstreamDeadlineMs: 1000, logger });
});
afterAll(async () => {
  // The reference servers close first: the upstream's `close` calls back only when its connections
  // have ended.
  await Promise.all([server.close(), hurried.close()]);
  await new Promise((resolve) => upstream.server.close(resolve));
  rmSync(dist, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, because the logger goes on writing to this same array.
  lines.length = 0;
});

/** A GET on a connection of its own; resolves with the status and whether the answer came whole. */
function get(path: string, base = server.url): Promise<{ status: number; whole: boolean }> {
  // Never rejects: a request that fails before a response gives status 0, so tests can compare the
  // outcome as a plain value.
  return new Promise((resolve) => {
    const req = http.get(`${base}${path}`, { agent: false }, (res) => {
      // An unread body would keep "end" from firing.
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, whole: res.complete }));
      // The status came before the break and is still reported: half an answer with 200 gives `{
      // status: 200, whole: false }`.
      res.on("error", () => resolve({ status: res.statusCode ?? 0, whole: false }));
    });
    req.on("error", () => resolve({ status: 0, whole: false }));
  });
}

describe("a stalled upstream server", () => {
  it("holds at most its share of requests while the health check, the page and the other server answer", async () => {
    // The connection cap's worth of requests to an upstream that sends a byte a second, forever.
    const flood = Array.from({ length: cap }, (_, i) => {
      const req = http.get(`${server.url}/test/stall?n=${i}`, { agent: false });
      // `destroy` below can raise an error on the request or its response, and an "error" event
      // without a listener would be thrown.
      req.on("error", () => {});
      // Resolves on the headers and not on the end, which the stalled answers never reach.
      const status = new Promise<number>((resolve) => {
        req.on("response", (res) => {
          res.on("error", () => {});
          resolve(res.statusCode ?? 0);
        });
      });
      return { req, status };
    });
    try {
      const statuses = await Promise.all(flood.map((f) => f.status));
      // Beyond the upstream's share: 503 at once.
      expect(statuses.filter((s) => s === 503)).toHaveLength(cap - upstreamCap);
      expect(statuses.filter((s) => s === 200)).toHaveLength(upstreamCap);
      expect(upstream.stalled()).toBe(upstreamCap);
      // None of these needs the stalled upstream, so they must answer while its 30 places are
      // taken.
      for (const path of [
        "/healthz",
        "/",
        "/brenmoor/poll.php?callback=cb",
        "/brenmoor/res.php?callback=cb&id=4",
      ]) {
        expect((await get(path)).status, path).toBe(200);
      }
      // The upstream would answer this path at once, but it draws on the same full share and is
      // refused too.
      expect((await get("/test/json.php?callback=cb")).status).toBe(503);
      const refused = lines.filter((l) => l.msg === "request" && l.status === 503);
      expect(refused[0]).toMatchObject({
        upstream: upstream.url,
        failed: expect.stringMatching(/in flight/),
      });
    } finally {
      for (const f of flood) f.req.destroy();
    }
    // The members who leave take their upstream requests with them, and the upstream is free again.
    await expect.poll(() => upstream.stalled(), { timeout: 20_000 }).toBe(0);
    // Polled, as the places need not be free at the very moment the upstream sees the connections
    // close.
    await expect
      .poll(async () => (await get("/test/json.php?callback=cb")).status, { timeout: 20_000 })
      .toBe(200);
  }, 60_000);

  // The stalled answer has already passed on its 200 when the deadline comes, so it can only be
  // cut short. The silent one has sent nothing, which leaves room for a complete 504.
  it.each([
    ["an answer that never ends, though bytes keep coming", "/test/stall?deadline", 200, false],
    ["no answer at all", "/test/silent", 504, true],
  ])(
    "is cut at the deadline when it sends %s",
    async (_, path, status, whole) => {
      expect(await get(path, hurried.url)).toEqual({ status, whole });
      // The client may have its answer before the request line is logged, so the log is polled.
      await expect.poll(() => lines.filter((l) => l.msg === "request").length).toBe(1);
      expect(lines.find((l) => l.ended === "deadline")).toMatchObject({
        level: 40,
        upstream: upstream.url,
        path: path.replace(/=.*/, ""),
        msg: "the upstream server did not finish its answer within the deadline",
      });
    },
    30_000,
  );
});

describe("an upstream failure names the upstream and whose side ended it", () => {
  // The same split as at the deadline: without an answer a whole 502 can be sent, but after a 200
  // has gone out the client just sees it break off.
  it.each([
    ["/test/hang-up", 502, true, "no answer", "the upstream server closed the connection without an answer"],
    ["/test/break", 200, false, "broke off", "the upstream server broke off its answer"],
  ])("%s: %i, ended by the upstream (%s)", async (path, status, whole, ended, msg) => {
    expect(await get(path)).toEqual({ status, whole });
    await expect.poll(() => lines.filter((l) => l.msg === "request").length).toBe(1);
    expect(lines.find((l) => l.msg === msg)).toMatchObject({ level: 40, upstream: upstream.url, ended });
  });

  it("an unreachable upstream is told apart from one that was reached, and logged once with a count", async () => {
    // Started and closed again to get an address where nothing listens.
    const gone = await startUpstream();
    await new Promise((resolve) => gone.server.close(resolve));
    const front = await startReferenceServer({ serviceUpstream: gone.url, logger });
    try {
      for (let i = 0; i < 3; i++) {
        // The differing callbacks show that repeats are counted per upstream, not per URL.
        expect((await request(front.url, `/brenmoor/poll.php?callback=cb${i}`)).status).toBe(502);
      }
      await expect.poll(() => lines.filter((l) => l.msg === "request").length).toBe(3);
    } finally {
      await front.close();
    }
    // Three failures must give two lines: the first in full, the other two together as `repeated:
    // 2`. They are read after the front server has closed.
    const failures = lines.filter((l) => l.ended === "unreachable");
    expect(failures).toEqual([
      expect.objectContaining({
        level: 40,
        upstream: gone.url,
        msg: "the upstream server could not be reached",
      }),
      expect.objectContaining({
        level: 40,
        upstream: gone.url,
        repeated: 2,
        msg: expect.stringMatching(/^the upstream server could not be reached \(2 more within/),
      }),
    ]);
  });

  it("a member who leaves is no upstream fault: the request line says so, and no warning", async () => {
    await new Promise<void>((resolve) => {
      const req = http.get(`${server.url}/test/stall?leaving`, { agent: false }, (res) => {
        // Leaves on the first byte, so the answer has begun and the upstream is still sending.
        res.once("data", () => req.destroy());
        res.on("error", () => {});
      });
      req.on("error", () => {});
      req.on("close", () => resolve());
    });
    await expect.poll(() => lines.filter((l) => l.msg === "request").length).toBe(1);
    // Compares the whole list, so a warning beside the request line would fail the test.
    expect(lines).toEqual([
      expect.objectContaining({
        level: 30,
        aborted: true,
        upstream: upstream.url,
        ended: "the member left before the answer was complete",
      }),
    ]);
  });

  it("an upstream's 500 is relayed and logged as the upstream's, a warning, not the server's error", async () => {
    expect((await get("/test/fail")).status).toBe(500);
    await expect.poll(() => lines.filter((l) => l.msg === "request").length).toBe(1);
    // Level 40 is a warning in pino's scale, and being the only entry it also rules out a separate
    // error line.
    expect(lines).toEqual([expect.objectContaining({ level: 40, status: 500, upstream: upstream.url })]);
  });
});
