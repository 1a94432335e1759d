// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { chosenEncoding, compressAbove, isCallbackName, jsonpBody } from "./jsonp.ts";
import { envelope, request, useServer } from "./test-support.ts";

/**
 * Shared by the tests in this file. The `it.each` tables hold bare paths and each test adds
 * `server.url` itself, so building the tables needs no running server.
 */
const server = useServer();

describe("callback names", () => {
  // The last name has 64 characters, the longest allowed; the list below refuses 65.
  it.each(["cb1", "a", "_", "$", "$cb_9", "jQuery1124_1700000000", "Z".repeat(64)])("accepts %j", (name) => {
    expect(isCallbackName(name)).toBe(true);
  });

  // A name is a single ASCII identifier: no member access such as `cb.x`, no letters beyond ASCII,
  // and a line break at the end counts against it.
  it.each([
    "",
    "1cb",
    "Z".repeat(65),
    "cb-1",
    "cb.x",
    "cb 1",
    "cb\n",
    "alert(1)//",
    "cb()",
    "ünï",
    "?",
    "</script>",
  ])("refuses %j", (name) => {
    expect(isCallbackName(name)).toBe(false);
  });

  // The query is decoded before the name is judged: `%2F%2F` becomes two slashes, and `a+b`
  // becomes "a b", which fails because of the blank.
  it.each([
    ["no callback", "/test/json.php"],
    ["an empty one", "/test/json.php?callback="],
    ["a digit first", "/brenmoor/poll.php?callback=1x"],
    ["code", "/brenmoor/ad.php?callback=alert(document.domain)%2F%2F"],
    ["a plus that reads as a blank", "/test/cal.php?callback=a+b"],
  ])("answers %s with a plain 400 that does not echo it", async (_, path) => {
    const answer = await request(server.url, path);
    expect(answer.status).toBe(400);
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
    // Matters for the row with code in it, the one whose callback contains this word.
    expect(answer.body).not.toContain("alert");
  });
});

describe("the envelope", () => {
  it("is the name, the JSON envelope and a closing parenthesis, with the script headers", async () => {
    const answer = await request(server.url, "/brenmoor/poll.php?callback=$jp_7");
    // The `s` flag lets the dot match line breaks as well, so the check does not depend on how the
    // JSON is laid out.
    expect(answer.body).toMatch(/^\$jp_7\(\{"results":\[.*\]\}\)$/s);
    // The list may hold more polls, but this entry must have exactly an id and a title: an extra
    // field, such as vote counts, would fail.
    expect(envelope(answer, "$jp_7").results).toEqual(
      expect.arrayContaining([{ id: 12, title: expect.any(String) }]),
    );
    // Names are in lower case because Node lowers those of received headers. Further headers, such
    // as the length, are allowed.
    expect(answer.headers).toMatchObject({
      "content-type": "application/javascript; charset=utf-8",
      "x-content-type-options": "nosniff",
      "cache-control": "no-store",
      "access-control-allow-origin": "*",
      "referrer-policy": "no-referrer",
    });
  });

  it("writes the empty answer as the text No Results", async () => {
    const answer = await request(server.url, "/test/pinfo.php?callback=cb&id=1");
    // `results` is a text here, not an empty list, so a client has to tell the two apart before it
    // loops over them.
    expect(answer.body).toBe('cb({"results":"No Results"})');
  });

  it("answers HEAD with the headers only", async () => {
    const answer = await request(server.url, "/test/json.php?callback=cb", { method: "HEAD" });
    expect(answer.status).toBe(200);
    // The length announced is that of a body which is not sent, hence a large number here and zero
    // bytes below.
    expect(Number(answer.headers["content-length"])).toBeGreaterThan(100);
    expect(answer.bytes.length).toBe(0);
  });

  it("escapes the line separators old script parsers stumble on, without changing the data", () => {
    // U+2028 and U+2029 are valid inside JSON strings, but JavaScript before ES2019 took them as
    // line ends within a string literal, which broke the script.
    const body = jsonpBody("cb", "a\u2028b\u2029c");
    expect(body).toBe('cb({"results":"a\\u2028b\\u2029c"})');
    // Cuts off `cb(` in front and the closing parenthesis, leaving the bare JSON.
    expect(JSON.parse(body.slice(3, -1))).toEqual({ results: "a\u2028b\u2029c" });
  });

  it("writes a frozen answer, kept from an earlier request, as a fresh one, under each name", () => {
    // The same object goes in under two names, then a different one under the first name. Text
    // kept from an earlier call must therefore belong to the object and leave the callback name
    // out.
    const frozen = Object.freeze([Object.freeze({ title: "a\u2028b" })]);
    expect(jsonpBody("cb", frozen)).toBe('cb({"results":[{"title":"a\\u2028b"}]})');
    expect(jsonpBody("other", frozen)).toBe('other({"results":[{"title":"a\\u2028b"}]})');
    expect(jsonpBody("cb", Object.freeze([Object.freeze({ title: "c" })]))).toBe(
      'cb({"results":[{"title":"c"}]})',
    );
  });
});

