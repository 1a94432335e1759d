/** A tiny PDF writer: text documents in Helvetica, laid out on A4 pages, with a correct xref table. */

/** One block of a document: a heading or a paragraph of running text. */
export interface TextBlock {
  kind: "heading" | "paragraph";
  text: string;
}

/** A text document to lay out. */
export interface TextDocument {
  title: string;
  blocks: readonly TextBlock[];
}

const page = { width: 595, height: 842, margin: 56 };
const body = { size: 11, leading: 15 };
const heading = { size: 15, leading: 22 };
// Helvetica's mean glyph width is about half its size; a little extra keeps lines inside the margin.
const widthPerChar = 0.53;

interface Line {
  text: string;
  size: number;
  bold: boolean;
  y: number;
}

/** Lays the document out and writes it as PDF bytes. */
export function writeTextPdf(doc: TextDocument): Buffer {
  return writePdf(doc.title, layOut(doc));
}

function wrap(text: string, size: number): string[] {
  const max = Math.floor((page.width - 2 * page.margin) / (size * widthPerChar));
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > max) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function layOut(doc: TextDocument): Line[][] {
  const pages: Line[][] = [[]];
  const top = page.height - page.margin;
  const bottom = page.margin + 30;
  let y = top;
  const place = (text: string, size: number, bold: boolean, leading: number) => {
    if (y - leading < bottom) {
      pages.push([]);
      y = top;
    }
    y -= leading;
    pages[pages.length - 1]!.push({ text, size, bold, y });
  };
  place(doc.title, 20, true, 28);
  y -= 10;
  for (const block of doc.blocks) {
    const style = block.kind === "heading" ? heading : body;
    if (block.kind === "heading") y -= 8;
    for (const text of wrap(block.text, style.size))
      place(text, style.size, block.kind === "heading", style.leading);
    y -= 6;
  }
  return pages;
}

/** Text for a PDF literal string: ASCII stand-ins for typographic marks, then escapes. */
function pdfString(text: string): string {
  const plain = text
    .replace(/[‘’]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/[–—]/g, "-")
    .replace(/…/g, "...")
    .replace(/[^\x20-\x7e\xa0-\xff]/g, "?");
  return `(${plain.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

function pageContent(lines: readonly Line[], number: number, count: number): string {
  const ops = lines.map(
    (l) =>
      `BT /${l.bold ? "F2" : "F1"} ${l.size} Tf 1 0 0 1 ${page.margin} ${l.y} Tm ${pdfString(l.text)} Tj ET`,
  );
  ops.push(`BT /F1 9 Tf 1 0 0 1 ${page.width / 2 - 24} ${page.margin} Tm (Page ${number} of ${count}) Tj ET`);
  return `${ops.join("\n")}\n`;
}

/** Writes the objects, then the xref table whose offsets are the byte offsets of each object. */
function writePdf(title: string, pages: readonly Line[][]): Buffer {
  const objects: string[] = [];
  const firstPage = 6;
  const kids = pages.map((_, i) => `${firstPage + 2 * i} 0 R`).join(" ");
  objects.push("<< /Type /Catalog /Pages 2 0 R >>");
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  objects.push("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>");
  objects.push("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>");
  objects.push(`<< /Title ${pdfString(title)} /Producer (Brenmoor reference server) >>`);
  pages.forEach((lines, i) => {
    const content = pageContent(lines, i + 1, pages.length);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.width} ${page.height}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${firstPage + 2 * i + 1} 0 R >>`,
    );
    objects.push(`<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}endstream`);
  });

  const chunks: Buffer[] = [Buffer.from("%PDF-1.4\n%\xe2\xe3\xcf\xd3\n", "latin1")];
  let offset = chunks[0]!.length;
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    const chunk = Buffer.from(`${i + 1} 0 obj\n${object}\nendobj\n`, "latin1");
    offsets.push(offset);
    offset += chunk.length;
    chunks.push(chunk);
  });
  // Every xref entry is exactly 20 bytes: 10-digit offset, 5-digit generation, type, CR LF.
  const entries = offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n\r\n`).join("");
  const trailer =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f\r\n${entries}` +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${offset}\n%%EOF\n`;
  chunks.push(Buffer.from(trailer, "latin1"));
  return Buffer.concat(chunks);
}
