/**
 * Serves the built app from `dist/` with sirv: the brotli or gzip file written at build time,
 * ETag and 304, byte ranges. GET and HEAD only, never a file outside the folder.
 */
import { lstatSync, readdirSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join } from "node:path";
import sirv from "sirv";
import { securityHeaders, sendText } from "./http-util.ts";
import { chooseRange, type RangeChoice } from "./ranges.ts";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".pdf": "application/pdf",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  // pdf.js character maps and Type 1 standard fonts: binary data it fetches itself.
  ".bcmap": "application/octet-stream",
  ".pfb": "application/octet-stream",
  ".icc": "application/vnd.iccprofile",
  ".txt": "text/plain; charset=utf-8",
};

/** The content type of a file served by name. */
export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The path segments of a request path, or undefined for anything that could leave the folder:
 * bad escapes, NUL, backslashes, escaped slashes, "." and ".." segments, hidden files.
 */
export function safeSegments(rawPath: string): string[] | undefined {
  if (!rawPath.startsWith("/") || /%2f|%5c|%00/i.test(rawPath)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (/[\0\\]/.test(decoded)) return undefined;
  const segments = decoded.split("/").slice(1);
  if (segments.some((s, i) => s.startsWith(".") || (s === "" && i < segments.length - 1))) return undefined;
  return segments.at(-1) === "" ? [...segments.slice(0, -1), "index.html"] : segments;
}

/** The encodings a client accepts (a `q=0` refuses one). */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(header ?? "").split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith("q="));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/**
 * The regular files under `dir` by request path ("/assets/x.js") with their sizes. Links and
 * hidden files are left out, so nothing outside the folder can be reached through one.
 */
function regularFiles(dir: string): Map<string, number> {
  const files = new Map<string, number>();
  const walk = (folder: string, prefix: string) => {
    for (const name of readdirSync(folder)) {
      if (name.startsWith(".")) continue;
      const stats = lstatSync(join(folder, name));
      if (stats.isDirectory()) walk(join(folder, name), `${prefix}/${name}`);
      else if (stats.isFile()) files.set(`${prefix}/${name}`, stats.size);
    }
  };
  try {
    walk(dir, "");
  } catch {
    files.clear();
  }
  return files;
}

/** Answers requests for the built app in `distDir`. */
export type StaticHandler = (req: IncomingMessage, res: ServerResponse, rawPath: string) => void;

/**
 * Reads the folder once: a new build is served after a restart. While no build is there, the
 * folder is looked at again, at most once a second, so `npm run build` beside a running server works.
 */
export function createStaticHandler(distDir: string): StaticHandler {
  let files = new Map<string, number>();
  let serve: ReturnType<typeof sirv> | undefined;
  let scannedAt = 0;
  const scan = () => {
    scannedAt = Date.now();
    files = regularFiles(distDir);
    serve = files.size ? sirv(distDir, { etag: true, brotli: true, gzip: true, extensions: [] }) : undefined;
  };
  scan();

  return (req, res, rawPath) => {
    if (!files.has("/index.html") && Date.now() - scannedAt > 1000) scan();
    const segments = safeSegments(rawPath);
    const path = segments && `/${segments.join("/")}`;
    const size = path === undefined ? undefined : files.get(path);
    if (!serve || !segments || path === undefined || size === undefined) {
      const missingBuild = !files.has("/index.html") && (rawPath === "/" || rawPath === "/index.html");
      sendText(req, res, 404, missingBuild ? "The app is not built yet: run `npm run build`." : "Not found");
      return;
    }

    const variants = encodedVariants(files, path);
    setFileHeaders(res, segments, path, variants.length > 0);
    const range = chooseRange(req.headers.range, size);
    if (range.kind === "unsatisfiable") {
      res.writeHead(416, { "Content-Range": `bytes */${size}` });
      res.end();
      return;
    }
    askSirvFor(req, range, variants);
    req.url = `/${segments.map(encodeURIComponent).join("/")}`;
    serve(req, res, () => sendText(req, res, 404, "Not found"));
  };
}

/** The compressed files written beside `path` at build time, by encoding, brotli first. */
function encodedVariants(files: Map<string, number>, path: string): string[][] {
  return [
    ["br", `${path}.br`],
    ["gzip", `${path}.gz`],
  ].filter(([, file]) => files.has(file ?? ""));
}

function setFileHeaders(res: ServerResponse, segments: string[], path: string, compressed: boolean): void {
  const type = contentTypeOf(path);
  // Vite names hashed files under assets/; they never change, so they may be kept for good.
  // Everything else (the page, the service worker, the manifest, pdf.js's files) is revalidated.
  const hashed = segments[0] === "assets" && segments.length === 2;
  for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value ?? "");
  res.setHeader("Content-Type", type);
  res.setHeader("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
  if (type.startsWith("text/html")) {
    res.setHeader("Content-Security-Policy", "frame-ancestors 'none'");
    res.setHeader("X-Frame-Options", "DENY");
  }
  if (compressed) res.setHeader("Vary", "Accept-Encoding");
  res.setHeader("Accept-Ranges", "bytes");
}

/**
 * Rewrites the request's range and encodings to what sirv should answer. A range is always of
 * the plain bytes, so a reader such as pdf.js can put parts together.
 */
function askSirvFor(req: IncomingMessage, range: RangeChoice, variants: string[][]): void {
  if (range.kind === "part" && range.end > 0) {
    req.headers.range = `bytes=${range.start}-${range.end}`;
    req.headers["accept-encoding"] = "identity";
  } else {
    // sirv would read "bytes=0-0" as the whole file: answer the whole file as a 200 instead.
    delete req.headers.range;
    const accepted = acceptedEncodings(req.headers["accept-encoding"]);
    req.headers["accept-encoding"] = variants
      .filter(([name]) => accepted.has(name ?? ""))
      .map(([name]) => name)
      .join(", ");
  }
}
