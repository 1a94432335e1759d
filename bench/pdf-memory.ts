// Peak memory of Chromium while the app opens hostile PDFs: compressed content, a huge declared
// image, a page too long for one canvas. `PDF_BENCH_DIST` measures another build of the app.
import { readdirSync, readFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium.ts";
import { answer } from "../e2e/fixtures.ts";
import { pdfOf } from "../e2e/pdf-bytes.ts";
import { writeTextPdf } from "../server/pdf.ts";
import { startReferenceServer } from "../server/start.ts";

// pdfOf writes text as latin1, one byte a character, so binary streams pass through as strings.
function stream(dictionary: string, data: Buffer): string {
  // The length is taken from the buffer, which holds exactly as many bytes as the latin1 string
  // has characters, so it stays right for binary data.
  return `<< ${dictionary} /Length ${data.length} >>\nstream\n${data.toString("latin1")}\nendstream`;
}

/**
 * The references are fixed numbers: 2 is the page tree, 3 this page, 4 its content and 5 an image
 * if there is one. Each list given to `pdfOf` therefore keeps the order catalog, page, content,
 * image.
 */
const page = (size: string, extra = "") =>
  `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${size}] /Contents 4 0 R ${extra}>>`;
const catalog = ["<< /Type /Catalog /Pages 2 0 R >>", "<< /Type /Pages /Kids [3 0 R] /Count 1 >>"];

/** Content that inflates to `megabytes` of path operators. */
function compressedContent(megabytes: number): Buffer {
  const line = Buffer.from("10 10 m 500 800 l 20 700 l h\n", "latin1");
  const content = Buffer.alloc(megabytes * 1024 * 1024);
  // Copying stops at the end of the buffer, so the last 29-byte line may be cut short while the
  // size stays exact.
  for (let at = 0; at < content.length; at += line.length) line.copy(content, at);
  return pdfOf([
    ...catalog,
    page("595 842"),
    stream("/Filter /FlateDecode", deflateSync(content, { level: 9 })),
  ]);
}

/** An image declared 30000 × 30000 pixels, drawn over the page. */
function hugeImage(): Buffer {
  // Only 64 of the 30000 declared rows are present: 30000 × 3 × 64 is 5.76 MB of one repeated
  // byte, which deflates to very little, while the full image would take 2.7 GB.
  const rows = deflateSync(Buffer.alloc(30000 * 3 * 64, 0x80));
  return pdfOf([
    ...catalog,
    page("595 842", "/Resources << /XObject << /Im 5 0 R >> >> "),
    stream("", Buffer.from("q 595 0 0 842 0 0 cm /Im Do Q", "latin1")),
    stream(
      "/Type /XObject /Subtype /Image /Width 30000 /Height 30000 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode",
      rows,
    ),
  ]);
}

/**
 * One rectangle fills the whole page, so the file stays tiny and the page's height is what costs.
 */
function longStrip(): Buffer {
  return pdfOf([
    ...catalog,
    page("200 200000"),
    stream("", Buffer.from("0.2 0.4 0.8 rg 0 0 200 200000 re f", "latin1")),
  ]);
}

/** Resident memory of a process and all its descendants, in MB. */
function treeMegabytes(root: number): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    const pid = Number(entry);
    // `/proc` also holds names such as `meminfo`, which become NaN here.
    if (!Number.isInteger(pid)) continue;
    try {
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      parents.set(pid, Number(/PPid:\s+(\d+)/.exec(status)?.[1]));
      // Kernel threads have no VmRSS line and count as 0.
      rss.set(pid, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0));
    } catch {
      // Gone meanwhile.
    }
  }
  const inTree = (pid: number): boolean => {
    // Climbs from parent to parent until it meets the root. A parent of 0, or one that vanished
    // during the scan, ends the climb as not in the tree.
    for (let at: number | undefined = pid; at; at = parents.get(at)) if (at === root) return true;
    return false;
  };
  let total = 0;
  // Pages shared between processes count once in each, so the sum can exceed the memory really in
  // use.
  for (const [pid, kb] of rss) if (inTree(pid)) total += kb;
  return total / 1024;
}

