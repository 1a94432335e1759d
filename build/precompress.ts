import { readdir, readFile, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Formats that are not compressed already; pictures, PDFs and woff2 gain nothing.
const compressible = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".svg",
  ".json",
  ".webmanifest",
  ".map",
  ".wasm",
  ".txt",
  ".ttf",
  ".otf",
  ".pfb",
  ".ico",
]);
// Below this the headers outweigh what compression saves.
const minimumBytes = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes `name.br` and `name.gz` beside each file of `dir` that compression makes smaller. */
export async function precompressFolder(dir: string): Promise<number> {
  let written = 0;
  const work = (await filesUnder(dir))
    .filter((file) => compressible.has(extname(file).toLowerCase()))
    .map(async (file) => {
      const source = await readFile(file);
      if (source.length < minimumBytes) return;
      const [br, gzipped] = await Promise.all([
        brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gz(source, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [suffix, bytes] of [
        [".br", br],
        [".gz", gzipped],
      ] as const) {
        if (bytes.length >= source.length) continue;
        await writeFile(file + suffix, bytes);
        written++;
      }
    });
  await Promise.all(work);
  return written;
}

/** Precompresses the build with brotli and gzip, once every other plugin has written its files. */
export function precompress(): Plugin {
  let outDir = "";
  let writes = true;
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      writes = config.build.write;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        if (writes) await precompressFolder(outDir);
      },
    },
  };
}
