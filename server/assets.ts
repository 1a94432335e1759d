/** The files the servers serve themselves: pictures, icons and the sample PDFs, loaded once. */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { documents } from "./data/documents.ts";
import { writeTextPdf } from "./pdf.ts";
import type { RawAnswer } from "./routes/types.ts";

const assetsDir = new URL("./assets/", import.meta.url);

// An SVG opened on its own must not run anything: scripts and outside loads are refused.
const svgHeaders = {
  "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  "Cache-Control": "public, max-age=3600",
};

/** An SVG file under `assets/` as an answer. */
export function svgAsset(relativePath: string): RawAnswer {
  const body = readFileSync(fileURLToPath(new URL(relativePath, assetsDir)));
  return { type: "image/svg+xml", body, headers: svgHeaders };
}

/** The news pictures by their picture id. */
export const pictures: ReadonlyMap<string, RawAnswer> = new Map(
  Object.entries({ 57: "harbour", 63: "juniors", 64: "moor", 71: "choir", 88: "trees" }).map(([id, name]) => [
    id,
    svgAsset(`pictures/${name}.svg`),
  ]),
);

/** The picture for news items without one. */
export const placeholderPicture: RawAnswer = svgAsset("pictures/noimage.svg");

/** The sample PDFs by file name, written once at start. */
export const pdfs: ReadonlyMap<string, RawAnswer> = new Map(
  Object.entries(documents).map(([name, doc]) => [
    name,
    {
      type: "application/pdf",
      body: writeTextPdf(doc),
      headers: {
        "Content-Disposition": `inline; filename="${name}"`,
        "Cache-Control": "public, max-age=3600",
      },
    },
  ]),
);
