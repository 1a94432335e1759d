// @vitest-environment node
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompress.ts";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("precompressing a build", () => {
  it("writes brotli and gzip copies that decode to the file, only where they are smaller", async () => {
    dir = mkdtempSync(join(tmpdir(), "precompress-"));
    mkdirSync(join(dir, "assets"));
    const script = "export const row = 'a row of the news feed';\n".repeat(60);
    writeFileSync(join(dir, "assets", "index-Ab12.js"), script);
    writeFileSync(join(dir, "index.html"), `<!doctype html><title>Members</title>${"<p>x</p>".repeat(200)}`);
    writeFileSync(join(dir, "tiny.css"), "body{}");
    writeFileSync(join(dir, "noise.js"), randomBytes(4096));
    writeFileSync(join(dir, "logo.png"), Buffer.alloc(4096));

    await precompressFolder(dir);

    expect(readdirSync(dir, { recursive: true }).map(String).sort()).toEqual([
      "assets",
      "assets/index-Ab12.js",
      "assets/index-Ab12.js.br",
      "assets/index-Ab12.js.gz",
      "index.html",
      "index.html.br",
      "index.html.gz",
      "logo.png",
      "noise.js",
      "tiny.css",
    ]);
    const js = join(dir, "assets", "index-Ab12.js");
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
  });
});
