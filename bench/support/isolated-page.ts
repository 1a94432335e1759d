// Shared by the browser benchmarks: bundles a page script with Vite, serves it from a tiny
// cross-origin-isolated server (so performance.now() has its fine clock) and launches Chromium.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { build, type Rollup } from "vite";
import { chromiumPath } from "../../e2e/chromium.ts";

export const root = resolve(import.meta.dirname, "../..");

/** Imports a module of the app from a page entry written as text. */
export function appModule(path: string): string {
  return JSON.stringify(join(root, path));
}

/** Bundles the entry source into one script and its styles, the way the app's build does. */
export async function bundle(entry: string): Promise<{ script: string; style: string }> {
  const dir = await mkdtemp(join(tmpdir(), "bench-"));
  try {
    const file = join(dir, "entry.js");
    await writeFile(file, entry);
    const output = (await build({
      configFile: false,
      root,
      logLevel: "silent",
      // The app's own origin plays both servers, as in a build without server settings.
      define: { __CONTENT_HOST__: '""', __SERVICE_HOST__: '""' },
      build: {
        write: false,
        minify: true,
        lib: { entry: file, formats: ["iife"], name: "bench", fileName: "bench" },
      },
    })) as Rollup.RollupOutput[];
    const files = output.flatMap((o) => o.output);
    const script = files.find((f) => f.type === "chunk");
    const style = files.find((f) => f.type === "asset" && f.fileName.endsWith(".css"));
    if (script?.type !== "chunk") throw new Error("no bundle");
    return { script: script.code, style: style?.type === "asset" ? String(style.source) : "" };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A running bench server: its address, how often each path was asked for, and a stop. */
export interface BenchServer {
  url: string;
  hits: Map<string, number>;
  close(): Promise<void>;
}

// A 1×1 transparent GIF for every picture address.
const pixel = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");

function isolated(response: ServerResponse, type: string): void {
  response.setHeader("Content-Type", type);
  response.setHeader("Cross-Origin-Opener-Policy", "same-origin");
  response.setHeader("Cross-Origin-Embedder-Policy", "require-corp");
  response.setHeader("Cross-Origin-Resource-Policy", "same-origin");
  response.setHeader("Cache-Control", "no-store");
}

/** Serves the page at "/" and a pixel for every other GET, on 127.0.0.1 at a port of its own. */
export async function servePage(page: { script: string; style: string }): Promise<BenchServer> {
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${page.style}</style></head><body><script>${page.script}</script></body></html>`;
  const hits = new Map<string, number>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path === "/") {
      isolated(response, "text/html; charset=utf-8");
      response.end(html);
    } else {
      isolated(response, "image/gif");
      response.end(pixel);
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    hits,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Debian's Chromium, headless. */
export function launch(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  return chromium.launch({ executablePath, args: ["--disable-gpu"] });
}

/** A phone-sized page options set, as the browser tests use. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

/** The median of the figures. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

/** A figure in milliseconds, right-aligned. */
export function ms(value: number, width = 8): string {
  return value.toFixed(2).padStart(width);
}
