// Screenshots of every screen in the looks a member may set: 200 % text, forced colours, dark
// with more contrast. `npx vite build && npx tsx e2e/look-screenshots.ts [filter]` writes
// shots/LOOK/SCREEN.png (a folder git ignores), to be looked at after a change of style.
import { mkdir, readdir, readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { chromium, devices, type Page } from "@playwright/test";
import { startReferenceServer } from "../server/start.ts";
import { chromiumPath } from "./chromium.ts";
import { openApp, screens, setTextSize } from "./looks-screens.ts";

const looks: Record<string, (page: Page) => Promise<void>> = {
  "text-200": (page) => setTextSize(page, 200),
  "text-150": (page) => setTextSize(page, 150),
  "forced-colours": (page) => page.emulateMedia({ forcedColors: "active" }),
  "forced-colours-dark": (page) => page.emulateMedia({ forcedColors: "active", colorScheme: "dark" }),
  "dark-contrast": (page) => page.emulateMedia({ colorScheme: "dark", contrast: "more" }),
  dark: (page) => page.emulateMedia({ colorScheme: "dark" }),
};

const filter = process.argv[2] ?? "";
const outDir = resolve(import.meta.dirname, "../shots");
const server = await startReferenceServer({ port: 0, dbPath: ":memory:" });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [look, set] of Object.entries(looks)) {
    await mkdir(`${outDir}/${look}`, { recursive: true });
    for (const [name, open] of Object.entries(screens)) {
      const shot = `${look}/${name.replace(/ /g, "-")}`;
      if (!shot.includes(filter)) continue;
      const context = await browser.newContext({
        ...devices["Pixel 7"],
        baseURL: `${server.url}/`,
        serviceWorkers: "block",
      });
      // tsx names the functions it compiles through a helper the page lacks.
      await context.addInitScript("globalThis.__name = (f) => f");
      const page = await context.newPage();
      try {
        await set(page);
        await openApp(page);
        await open(page);
        await page.screenshot({ path: `${outDir}/${shot}.png` });
        console.log(shot);
      } catch (error) {
        console.log(`${shot}: ${(error as Error).message.split("\n")[0]}`);
      } finally {
        await context.close();
      }
    }
  }
  // One sheet per look with every screen side by side, quicker to look through.
  const sheet = await browser.newPage({ viewport: { width: 1800, height: 800 } });
  for (const look of Object.keys(looks)) {
    const files = (await readdir(`${outDir}/${look}`)).filter((f) => f.endsWith(".png")).sort();
    if (files.length === 0) continue;
    const cells = await Promise.all(
      files.map(async (f) => {
        const data = (await readFile(`${outDir}/${look}/${f}`)).toString("base64");
        return `<figure><img src="data:image/png;base64,${data}"><figcaption>${f}</figcaption></figure>`;
      }),
    );
    await sheet.setContent(
      `<style>body{margin:0;display:grid;grid-template-columns:repeat(6,1fr);gap:4px;font:14px sans-serif}
      figure{margin:0}img{width:100%;border:1px solid #888}</style>${cells.join("")}`,
    );
    await sheet.screenshot({ path: `${outDir}/${look}.sheet.png`, fullPage: true });
  }
} finally {
  await browser.close();
  await server.close();
}
