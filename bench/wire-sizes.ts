// Builds the app, serves it with the reference server and prints the bytes on the wire of the
// first screen (the page and the scripts and styles it names) and of the PDF worker, as a browser
// asking for brotli, for gzip only, and for neither receives them.

import { mkdtemp, readdir, rm } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { startReferenceServer } from "../server/start.ts";

const outDir = await mkdtemp(join(tmpdir(), "wire-sizes-"));
await build({ logLevel: "silent", build: { outDir, emptyOutDir: true } });
const server = await startReferenceServer({ distDir: outDir });

/** The bytes of the body as sent (never decoded) and its encoding. */
function fetchRaw(path: string, acceptEncoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${server.url}${path}`,
      { headers: { "accept-encoding": acceptEncoding } },
      (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on("end", () =>
          resolve({ bytes, encoding: String(res.headers["content-encoding"] ?? "identity") }),
        );
      },
    );
    req.on("error", reject);
  });
}

try {
  const html = await (await fetch(`${server.url}/`)).text();
  const firstScreen = [
    "/",
    ...[...html.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? ""),
  ];
  const worker = (await readdir(join(outDir, "assets"))).find((n) => n.startsWith("pdf.worker"));
  const groups: Array<[string, string[]]> = [
    ["first screen", firstScreen],
    ["PDF worker", worker ? [`/assets/${worker}`] : []],
  ];
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  for (const [label, paths] of groups) {
    const cells: string[] = [];
    for (const accept of ["br, gzip", "gzip", "identity"]) {
      let total = 0;
      const encodings = new Set<string>();
      for (const path of paths) {
        const { bytes, encoding } = await fetchRaw(path, accept);
        total += bytes;
        encodings.add(encoding);
      }
      cells.push(`${accept}: ${kb(total)} (${[...encodings].join("/")})`);
    }
    console.log(`${label} on the wire, ${paths.length} files: ${cells.join("; ")}`);
  }
} finally {
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
