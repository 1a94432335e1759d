// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { request, useServer } from "./test-support.ts";

// A built app with a secret beside it that no request may reach.
const root = mkdtempSync(join(tmpdir(), "brenmoor-static-"));
/**
 * The served folder lies one level below the temporary root, so a single ".." from it is enough to
 * reach the secret file.
 */
const dist = join(root, "dist");
mkdirSync(join(dist, "assets"), { recursive: true });
mkdirSync(join(dist, "pdfjs", "cmaps"), { recursive: true });
writeFileSync(join(root, "secret.txt"), "TOP-SECRET");
// Both hidden texts are the same, so one search of the answer's body finds a leak from either
// file.
writeFileSync(join(dist, ".env"), "TOP-SECRET");
// This page is 37 bytes long, a number the HEAD test below expects; change both together.
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Members</title>");
writeFileSync(join(dist, "assets", "index-Ab12Cd.js"), "export {};");
writeFileSync(join(dist, "assets", "index-Ab12Cd.css"), "body{}");
writeFileSync(join(dist, "manifest.webmanifest"), "{}");
writeFileSync(join(dist, "sw.js"), "self.skipWaiting();");
// A script with the compressed copies a build writes beside it.
const script = "export const greeting = 'hello, hello, hello, hello';\n";
// The script is 54 bytes long, and the range tests below count on its exact text and length. The
// compressed copies are made from the same string, so a decoded answer can be compared with it
// directly.
writeFileSync(join(dist, "assets", "main-Zx98Yw.js"), script);
writeFileSync(join(dist, "assets", "main-Zx98Yw.js.br"), brotliCompressSync(script));
writeFileSync(join(dist, "assets", "main-Zx98Yw.js.gz"), gzipSync(script));
writeFileSync(join(dist, "pdfjs", "pdf.worker.mjs"), "export {};");
writeFileSync(join(dist, "pdfjs", "openjpeg.wasm"), Buffer.from([0, 97, 115, 109]));
writeFileSync(join(dist, "pdfjs", "cmaps", "UniJIS-UCS2-H.bcmap"), Buffer.from([1, 2, 3]));
// The link's own path is inside the served folder and only its target is outside, so a check of
// the path's text alone would let it through.
symlinkSync(join(root, "secret.txt"), join(dist, "link.txt"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The tests share this server and leave the folder unchanged, so their order does not matter.
 */
const server = useServer({ distDir: dist });

describe("serving the built app", () => {
  // With `nosniff` a browser goes by the declared type, so a wrong one breaks the app: module
  // scripts need a JavaScript type, and streaming compilation of WebAssembly needs
  // "application/wasm".
  it.each([
    ["/", "text/html; charset=utf-8"],
    ["/index.html", "text/html; charset=utf-8"],
    ["/assets/index-Ab12Cd.js", "text/javascript; charset=utf-8"],
    ["/assets/index-Ab12Cd.css", "text/css; charset=utf-8"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8"],
    ["/pdfjs/pdf.worker.mjs", "text/javascript; charset=utf-8"],
    ["/pdfjs/openjpeg.wasm", "application/wasm"],
    ["/pdfjs/cmaps/UniJIS-UCS2-H.bcmap", "application/octet-stream"],
  ])("%s as %s", async (path, type) => {
    const answer = await request(server.url, path);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(type);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("no-referrer");
  });

  it("forbids framing the page, adds no second policy, and never caches it", async () => {
    const page = await request(server.url, "/");
    // The exact match proves that the header holds this one directive. Browsers ignore
    // `frame-ancestors` in a meta tag, so it has to come as a header.
    expect(page.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
    // With "no-cache" a browser may keep a copy but must ask the server before using it again.
    expect(page.headers["cache-control"]).toBe("no-cache");
  });

  it("lets hashed assets be kept long", async () => {
    const asset = await request(server.url, "/assets/index-Ab12Cd.js");
    expect(asset.headers["cache-control"]).toContain("immutable");
    expect(asset.headers["content-security-policy"]).toBeUndefined();
  });

  it("answers HEAD without a body", async () => {
    const answer = await request(server.url, "/index.html", { method: "HEAD" });
    expect(answer.status).toBe(200);
    // HEAD reports the length a GET would send, here the page's 37 bytes, though no body follows.
    expect(answer.headers["content-length"]).toBe("37");
    expect(answer.bytes.length).toBe(0);
  });
});

describe("paths that try to leave the folder", () => {
  // The rows cover plain and encoded dots, encoded slashes, backslashes, NUL bytes, broken percent
  // escapes, hidden files, a link and bare folders. "%252e" decodes once to "%2e" and would become
  // a dot only if decoded twice. A URL parser would fold "/../secret.txt" into "/secret.txt", so
  // the rows keep their meaning only while `request` sends the path as written.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/.%2e/secret.txt",
    "/..%5csecret.txt",
    "/..\\secret.txt",
    "/assets/%252e%252e/%252e%252e/secret.txt",
    "/index.html%00.js",
    "/%00",
    "/%",
    "/%e0%a4%a",
    "//secret.txt",
    "/.env",
    "/%2eenv",
    "/link.txt",
    "/assets",
    "/assets/",
    "/nothing.js",
  ])("%s is not served", async (path) => {
    const answer = await request(server.url, path);
    // Either status will do: a path may be refused as malformed or simply not be found.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain("TOP-SECRET");
  });

  it("answers a target that is not a path with 400", async () => {
    expect((await request(server.url, "*", { method: "GET" })).status).toBe(400);
  });
});

describe("compression, revalidation and ranges", () => {
  const js = "/assets/main-Zx98Yw.js";

  // A weight of `q=0` means "not acceptable", so "gzip, br;q=0" must get gzip although brotli is
  // chosen when both are welcome. Where no encoding is expected, the decoder returns the bytes
  // unchanged.
  it.each([
    ["br, gzip, deflate", "br", brotliDecompressSync],
    ["gzip, br;q=0", "gzip", gunzipSync],
    ["gzip;q=0, br;q=0", undefined, (b: Buffer) => b],
    ["identity", undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])("Accept-Encoding %j gets %s", async (accept, encoding, decode) => {
    const answer = await request(server.url, js, { headers: accept ? { "accept-encoding": accept } : {} });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // `Vary` is expected on the plain answer too, since a shared cache must know that another
    // client could get different bytes from this address.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(decode(answer.bytes).toString()).toBe(script);
  });

  it("leaves a file without compressed copies as it is", async () => {
    // The stylesheet has no copies beside it, so it goes out plain even to a client that takes
    // both encodings.
    const answer = await request(server.url, "/assets/index-Ab12Cd.css", {
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body).toBe("body{}");
  });

  it.each(["identity", "br", "gzip"])("answers 304 to the ETag of the %s answer", async (accept) => {
    const headers = { "accept-encoding": accept };
    const first = await request(server.url, js, { headers });
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // The second request repeats the same Accept-Encoding, because the tag belongs to one encoding
    // of the file.
    const again = await request(server.url, js, { headers: { ...headers, "if-none-match": etag } });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    expect(again.headers["cache-control"]).toContain("immutable");
    expect(again.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("gives each encoding its own ETag, so a cache never mixes them", async () => {
    const tags = await Promise.all(
      ["br", "gzip", "identity"].map(
        async (accept) =>
          (await request(server.url, js, { headers: { "accept-encoding": accept } })).headers.etag,
      ),
    );
    // Two encodings sharing a tag would leave fewer than three entries in the set.
    expect(new Set(tags).size).toBe(3);
  });

  it("answers a stale ETag with the file", async () => {
    const answer = await request(server.url, js, { headers: { "if-none-match": 'W/"1-1"' } });
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(script);
  });

  // Range ends are inclusive and offsets start at 0, so the last byte of the 54 is 53. "-4" asks
  // for the last four bytes, 54 - 4 = 50 to 53. An offset of 99 lies past the end and gets 416
  // with the size. The one-byte range, the double range and the unknown unit get the whole file,
  // which HTTP permits because a server may ignore Range.
  it.each([
    ["bytes=0-5", 206, "export", "bytes 0-5/54"],
    ["bytes=7-11", 206, "const", "bytes 7-11/54"],
    ["bytes=-4", 206, "o';\n", "bytes 50-53/54"],
    ["bytes=51-", 206, "';\n", "bytes 51-53/54"],
    ["bytes=0-0", 200, script, undefined],
    ["bytes=0-1,4-5", 200, script, undefined],
    ["lines=1-2", 200, script, undefined],
    ["bytes=99-", 416, "", "bytes */54"],
  ])("Range %s of a file: %i", async (range, status, body, contentRange) => {
    // A part is of the plain file even when the client takes brotli; a whole answer may be compressed.
    const answer = await request(server.url, js, { headers: { range, "accept-encoding": "br" } });
    expect(answer.status).toBe(status);
    expect(answer.headers["content-range"]).toBe(contentRange);
    const compressed = answer.headers["content-encoding"] === "br";
    // Every request here accepts brotli, yet only the whole answers use it; offsets into
    // compressed bytes would not match the plain file.
    expect(compressed).toBe(status === 200);
    expect((compressed ? brotliDecompressSync(answer.bytes) : answer.bytes).toString()).toBe(body);
  });

  // Only names under "/assets/" carry a content hash, so a changed file gets a new address and the
  // old one may be kept for a year (31536000 seconds). The other names stay the same between
  // builds and must be asked for again.
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/pdfjs/pdf.worker.mjs", "no-cache"],
    ["/assets/index-Ab12Cd.css", "public, max-age=31536000, immutable"],
    [js, "public, max-age=31536000, immutable"],
  ])("%s is cached as %s", async (path, cacheControl) => {
    const answer = await request(server.url, path);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    expect(answer.headers.etag).toMatch(/^(W\/)?"/);
  });
});

describe("the sample documents", () => {
  const pdf = "/brenmoor/docs/members-handbook.pdf";

  it("answers a range of a PDF with 206 and the same bytes as the whole", async () => {
    const whole = await request(server.url, pdf);
    expect(whole.status).toBe(200);
    expect(whole.headers["accept-ranges"]).toBe("bytes");
    const size = whole.bytes.length;
    const part = await request(server.url, pdf, { headers: { range: "bytes=100-1123" } });
    expect(part.status).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 100-1123/${size}`);
    expect(part.headers["content-type"]).toBe("application/pdf");
    // The range includes byte 1123 while the end of `subarray` is exclusive, hence 1124; both give
    // 1024 bytes.
    expect(part.bytes.equals(whole.bytes.subarray(100, 1124))).toBe(true);
    // The last byte is at `size - 1`, so a range starting at `size` is the first that cannot be
    // met.
    const past = await request(server.url, pdf, { headers: { range: `bytes=${size}-` } });
    expect(past.status).toBe(416);
    expect(past.headers["content-range"]).toBe(`bytes */${size}`);
  });

  // If-None-Match compares weakly, so a "W/" prefix makes no difference, and "*" matches whatever
  // exists. Each row builds its header from the tag fetched first; the weak row relies on that tag
  // being strong, as a second "W/" would not be valid.
  it.each([
    ["its own ETag", (etag: string) => etag, 304],
    ["a list holding it", (etag: string) => `"other", ${etag}`, 304],
    ["its weak form", (etag: string) => `W/${etag}`, 304],
    ["*", () => "*", 304],
    ["another ETag", () => '"other"', 200],
  ])("answers If-None-Match with %s: %i", async (_label, header, status) => {
    const { etag } = (await request(server.url, pdf)).headers;
    const answer = await request(server.url, pdf, { headers: { "if-none-match": header(String(etag)) } });
    expect(answer.status).toBe(status);
    expect(answer.headers.etag).toBe(etag);
  });
});
