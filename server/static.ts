/** Serves the built app from `dist/`: GET and HEAD only, never a file outside it. */
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { send, sendText } from "./http-util.ts";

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

/** Answers a request for the built app; 404 for anything it does not hold. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  rawPath: string,
): Promise<void> {
  const segments = safeSegments(rawPath);
  const file = segments ? await containedFile(distDir, segments) : undefined;
  if (!segments || !file) {
    const missingBuild = rawPath === "/" || rawPath === "/index.html";
    sendText(req, res, 404, missingBuild ? "The app is not built yet: run `npm run build`." : "Not found");
    return;
  }
  const body = await readFile(file);
  const type = contentTypeOf(file);
  const isPage = type.startsWith("text/html");
  // Vite names hashed files under assets/; they never change, so they may be kept for good.
  const hashed = segments[0] === "assets" && segments.length === 2;
  send(
    req,
    res,
    200,
    {
      "Content-Type": type,
      "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
      ...(isPage ? { "Content-Security-Policy": "frame-ancestors 'none'", "X-Frame-Options": "DENY" } : {}),
    },
    body,
  );
}

/** The real path of a regular file inside `distDir`, links resolved, or undefined. */
async function containedFile(distDir: string, segments: readonly string[]): Promise<string | undefined> {
  try {
    const root = await realpath(distDir);
    const file = await realpath(join(root, ...segments));
    if (!file.startsWith(root + sep)) return undefined;
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}
