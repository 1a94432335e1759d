/*
 * Checks how a request is addressed, how its body is read and unwrapped, and when its handler
 * runs. The first groups call `buildAddress` and `unwrapBody` directly with plain strings; the
 * later ones also send requests through a test app, which records them for the test to answer or
 * fail by hand. Size limits are tried on `readLimited` with a stream that counts its reads, then
 * through `fetchResults` with answers of exact length.
 */
import { describe, expect, it, vi } from "vitest";
import { makeTestApp } from "../testing/fake-app.ts";
import { answerLimit } from "./endpoints.ts";
import { unwrapBody } from "./envelope.ts";
import { buildAddress, fetchResults, readLimited } from "./fetch-results.ts";

describe("request address", () => {
  // Values are percent-encoded one by one, so `a&b c` becomes `a%26b%20c` and its ampersand cannot
  // start another key. Blanks are sent as they are, not trimmed, and a value left out still sends
  // its key: `["12"]` for a vote ends in `&vote=`.
  it.each([
    ["/test/json.php", [], "http://c/test/json.php?callback=cb7"],
    ["/test/search.php", ["a&b c"], "http://c/test/search.php?callback=cb7&sterm=a%26b%20c"],
    ["/test/search.php", ["   "], "http://c/test/search.php?callback=cb7&sterm=%20%20%20"],
    ["/test/search.php", ["#1 + ü"], "http://c/test/search.php?callback=cb7&sterm=%231%20%2B%20%C3%BC"],
    ["/brenmoor/vote.php", ["12", "3"], "http://c/brenmoor/vote.php?callback=cb7&id=12&vote=3"],
    ["/brenmoor/vote.php", ["12"], "http://c/brenmoor/vote.php?callback=cb7&id=12&vote="],
  ] as const)("%s %j", (path, values, expected) => {
    // biome-ignore lint/suspicious/noExplicitAny: the table mixes endpoints of different key counts
    expect(buildAddress("http://c", path, "cb7", values as any)).toBe(expected);
  });
});

describe("answer body", () => {
  it.each([
    ['cb1({"results":[]})', { results: [] }],
    [' \ncb1( {"results":"No Results"} );\n', { results: "No Results" }],
    ['cb1({"results":{"a":1}});', { results: { a: 1 } }],
    ['cb1({"results":[]}) ;', { results: [] }],
  ])("reads %j", (body, expected) => {
    expect(unwrapBody(body, "cb1")).toEqual(expected);
  });

  // `cb10(` fails because the prefix compared includes the bracket. The two joined calls pass the
  // prefix and bracket checks, but the text between is not JSON. An array, null and a text do
  // parse and are turned away afterwards, since only an object can be an envelope.
  it.each([
    'cb2({"results":[]})',
    'cb10({"results":[]})',
    'cb1({"results":[]}',
    'cb1({"results":[]}x',
    'cb1({"results":[]}));',
    "cb1([])",
    "cb1(null)",
    'cb1("text")',
    "cb1({not json})",
    'alert(1);cb1({"results":[]})',
    '{"results":[]}',
    'cb1({"results":[]});cb1({"results":[]})',
  ])("rejects %j", (body) => {
    expect(unwrapBody(body, "cb1")).toBeUndefined();
  });
});

describe("fetchResults", () => {
  it("gives each request in flight its own callback name", () => {
    const { app, requests } = makeTestApp();
    fetchResults(app, app.contentHost, "/test/json.php", [], () => {});
    fetchResults(app, app.contentHost, "/test/json.php", [], () => {});
    const names = requests.map((r) => r.callbackName);
    expect(new Set(names).size).toBe(2);
    for (const name of names) expect(name).toMatch(/^[A-Za-z_$][\w$]{0,63}$/);
  });

  it("calls the handler once on a good answer and never on a failed one", async () => {
    const { app, requests } = makeTestApp();
    const handler = vi.fn();
    for (let i = 0; i < 5; i++) fetchResults(app, app.serviceHost, "/brenmoor/poll.php", [], handler);
    const [good, wrongName, errorStatus, notObject, down] = requests;
    await good!.answer({ results: [] });
    // The body is well formed but carries the first request's name, so this request's prefix check
    // drops it.
    await wrongName!.answerRaw(`${good!.callbackName}({"results":[]})`);
    await errorStatus!.answerRaw(`${errorStatus!.callbackName}({"results":[]})`, 500);
    await notObject!.answerRaw(`${notObject!.callbackName}([])`);
    await down!.fail();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ results: [] });
  });

  it("sends a GET without cookies or cache", () => {
    const { app } = makeTestApp();
    const spy = vi.spyOn(app, "fetch");
    fetchResults(app, app.contentHost, "/test/cal.php", [], () => {});
    expect(spy).toHaveBeenCalledWith(expect.stringContaining("/test/cal.php?callback="), {
      method: "GET",
      cache: "no-store",
      credentials: "omit",
    });
  });
});

