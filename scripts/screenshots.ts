// Takes the install dialog's screenshots from the real screens of the built app:
// `npm run build && npx tsx scripts/screenshots.ts` writes public/screenshots/*.png.
import { mkdir } from "node:fs/promises";
import { resolve } from "node:path";
import { chromium, devices } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium.ts";
import { startReferenceServer } from "../server/start.ts";

const outDir = resolve(import.meta.dirname, "../public/screenshots");
// The manifest names these files with their sizes: a phone's viewport at twice its pixels.
const { viewport } = devices["Pixel 7"];
const shots: Array<{ name: string; tab?: string; shows: string }> = [
  { name: "news", shows: "#newslist button.news-card" },
  { name: "calendar", tab: "#calmb", shows: "#calendar button.day[data-date]" },
  { name: "polls", tab: "#pollsmb", shows: "#polll button" },
];

const server = await startReferenceServer({ port: 0 });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  await mkdir(outDir, { recursive: true });
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    deviceScaleFactor: 2,
    reducedMotion: "reduce",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  for (const shot of shots) {
    await page.goto(`${server.url}/`);
    await page.locator("#newslist button.news-card").first().waitFor();
    if (shot.tab) await page.locator(shot.tab).click();
    await page.locator(shot.shows).first().waitFor();
    // Written as page source: this folder compiles without the DOM library.
    await page.evaluate("Promise.all([...document.images].map((img) => img.decode().catch(() => {})))");
    await page.screenshot({ path: `${outDir}/${shot.name}.png` });
    console.log(`${shot.name}.png ${viewport.width * 2}x${viewport.height * 2}`);
  }
} finally {
  await browser.close();
  await server.close();
}
