// @vitest-environment node
import type http from "node:http";
import { describe, expect, it } from "vitest";
import { createLogger } from "./log.ts";
import { capturedLog } from "./log-test-support.ts";
import { startReferenceServer } from "./start.ts";
import { envelope, request, useServer } from "./test-support.ts";
import { clientAddress, clientKey } from "./vote-guard.ts";

/**
 * An answer without a tally row gives NaN here. The difference computed in `vote` is then NaN too,
 * equal to neither 0 nor 1, so a failed read cannot pass for a vote that counted nothing.
 */
const firstCount = async (url: string, poll = 4) => {
  const [tally] = envelope(await request(url, `/brenmoor/res.php?callback=cb&id=${poll}`)).results as Array<
    Record<string, string>
  >;
  return Number(tally?.firstc);
};

/** Casts one vote for slot 1 of `poll` with `headers`; whether it counted, from the answer and the tally. */
async function vote(url: string, headers: http.OutgoingHttpHeaders, query = "id=4&vote=1", poll = 4) {
  // The headers under test go with the vote alone; both reads are sent without them. The
  // difference between the reads is this vote's effect only while nothing else votes in the poll,
  // so callers await one vote before casting the next.
  const before = await firstCount(url, poll);
  const answer = await request(url, `/brenmoor/vote.php?callback=cb&${query}`, { headers });
  const results = envelope(answer).results;
  const after = await firstCount(url, poll);
  return { answered: results === "No Results" ? "No Results" : "tally", counted: after - before };
}

/**
 * Passes each check of `metadataRefusal`. The cases below spread it and override what they test,
 * so a refusal comes from the override.
 */
const ballot = { "sec-fetch-dest": "empty", "sec-fetch-mode": "cors", "sec-fetch-site": "same-origin" };

describe("a vote only from the ballot", () => {
  const server = useServer({ appOrigins: ["https://app.example.org"] });

  // The rows stop at different checks of `metadataRefusal`, in its order: a destination other than
  // `empty` refuses first, whatever the site; a row without a destination falls to the `navigate`
  // check; the prefetch passes both and stops at `sec-purpose`; the last two are cross-site with
  // an origin that is unlisted or absent.
  it.each([
    [
      "a picture",
      { "sec-fetch-dest": "image", "sec-fetch-mode": "no-cors", "sec-fetch-site": "same-origin" },
    ],
    [
      "a picture of another name of the server",
      { "sec-fetch-dest": "image", "sec-fetch-site": "cross-site" },
    ],
    [
      "a link",
      { "sec-fetch-dest": "document", "sec-fetch-mode": "navigate", "sec-fetch-site": "same-origin" },
    ],
    [
      "a frame",
      { "sec-fetch-dest": "iframe", "sec-fetch-mode": "navigate", "sec-fetch-site": "same-origin" },
    ],
    ["a video", { "sec-fetch-dest": "video", "sec-fetch-site": "same-origin" }],
    ["a script", { "sec-fetch-dest": "script", "sec-fetch-site": "same-site" }],
    ["a style sheet", { "sec-fetch-dest": "style", "sec-fetch-site": "same-origin" }],
    ["a navigation without a destination", { "sec-fetch-mode": "navigate" }],
    ["a prefetch", { ...ballot, "sec-purpose": "prefetch" }],
    [
      "a fetch from another site",
      { ...ballot, "sec-fetch-site": "cross-site", origin: "https://evil.example" },
    ],
    ["a fetch from another site that names no origin", { ...ballot, "sec-fetch-site": "cross-site" }],
  ])("from %s is answered as a failed vote and counts nothing", async (_, headers) => {
    expect(await vote(server.url, headers)).toEqual({ answered: "No Results", counted: 0 });
  });

  // The origin is looked up only for `cross-site`, so the `same-site` row needs none. With no
  // metadata each check finds undefined and the vote passes.
  it.each([
    ["the ballot on the server's own origin", ballot],
    ["the ballot on another host of the same site", { ...ballot, "sec-fetch-site": "same-site" }],
    [
      "the ballot of an app origin the operator named",
      { ...ballot, "sec-fetch-site": "cross-site", origin: "https://app.example.org" },
    ],
    ["a browser that sends no metadata", {}],
  ])("from %s counts", async (_, headers) => {
    expect(await vote(server.url, headers)).toEqual({ answered: "tally", counted: 1 });
  });

  it("takes the server's own address as an app origin from another site", async () => {
    const headers = { ...ballot, "sec-fetch-site": "cross-site", origin: server.url };
    expect(await vote(server.url, headers)).toEqual({ answered: "tally", counted: 1 });
  });

  // The last query repeats the same value: the repetition itself refuses the vote, not a conflict
  // between values. The ballot's headers keep the metadata check out of it.
  it.each(["id=4&id=5&vote=1", "id=4&vote=1&vote=2", "id=4&vote=1&vote=1"])(
    "a vote whose keys repeat (%s) counts in no poll",
    async (query) => {
      // `vote` watches poll 4 only; poll 5, named by the first query, has to be compared
      // separately.
      const others = await firstCount(server.url, 5);
      expect(await vote(server.url, ballot, query)).toEqual({ answered: "No Results", counted: 0 });
      expect(await firstCount(server.url, 5)).toBe(others);
    },
  );

  it("still lets a HEAD see the tally whatever its metadata, and a bad callback is still 400", async () => {
    const head = await request(server.url, "/brenmoor/vote.php?callback=cb&id=4&vote=1", {
      method: "HEAD",
      headers: { "sec-fetch-dest": "image" },
    });
    expect(head.status).toBe(200);
    // A refused vote with a good callback is answered 200, so the 400 shows that the bad callback
    // decides even where the metadata would refuse.
    const bad = await request(server.url, "/brenmoor/vote.php?callback=a-b&id=4&vote=1", {
      headers: { "sec-fetch-dest": "image" },
    });
    expect(bad.status).toBe(400);
  });
});

