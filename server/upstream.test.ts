// @vitest-environment node
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { capturedLog } from "./log-test-support.ts";
import { type ReferenceServer, startReferenceServer } from "./start.ts";
import { type Answer, request } from "./test-support.ts";

// Bytes that are not UTF-8 and not JSONP: a pass-through must not touch them.
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0xfe, 0x28]);

/** A stand-in for an organisation's content server, recording what reaches it. */
function startFakeUpstream(): Promise<{ url: string; seen: string[]; server: http.Server }> {
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    // A missing cookie is written as "-", so a test can assert its absence in the same string as
    // the method and URL.
    seen.push(`${req.method} ${req.url} cookie=${req.headers.cookie ?? "-"}`);
    if (req.url?.startsWith("/org/test/image.php")) {
      // The cookie is there to be dropped: the image test checks that it does not reach the
      // client.
      res.writeHead(200, { "Content-Type": "image/png", "Set-Cookie": "session=1" });
      res.end(picture);
    } else if (req.url?.startsWith("/org/test/json.php")) {
      // Not even JSONP: the reference server passes it on and leaves the judging to the app.
      res.writeHead(200, { "Content-Type": "application/javascript" });
      res.end('cb1({"results":"from upstream"});alert(1)');
    } else {
      res.writeHead(404, { "Content-Type": "text/html" });
      res.end("<h1>Not here</h1>");
    }
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      // The address has a path of its own, so "/test/json.php" must arrive here as
      // "/org/test/json.php".
      resolve({ url: `http://127.0.0.1:${port}/org/`, seen, server });
    });
  });
}

let upstream: Awaited<ReturnType<typeof startFakeUpstream>>;
let reference: ReferenceServer;
let deadEnd: ReferenceServer;
// The dead end's failures are the expected outcome: kept here to be read, not printed.
const deadEndLog = capturedLog();

beforeAll(async () => {
  upstream = await startFakeUpstream();
  // Only the content upstream is set, which leaves "/brenmoor/" to the local sample data.
  reference = await startReferenceServer({ contentUpstream: upstream.url });
  // A port that was free a moment ago and is closed now: nothing answers there.
  const closed = await startFakeUpstream();
  // Waits until the port is really closed, or the dead end might still reach a listening server.
  await new Promise((resolve) => closed.server.close(resolve));
  deadEnd = await startReferenceServer({ serviceUpstream: closed.url, logger: deadEndLog.logger });
});
afterAll(async () => {
  // The reference servers go first, so that no connection of theirs holds up the upstream's
  // `close`.
  await Promise.all([reference.close(), deadEnd.close()]);
  await new Promise((resolve) => upstream.server.close(resolve));
});

/**
 * Applied to relayed answers and to the server's own 502 alike: the headers must not depend on who
 * produced the answer.
 */
const securityAndCors = (answer: Answer) => {
  expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  expect(answer.headers["referrer-policy"]).toBe("no-referrer");
  expect(answer.headers["access-control-allow-origin"]).toBe("*");
};

describe("forwarding to an upstream server", () => {
  it("sends the path and query on unchanged and the body back as it came", async () => {
    // Mixes escaped characters with bare ones such as "(*)!", so decoding or encoding the query
    // again on the way would change it.
    const path = "/test/json.php?callback=cb1&sterm=a%26b%20c'(*)!";
    const answer = await request(reference.url, path, { headers: { cookie: "member=7" } });
    // The last entry is the one just sent, as the list grows across tests. "cookie=-" shows that
    // the member's cookie was held back.
    expect(upstream.seen.at(-1)).toBe(`GET /org${path} cookie=-`);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('cb1({"results":"from upstream"});alert(1)');
    expect(answer.headers["content-type"]).toBe("application/javascript");
    securityAndCors(answer);
  });

  it("passes bytes, content type and status through, but no cookies", async () => {
    const image = await request(reference.url, "/test/image.php?callback=?&image=57");
    // Compared as bytes, because decoding these as UTF-8 would replace the invalid ones and hide a
    // change.
    expect(image.bytes.equals(picture)).toBe(true);
    expect(image.headers["content-type"]).toBe("image/png");
    expect(image.headers["set-cookie"]).toBeUndefined();
    securityAndCors(image);

    // The fake upstream has no such path and sends its 404 page, so the status and type checked
    // here are the upstream's.
    const missing = await request(reference.url, "/test/pinfo.php?callback=cb&id=1");
    expect(missing.status).toBe(404);
    expect(missing.headers["content-type"]).toBe("text/html");
    // An upstream page never runs as a page of the app's origin.
    expect(missing.headers["content-security-policy"]).toMatch(/^sandbox/);
  });

  it("forwards HEAD as HEAD", async () => {
    const answer = await request(reference.url, "/test/image.php?callback=?&image=57", { method: "HEAD" });
    // Turning the request into a GET would also give the client an empty body, so the method is
    // checked where it arrives.
    expect(upstream.seen.at(-1)).toMatch(/^HEAD /);
    expect(answer.bytes.length).toBe(0);
  });

  it("leaves the other server's prefix to the local sample data", async () => {
    // An unchanged length afterwards shows that the request was not forwarded, which the body
    // alone would not prove.
    const before = upstream.seen.length;
    const answer = await request(reference.url, "/brenmoor/poll.php?callback=cb");
    expect(answer.body).toMatch(/^cb\(\{"results":\[\{"id":12,/);
    expect(upstream.seen.length).toBe(before);
  });

  it("answers 502 when the upstream server cannot be reached", async () => {
    const answer = await request(deadEnd.url, "/brenmoor/poll.php?callback=cb");
    expect(answer.status).toBe(502);
    securityAndCors(answer);
    // One failure gives two lines in this order: the warning with its cause, then the request line
    // with the 502. The path keeps the key "callback" but not its value "cb".
    expect(deadEndLog.lines).toEqual([
      expect.objectContaining({ level: 40, path: "/brenmoor/poll.php?callback", err: expect.anything() }),
      expect.objectContaining({ level: 40, path: "/brenmoor/poll.php?callback", status: 502 }),
    ]);
  });

  it.each(["ftp://files.example.org", "not an address", "https://x.example.org/?q=1"])(
    "refuses the upstream address %j at start",
    async (address) => {
      // The start itself must fail, naming the setting, for a wrong scheme, for text that is no
      // URL and for an address with a query. No server results, so there is none to close.
      await expect(startReferenceServer({ contentUpstream: address })).rejects.toThrow(/CONTENT_UPSTREAM/);
    },
  );
});