describe("compression", () => {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (b) => b,
  };

  // Brotli has to be named: `*` alone gives gzip. A weight of `q=0` is a refusal, so `br;q=0`
  // falls through to gzip and `gzip;q=0` to no compression.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "gzip"],
    ["identity", "identity"],
    ["gzip;q=0", "identity"],
    ["", "identity"],
  ])("an answer over the size, asked with %j, goes out as %s and reads the same", async (asked, encoding) => {
    // Sent without an Accept-Encoding header, this is the reference text. The size check below
    // makes sure the sample calendar is big enough for the rows to test compression at all.
    const plain = await request(server.url, "/test/cal.php?callback=cb");
    expect(plain.bytes.length).toBeGreaterThan(compressAbove);
    const answer = await request(server.url, "/test/cal.php?callback=cb", {
      headers: { "accept-encoding": asked },
    });
    expect(answer.headers["content-encoding"] ?? "identity").toBe(encoding);
    // Expected on uncompressed answers too, since the request header decided that form as well.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    // The length counts the bytes as sent, after compression.
    expect(Number(answer.headers["content-length"])).toBe(answer.bytes.length);
    // An encoding missing from `decode` yields undefined and fails here instead of being passed
    // over.
    expect(decode[encoding]?.(answer.bytes).toString()).toBe(plain.body);
    if (encoding !== "identity") expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 2);
  });

  it("leaves a small answer and a HEAD as they are", async () => {
    const small = await request(server.url, "/test/pinfo.php?callback=cb&id=1", {
      headers: { "accept-encoding": "br" },
    });
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.headers.vary).toBe("Accept-Encoding");
    expect(small.body).toBe('cb({"results":"No Results"})');
    // The same path is compressed for a GET that accepts brotli, so it is the method, not the
    // size, that leaves this one plain.
    const head = await request(server.url, "/test/cal.php?callback=cb", {
      method: "HEAD",
      headers: { "accept-encoding": "br" },
    });
    expect(head.headers["content-encoding"]).toBeUndefined();
  });

  it("picks brotli before gzip and nothing it was refused", () => {
    // Weights above zero do not rank the two: brotli at 0.1 still wins over gzip at 1.
    expect(chosenEncoding("br;q=0.1, gzip;q=1")).toBe("br");
    expect(chosenEncoding("BR")).toBe("br");
    // Gzip is not named, so `*;q=0` refuses it as well; undefined means the answer goes out
    // uncompressed.
    expect(chosenEncoding("br;q=0, *;q=0")).toBeUndefined();
  });
});

describe("methods and paths", () => {
  it.each(["POST", "PUT", "DELETE", "PATCH"])("refuses %s with 405", async (method) => {
    // A well-formed vote for slot 1 of poll 12, so the method is the one thing left to refuse.
    const answer = await request(server.url, "/brenmoor/vote.php?callback=cb&id=12&vote=1", { method });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe("GET, HEAD, OPTIONS");
  });

  it("answers a CORS preflight for GET", async () => {
    const answer = await request(server.url, "/test/json.php?callback=cb", {
      method: "OPTIONS",
      headers: { origin: "https://members.example.org", "access-control-request-method": "GET" },
    });
    // A 204 has no body; the permission lies entirely in the headers checked next.
    expect(answer.status).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    expect(answer.headers["access-control-allow-methods"]).toContain("GET");
  });

  // Each path carries a valid callback, so the 404 cannot be mistaken for a refused name. The last
  // one shows that paths are case-sensitive.
  it.each(["/test/nothing.php?callback=cb", "/brenmoor/?callback=cb", "/test/JSON.php?callback=cb"])(
    "answers an unknown path %s with 404",
    async (path) => {
      expect((await request(server.url, path)).status).toBe(404);
    },
  );
});
