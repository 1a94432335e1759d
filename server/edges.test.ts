// @vitest-environment node
import http from "node:http";
import type { AddressInfo } from "node:net";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ReferenceServer, startReferenceServer } from "./start.ts";
import { request } from "./test-support.ts";
import { isForwardablePath } from "./upstream.ts";

/** An upstream server that records every path reaching it. */
function startRecorder(): Promise<{ url: string; seen: string[]; server: http.Server }> {
  // The handler pushes into the same array the caller receives, so a test can compare its length
  // before and after a request.
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    // The raw request target, not decoded or normalised, so the tests see exactly what was
    // forwarded.
    seen.push(req.url ?? "");
    res.writeHead(200, { "Content-Type": "application/javascript" });
    res.end('cb({"results":"upstream"})');
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. Its number is known only once the server listens,
    // which is why the promise resolves in this callback.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      // The base address has a path of its own, `/org`. Forwarded paths must end up below it, and
      // a path with working `..` segments could climb out of it.
      resolve({ url: `http://127.0.0.1:${port}/org`, seen, server });
    });
  });
}

describe("forwarding refuses paths that could leave its prefix", () => {
  let upstream: Awaited<ReturnType<typeof startRecorder>>;
  let front: ReferenceServer;
  let local: ReferenceServer;
  beforeAll(async () => {
    // Must come first: the recorder's port is part of the options for `front`.
    upstream = await startRecorder();
    // Both upstreams are the same recorder, so `seen` covers the `/test` and the `/brenmoor` paths
    // alike.
    front = await startReferenceServer({ contentUpstream: upstream.url, serviceUpstream: upstream.url });
    // Has no upstream set, to show that the refusal does not depend on forwarding being
    // configured.
    local = await startReferenceServer();
  });
  afterAll(async () => {
    // These two go before the recorder, whose `close` calls back only after its connections have
    // ended; `front` may still hold some.
    await Promise.all([front.close(), local.close()]);
    await new Promise((resolve) => upstream.server.close(resolve));
  });

  // Besides plain dots, the rows cover encoded dots, slashes and backslashes, double encoding
  // (`%252e` decodes to `%2e`, and that to a dot), a broken UTF-8 sequence, `;` parameters,
  // control characters, and Unicode characters that compatibility normalisation turns into dots.
  it.each([
    "/test/../secret",
    "/test/./json.php?callback=cb",
    "/test/..",
    "/brenmoor/docs/../../secret",
    "/test/%2e%2e/secret",
    "/test/%2E%2E/secret",
    "/test/.%2e/secret",
    "/test/%2e/json.php",
    "/test/..%2fsecret",
    "/test/..%2Fsecret",
    "/test/a%2fb",
    "/brenmoor/%2Fetc/passwd",
    "/test/..%5csecret",
    "/test/..\\secret",
    "/test/%252e%252e/secret",
    "/test/%252fsecret",
    "/test/json.php%00",
    "/test/%e0%a4%a",
    "/brenmoor/..;/..;/secret",
    "/test/..;/secret",
    "/test/json.php;jsessionid=1",
    "/test/..%3B/secret",
    "/test/..%3b/secret",
    "/test/..%09/secret",
    "/test/%09../secret",
    "/test/..%20/secret",
    "/test/..%0a/secret",
    "/test/..%7f/secret",
    "/test/%EF%BC%8E%EF%BC%8E/secret",
    "/test/%ef%bc%8e/json.php",
    "/test/.%EF%BC%8E/secret",
    "/test/%E2%80%A4%E2%80%A4/secret",
    "/test/%EF%B9%92%EF%B9%92/secret",
  ])("%s is answered 400 and reaches no upstream", async (path) => {
    // Other tests in this block use the same recorder, so the count is compared with its earlier
    // value, not with zero.
    const before = upstream.seen.length;
    for (const server of [front, local]) {
      const answer = await request(server.url, path);
      expect(answer.status).toBe(400);
      expect(answer.headers["access-control-allow-origin"]).toBe("*");
    }
    expect(upstream.seen.length).toBe(before);
  });

  // Calls the check directly, because Node's HTTP client throws on a path with such characters
  // unencoded. The last row uses a single character that normalises to two dots.
  it.each(["/test/．．/secret", "/test/．/json.php", "/test/‥/secret"])(
    "%s, as a client that does not encode it would send it, may not be forwarded",
    (path) => {
      expect(isForwardablePath(path)).toBe(false);
    },
  );

  // Each row pairs the path sent with the one the recorder must see: `/org` is put in front and
  // the query stays byte for byte, with its `%2F` and even a second `?`.
  it.each([
    ["/test/json.php?callback=cb&sterm=..%2F..%2Fx", "/org/test/json.php?callback=cb&sterm=..%2F..%2Fx"],
    ["/brenmoor/docs/agm-minutes.pdf", "/org/brenmoor/docs/agm-minutes.pdf"],
    ["/test/image.php?callback=?&image=57", "/org/test/image.php?callback=?&image=57"],
  ])("%s is forwarded as %s: the query is never judged", async (path, seen) => {
    const answer = await request(front.url, path);
    expect(answer.status).toBe(200);
    expect(upstream.seen.at(-1)).toBe(seen);
  });

  // Two targets in absolute form, and one that would resolve to a served path although it starts
  // outside the served prefixes.
  it.each([
    "http://127.0.0.1/test/../secret",
    "http://127.0.0.1/brenmoor/%2e%2e/secret",
    "/secret/../test/json.php",
  ])("%s never reaches the upstream", async (target) => {
    const before = upstream.seen.length;
    const answer = await request(front.url, target);
    // Either refusal will do; what matters is that nothing was forwarded.
    expect([400, 404]).toContain(answer.status);
    expect(upstream.seen.length).toBe(before);
  });
});