describe("the vote limit of a client address", () => {
  it("answers votes over the limit as failed, counts none of them and logs once a minute", async () => {
    const lines: Array<Record<string, unknown>> = [];
    const logger = createLogger("info", { write: (line: string) => void lines.push(JSON.parse(line)) });
    // A server of its own, so that the low limit and the spent votes touch no other test.
    const server = await startReferenceServer({ votesPerMinute: 3, logger });
    try {
      const outcomes = [];
      // One at a time, so the order of outcomes is fixed. The bucket starts with 3 tokens and
      // regains 3 / 60,000 per millisecond, one in 20 seconds: votes one to three take the tokens,
      // and the next three find less than one.
      for (let i = 0; i < 6; i++) outcomes.push(await vote(server.url, ballot));
      expect(outcomes.map((o) => o.answered)).toEqual([
        "tally",
        "tally",
        "tally",
        "No Results",
        "No Results",
        "No Results",
      ]);
      expect(outcomes.reduce((n, o) => n + o.counted, 0)).toBe(3);
      // Reads are not limited.
      expect(await firstCount(server.url)).toBeGreaterThan(0);
      // The fourth vote is the first refusal, logged at once with `refused: 1`. The fifth and
      // sixth only raise `unlogged`, which waits for a line in a later minute.
      const limitLines = lines.filter((l) => String(l.msg).includes("over the limit"));
      expect(limitLines).toEqual([
        expect.objectContaining({ level: 40, client: "127.0.0.1", votesPerMinute: 3, refused: 1 }),
      ]);
      // The once-a-minute rule holds for the guard's warning alone; each refused vote still has
      // its own request line carrying the reason from `refusal`.
      const refusedLines = lines.filter((l) => l.msg === "request" && l.failed);
      expect(refusedLines).toHaveLength(3);
      expect(refusedLines[0]).toMatchObject({
        status: 200,
        failed: "over the vote limit of its client address",
      });
    } finally {
      await server.close();
    }
  }, 30_000);

  // `::` is filled with zero groups up to eight before the first four are kept: `2001:db8::1` has
  // two groups in front and one behind, so five zeros go between and the key is
  // `2001:db8:0:0::/64`. The two addresses in `2001:db8:1:2` get one key and so share one bucket.
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:10.1.2.3", "10.1.2.3"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::7", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("counts %s as the client %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe("the member behind a trusted proxy", () => {
  const proxies = new Set(["10.0.0.2", "10.0.0.3"]);
  it.each([
    ["no proxy: the connection's address", "203.0.113.9", "198.51.100.1", "203.0.113.9"],
    ["a trusted proxy: the address it appended", "10.0.0.2", "198.51.100.1", "198.51.100.1"],
    ["mapped into IPv6", "::ffff:10.0.0.2", "198.51.100.1", "198.51.100.1"],
    [
      "a member's own invention before it is not believed",
      "10.0.0.2",
      "1.1.1.1, 198.51.100.1",
      "198.51.100.1",
    ],
    ["two proxies of ours", "10.0.0.2", "198.51.100.1, 10.0.0.3", "198.51.100.1"],
    ["a header given twice", "10.0.0.2", ["1.1.1.1", "198.51.100.1"], "198.51.100.1"],
    ["no header: the proxy itself", "10.0.0.2", undefined, "10.0.0.2"],
    ["a hop that is no address stops at the last one believed", "10.0.0.2", "198.51.100.1, junk", "10.0.0.2"],
    ["only proxies of ours: the first of them", "10.0.0.2", "10.0.0.3", "10.0.0.3"],
  ])("%s", (_name, remote, forwarded, client) => {
    expect(clientAddress(remote, forwarded, proxies)).toBe(client);
  });

  it("counts the limit per member, not per proxy", async () => {
    const log = capturedLog();
    const server = await startReferenceServer({
      votesPerMinute: 2,
      trustedProxies: ["127.0.0.1"],
      logger: log.logger,
    });
    try {
      const from = (address: string) => ({ ...ballot, "x-forwarded-for": address });
      const outcomes = [];
      // The first address spends its 2 tokens and is refused on its third vote; the second address
      // starts with a full bucket. Counted per proxy, the fourth vote would be refused too.
      for (const address of ["198.51.100.1", "198.51.100.1", "198.51.100.1", "198.51.100.2"]) {
        outcomes.push((await vote(server.url, from(address))).answered);
      }
      expect(outcomes).toEqual(["tally", "tally", "No Results", "tally"]);
      // The refusal is logged against the member's address, not the proxy's.
      expect(log.lines).toEqual([expect.objectContaining({ level: 40, client: "198.51.100.1", refused: 1 })]);
    } finally {
      await server.close();
    }
  }, 30_000);
});

describe("a vote forwarded to a real server", () => {
  it("is judged before it leaves, and one from the ballot goes on", async () => {
    const service = await startReferenceServer();
    // `upstreamRequest` passes on none of the `sec-fetch` headers, so the service behind would
    // take a forwarded picture request for a browser without metadata and count it. The front has
    // to judge first.
    const front = await startReferenceServer({ serviceUpstream: service.url });
    try {
      expect(await vote(front.url, { "sec-fetch-dest": "image" })).toEqual({
        answered: "No Results",
        counted: 0,
      });
      expect(await vote(front.url, ballot)).toEqual({ answered: "tally", counted: 1 });
    } finally {
      await Promise.all([front.close(), service.close()]);
    }
  }, 30_000);
});
