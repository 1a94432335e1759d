/*
 * Runs a small HTTP server whose single news item has markup in its title, lets the app fetch it,
 * and reads the first card's title back from the page. The server has to be listening before its
 * address is needed, since the port is known only then. Checks cover both the markup left in the
 * card and whether any script ran on the way.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";

// The news comes from a content server of this file's own, whose one title carries markup that
// would run script; the reference server forwards to it.
const hostileTitle = '<img src="x" onerror="window.__ran=1"><b>Bold</b><script>window.__ran=2</script> news';
let content: Server | undefined;
let contentUrl = "";

beforeAll(async () => {
  content = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://content");
    if (url.pathname !== "/test/json.php") {
      res.writeHead(404).end();
      return;
    }
    const envelope = { results: [{ id: 1187, featured_media: 0, title: { rendered: hostileTitle } }] };
    res.writeHead(200, { "Content-Type": "application/javascript" });
    // The answer is a script that calls the function named in the query: `callback=cb` gives
    // `cb({"results":[...]})`.
    res.end(`${url.searchParams.get("callback") ?? ""}(${JSON.stringify(envelope)})`);
  });
  // Port 0 lets the system choose a free port, so the address can be built only after this wait.
  await new Promise<void>((done) => content?.listen(0, "127.0.0.1", done));
  contentUrl = `http://127.0.0.1:${(content.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => (content ? content.close(() => done()) : done())));

/**
 * The upstream is given as a function because `contentUrl` is still empty when this line runs.
 */
const app = useApp({}, () => ({ contentUpstream: contentUrl }));

describe("hostile news", () => {
  it("a card's title with markup is sanitised before it is shown, by the sanitiser this browser has", async () => {
    await app.open();
    const title = await app.waitFor(
      "the card's title",
      () => document.querySelector("#newslist .news-card .card-title")?.innerHTML,
      null,
    );
    expect(title).toContain("<b>Bold</b> news");
    expect(title).not.toMatch(/script|onerror|src=/);
    expect(
      await app.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? null, null),
    ).toBeNull();
    // Where the browser has its own sanitiser the shipped one never loads.
    const own = await app.evaluate(
      () => typeof (Element.prototype as Partial<{ setHTML: unknown }>).setHTML === "function",
      null,
    );
    const shipped = await app.evaluate(
      () =>
        performance.getEntriesByType("resource").some((e) => e.name.includes("/assets/purify-carry-out-")),
      null,
    );
    expect(shipped).toBe(!own);
  });
});