/** Opens a raw connection, sends `parts` one every `everyMs`, and resolves with all it received once the server closes it. */
function slowClient(url: string, parts: string[], everyMs: number): Promise<string> {
  const { port } = new URL(url);
  // Resolves on close alone, so a server that keeps the connection open makes the test run into
  // its time limit.
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), "127.0.0.1");
    let received = "";
    let next = 0;
    // The first part leaves after one interval. When the parts run out the socket stays open and
    // silent, which is what the idle cases need.
    const timer = setInterval(() => {
      if (next < parts.length) socket.write(parts[next++] ?? "");
    }, everyMs);
    socket.on("data", (chunk) => {
      // Latin-1 maps each byte to one character, so a chunk boundary cannot garble the text.
      received += chunk.toString("latin1");
    });
    // Without a listener, a reset while writing would be thrown as an uncaught error. The close
    // event still follows and resolves the promise.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve(received);
    });
  });
}

describe("slow clients", () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    // Short limits keep the tests quick, yet each is several times the 50 ms or 10 ms between
    // parts.
    server = await startReferenceServer({ timeouts: { headersMs: 300, requestMs: 600, keepAliveMs: 300 } });
  });
  afterAll(() => server.close());

  // 85 bytes: one every 50 ms takes over 4 seconds, far beyond the 300 ms allowed for headers, so
  // a steady trickle must not extend the limit.
  const headers =
    "GET /brenmoor/poll.php?callback=cb HTTP/1.1\r\nHost: members\r\nX-Padding: 0123456789\r\n\r\n";

  it.each([
    ["sends nothing", [] as string[]],
    ["sends its headers a byte at a time", headers.split("")],
    ["stops in the middle of its headers", [headers.slice(0, 30)]],
  ])("a client that %s gets 408 and its connection closed", async (_label, parts) => {
    const received = await slowClient(server.url, parts, 50);
    expect(received).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(received).toContain("Connection: close");
  });

  it("a body that never ends gets its answer, then the connection closes with nothing more", async () => {
    const start =
      "GET /brenmoor/poll.php?callback=cb HTTP/1.1\r\nHost: members\r\nContent-Length: 1000\r\n\r\n";
    // The body would need about 50 seconds against a request limit of 600 ms. The answer has gone
    // out by then, so a 408 would be a second answer to one request.
    const received = await slowClient(server.url, [start, ..."x".repeat(1000).split("")], 50);
    expect(received).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(received).not.toContain("408");
  });

  it("an idle keep-alive connection is closed after its answer without another one", async () => {
    const received = await slowClient(server.url, [headers], 10);
    // Counts status lines: a 408 sent when the idle limit ends the connection would make it two.
    expect(received.match(/HTTP\/1\.1 /g)).toHaveLength(1);
    expect(received).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  });
});

describe("a flood of half-open connections", () => {
  it("leaves complete requests answered and holds the server to its cap", async () => {
    const server = await startReferenceServer({ maxConnections: 20 });
    const { port } = new URL(server.url);
    const sockets: net.Socket[] = [];
    // The test destroys its own sockets only in `finally`, so up to then each close counted comes
    // from the server.
    let closedByServer = 0;
    try {
      for (let i = 0; i < 60; i++) {
        const socket = net.connect(Number(port), "127.0.0.1");
        socket.on("error", () => {});
        socket.on("close", () => closedByServer++);
        await new Promise((resolve) => socket.once("connect", resolve));
        // Stops inside the Host header with no blank line after it, so the request stays
        // incomplete and keeps its connection occupied.
        socket.write("GET /test/json.php?callback=cb HTTP/1.1\r\nHost: m");
        sockets.push(socket);
      }
      for (let i = 0; i < 5; i++) {
        // A fresh agent without keep-alive gives each request a connection of its own, which frees
        // its place after the answer. The count of 41 below relies on that.
        const answer = await request(server.url, "/test/json.php?callback=cb", {
          agent: new http.Agent({ keepAlive: false }),
        });
        expect(answer.status).toBe(200);
        expect(answer.body).toMatch(/^cb\(\{"results":\[/);
      }
      // 60 half-open connections, at most 20 at a time: 40 were pushed out, and one more made room
      // for the first complete request (each closes after its answer, leaving room for the next).
      await expect.poll(() => closedByServer).toBe(41);
    } finally {
      // Runs after a failed check too, so no half-open socket is left when the server is closed.
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });
});