describe("answers over their limit", () => {
  /** A body sent in the given pieces, telling how many were read and whether the reader stopped. */
  function streamed(pieces: Uint8Array[], headers: Record<string, string> = {}) {
    const seen = { pulled: 0, cancelled: false };
    let next = 0;
    // The high water mark of 0 keeps the stream from pulling ahead, so `pulled` counts only what
    // the reader asked for; with the default of 1 a piece would be fetched before any read.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          seen.pulled++;
          if (next < pieces.length) controller.enqueue(pieces[next++]!);
          else controller.close();
        },
        cancel() {
          seen.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    return { response: new Response(body, { headers }), seen };
  }
  const bytes = (text: string) => new TextEncoder().encode(text);

  it("reads a body within the limit whole, characters split across pieces included", async () => {
    const euro = bytes("€");
    // The three bytes of the euro sign arrive as one and then two; decoding each piece without
    // `stream: true` would give replacement characters instead.
    const { response } = streamed([bytes("cb1(x"), euro.slice(0, 1), euro.slice(1), bytes(")")]);
    expect(await readLimited(response, 100)).toBe("cb1(x€)");
  });

  it("stops reading at the first piece past the limit", async () => {
    const piece = new Uint8Array(400).fill(65);
    const { response, seen } = streamed(Array.from({ length: 100 }, () => piece));
    expect(await readLimited(response, 1000)).toBeUndefined();
    // Pieces of 400 bytes count up as 400, 800, 1200 against a limit of 1000, so the third read
    // ends it; the bound of 4 leaves room for one more pull.
    expect(seen.pulled).toBeLessThanOrEqual(4);
    expect(seen.cancelled).toBe(true);
  });

  it("reads nothing of a body whose declared length is over the limit", async () => {
    // The body itself is 7 bytes, well within 1000; the declared 5000 alone must decide.
    const { response, seen } = streamed([bytes("cb1({})")], { "content-length": "5000" });
    expect(await readLimited(response, 1000)).toBeUndefined();
    expect(seen.pulled).toBeLessThanOrEqual(1);
  });

  it.each([
    ["/test/json.php", 8],
    ["/brenmoor/files.php", 8],
    ["/test/cal.php", 64],
  ] as const)("%s answers may hold up to %i MB", (path, mb) => {
    expect(answerLimit(path)).toBe(mb * 1024 * 1024);
  });

  it("a feed answer just over its limit calls no handler; one just within does", async () => {
    const { app, requests } = makeTestApp();
    const handler = vi.fn();
    fetchResults(app, app.contentHost, "/test/json.php", [], handler);
    fetchResults(app, app.contentHost, "/test/json.php", [], handler);
    const [over, within] = requests;
    // Pads the title so that the whole body, wrapper and name included, has exactly `size`
    // characters; all are ASCII, so characters and the bytes the limit counts agree.
    const answerOf = (name: string, size: number) => {
      const head = `${name}({"results":[{"title":"`;
      const tail = '"}]})';
      return head + "x".repeat(size - head.length - tail.length) + tail;
    };
    const limit = answerLimit("/test/json.php");
    await over!.answerRaw(answerOf(over!.callbackName, limit + 1));
    expect(handler).not.toHaveBeenCalled();
    // A body of exactly `limit` bytes passes, because only a greater count is refused.
    await within!.answerRaw(answerOf(within!.callbackName, limit));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