async function openAndWatch(tab: Page, origin: string, body: Buffer, pid: number) {
  await tab.route("**/brenmoor/files.php?**", (route) =>
    answer(route, { results: [{ link: `${origin}/brenmoor/docs/bench.pdf`, title: "Bench", icon: "" }] }),
  );
  await tab.route("**/brenmoor/docs/bench.pdf", (route) =>
    route.fulfill({ contentType: "application/pdf", body }),
  );
  await tab.goto(`${origin}/`);
  await tab.locator("#filesmb").click();
  await tab.locator("#filel .file-row").first().waitFor();
  // The baseline is taken with the file list already shown, so loading the app is not charged to
  // the PDF.
  const before = treeMegabytes(pid);
  let peak = before;
  const started = Date.now();
  await tab.locator("#filel .file-row").first().click();
  // Both results become a string, so a timeout does not reject and the sampling loop below still
  // ends.
  const ended = tab
    .locator('canvas[data-page="1"], [role="alertdialog"]')
    .first()
    .waitFor({ timeout: 45_000 })
    .then(
      () => "ended",
      () => "still waiting",
    );
  let outcome = "";
  void ended.then((o) => {
    outcome = o;
  });
  while (!outcome) {
    // A spike shorter than the 100 ms between samples can be missed.
    peak = Math.max(peak, treeMegabytes(pid));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const seconds = (Date.now() - started) / 1000;
  const shown = await tab.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-page="1"]');
    const message = document.querySelector('[role="alertdialog"] .message-text')?.textContent;
    return canvas
      ? `page 1 drawn on ${canvas.width}×${canvas.height} px`
      : message
        ? `"${message}"`
        : "nothing";
  });
  return { before, peak, seconds, shown: outcome === "ended" ? shown : `nothing after ${seconds} s` };
}

const executablePath = chromiumPath();
if (!executablePath) {
  console.log("No Chromium found: skipped.");
  process.exit(0);
}
const server = await startReferenceServer({ port: 0, distDir: process.env.PDF_BENCH_DIST });
/**
 * `launchServer` gives access to the browser's process, whose pid is the root for `treeMegabytes`.
 */
const browserServer = await chromium.launchServer({ executablePath, args: ["--disable-gpu"] });
const pid = browserServer.process().pid!;
const browser = await chromium.connect(browserServer.wsEndpoint());
/**
 * Each PDF is built by a function, so a large one is made only when its turn comes.
 */
const cases: Array<[string, () => Buffer]> = [
  [
    "a text page (for comparison)",
    () => writeTextPdf({ title: "T", blocks: [{ kind: "paragraph", text: "Text." }] }),
  ],
  [
    `content inflating to ${Number(process.env.PDF_BENCH_MB ?? 200)} MB`,
    () => compressedContent(Number(process.env.PDF_BENCH_MB ?? 200)),
  ],
  ["an image declared 30000×30000", hugeImage],
  ["a page 200×200000 pt", longStrip],
];
try {
  for (const [name, make] of cases) {
    const body = make();
    // Every case gets a fresh context but the same browser process, so memory kept from an earlier
    // case shows up in `before`; the increase is the figure to compare.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
    });
    const tab = await context.newPage();
    const r = await openAndWatch(tab, server.url, body, pid);
    console.log(
      `${name} (${(body.length / 1024).toFixed(0)} KB): ${r.shown} in ${r.seconds.toFixed(1)} s; ` +
        `Chromium ${r.before.toFixed(0)} MB before, peak ${r.peak.toFixed(0)} MB (+${(r.peak - r.before).toFixed(0)} MB)`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await browserServer.close();
  await server.close();
}
