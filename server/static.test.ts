// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { request, useServer } from "./test-support.ts";

// A built app with a secret beside it that no request may reach.
const root = mkdtempSync(join(tmpdir(), "brenmoor-static-"));
const dist = join(root, "dist");
mkdirSync(join(dist, "assets"), { recursive: true });
mkdirSync(join(dist, "pdfjs", "cmaps"), { recursive: true });
writeFileSync(join(root, "secret.txt"), "TOP-SECRET");
writeFileSync(join(dist, ".env"), "TOP-SECRET");
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Members</title>");
writeFileSync(join(dist, "assets", "index-Ab12Cd.js"), "export {};");
writeFileSync(join(dist, "assets", "index-Ab12Cd.css"), "body{}");
writeFileSync(join(dist, "manifest.webmanifest"), "{}");
writeFileSync(join(dist, "pdfjs", "pdf.worker.mjs"), "export {};");
writeFileSync(join(dist, "pdfjs", "openjpeg.wasm"), Buffer.from([0, 97, 115, 109]));
writeFileSync(join(dist, "pdfjs", "cmaps", "UniJIS-UCS2-H.bcmap"), Buffer.from([1, 2, 3]));
symlinkSync(join(root, "secret.txt"), join(dist, "link.txt"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const server = useServer({ distDir: dist });

describe("serving the built app", () => {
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
    expect(page.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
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
    expect(answer.headers["content-length"]).toBe("37");
    expect(answer.bytes.length).toBe(0);
  });
});

describe("paths that try to leave the folder", () => {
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
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain("TOP-SECRET");
  });

  it("answers a target that is not a path with 400", async () => {
    expect((await request(server.url, "*", { method: "GET" })).status).toBe(400);
  });
});
