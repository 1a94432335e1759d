/*
 * Playwright tests of the app as an installable page: what its manifest promises, and what its
 * HTML shows before and after scripts run. The manifest tests load the page, follow its manifest
 * link and hold the entries against the real thing: picture sizes, shortcut addresses and the
 * screens they open. The later tests load the page once with scripts off, to see the bare frame,
 * and once with them on, to see that start-up takes over that frame instead of adding a second
 * one.
 */
import { devices, type Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/**
 * The fetched JSON is cast to this shape without a check, so a missing field shows up only where a
 * test reads it.
 */
interface Manifest {
  id: string;
  start_url: string;
  shortcuts: Array<{ name: string; url: string }>;
  screenshots: Array<{ src: string; sizes: string; form_factor: string }>;
}

/**
 * Reads the manifest through the page's own link, so the link has to be in the document by then;
 * getAttribute waits for it. The manifest's address is returned as well because the addresses
 * inside it are relative to the manifest, not to the page.
 */
async function manifestOf(page: Page): Promise<{ url: string; manifest: Manifest }> {
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const url = new URL(href ?? "", page.url()).href;
  return { url, manifest: (await (await page.request.get(url)).json()) as Manifest };
}

test.describe("installing the app", () => {
  test("the browser reads the manifest without a complaint, with an id of its own", async ({
    page,
    context,
  }) => {
    await page.goto("./");
    // The page names its manifest once it has loaded and painted.
    await expect(page.locator('link[rel="manifest"]')).toBeAttached();
    // The DevTools protocol gives the browser's own reading of the manifest, parse errors
    // included. Playwright offers such sessions in Chromium only.
    const cdp = await context.newCDPSession(page);
    const read = (await cdp.send("Page.getAppManifest")) as { errors: Array<{ message: string }> };
    expect(read.errors.map((error) => error.message)).toEqual([]);
    const { appId } = (await cdp.send("Page.getAppId")) as { appId?: string };
    expect(appId).toBe(`${new URL(page.url()).origin}/brenmoor-members`);
    await cdp.detach();
  });

  test("each screenshot is a narrow picture of the size the manifest gives", async ({ page }) => {
    await page.goto("./");
    const { url, manifest } = await manifestOf(page);
    // With an empty list the loop below would check nothing and still pass.
    expect(manifest.screenshots.length).toBeGreaterThan(0);
    for (const shot of manifest.screenshots) {
      const png = Buffer.from(await (await page.request.get(new URL(shot.src, url).href)).body());
      // A PNG's header holds its width and height at bytes 16 and 20.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      // The sizes entry has to match the picture exactly: a header of 400 by 800 needs "400x800".
      expect(`${width}x${height}`).toBe(shot.sizes);
      expect(shot.form_factor).toBe("narrow");
      expect(width).toBeLessThan(height);
    }
  });

  // For each shortcut: its name in the manifest, the id of the screen, the id of the footer tab,
  // and a selector for content that appears once the screen has its data.
  const screens: Array<[name: string, screen: string, tab: string, shows: string]> = [
    ["Calendar", "cal", "calmb", "#calendar button.day[data-date]"],
    ["Files", "files", "filesmb", "#filel .file-row"],
    ["Polls", "poll", "pollsmb", "#polll button"],
  ];
  for (const [name, screen, tab, shows] of screens) {
    test(`the ${name} shortcut opens its screen as its tab does`, async ({ page }) => {
      await page.goto("./");
      const { url, manifest } = await manifestOf(page);
      const shortcut = manifest.shortcuts.find((entry) => entry.name === name);
      // A shortcut missing from the manifest gives undefined here and fails, so the fallback on
      // the next line is not reached.
      expect(shortcut?.url).toBe(`./?screen=${screen}`);
      await page.goto(new URL(shortcut?.url ?? "", url).href);
      await expect(page.locator(`#${screen}`)).toBeVisible();
      await expect(page.locator(shows).first()).toBeVisible();
      await expect(page.locator('.app-footer [aria-current="page"]')).toHaveAttribute("id", tab);
      await expect(page.locator(".screen:not([hidden])")).toHaveCount(1);
    });
  }

  test("a start address naming no screen of a tab starts on the news feed", async ({ page }) => {
    // The menu is a screen too, but no footer tab stands for it, so its name in the address must
    // not open it.
    await page.goto("./?screen=menu");
    await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
    await expect(page.locator("#main")).toBeVisible();
    await expect(page.locator('.app-footer [aria-current="page"]')).toHaveAttribute("id", "newsmb");
  });
});

test.describe("the page as it arrives", () => {
  test("paints the header, the footer tabs and the news screen's frame before any script runs", async ({
    browser,
    baseURL,
  }) => {
    // Scripts can be switched off only when a context is made, so this test builds its own and has
    // to close it itself, even after a failure.
    const context = await browser.newContext({ ...devices["Pixel 7"], javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(baseURL ?? "");
      await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
      const logo = page.locator(".app-header img.logo");
      await expect(logo).toBeVisible();
      // An image element can be visible before its picture has arrived; naturalWidth stays 0 until
      // the picture has loaded.
      await expect
        .poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      await expect(page.locator(".app-footer button.tab .tab-label")).toHaveText([
        "News",
        "Calendar",
        "Files",
        "Polls",
      ]);
      await expect(page.locator("#main")).toBeVisible();
      // Attached is all that is asked here, since Playwright counts an element without any size as
      // hidden.
      await expect(page.locator("#main #newslist")).toBeAttached();
      // The picture the preload scanner fetches is the very one the bars' styles paint.
      const preloaded = await page
        .locator('link[rel="preload"][as="image"]')
        .evaluate((link) => (link as HTMLLinkElement).href);
      const painted = await page
        .locator(".app-header")
        .evaluate((header) => getComputedStyle(header).backgroundImage);
      // The link's href property and the computed style both give absolute addresses, so they can
      // be compared as text.
      expect(painted).toContain(`url("${preloaded}")`);
    } finally {
      await context.close();
    }
  });

  test("start-up attaches to that frame: one header, one footer, nine screens, every control wired", async ({
    page,
  }) => {
    await page.goto("./");
    // The frame is in the HTML already, so the counts below mean something only after start-up has
    // run; the first card shows that it has.
    await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
    await expect(page.locator(".app-header")).toHaveCount(1);
    await expect(page.locator("nav.app-footer")).toHaveCount(1);
    await expect(page.locator(".app-footer button.tab")).toHaveCount(4);
    const ids = ["main", "cal", "minfo", "files", "poll", "pollp", "results", "spage", "menu"];
    // The comparison covers order as well as names, and only direct children of the screens
    // element count.
    expect(await page.locator("main.screens > .screen").evaluateAll((all) => all.map((s) => s.id))).toEqual(
      ids,
    );
    await expect(page.locator(".screen:not([hidden])")).toHaveCount(1);
    await page.getByRole("button", { name: "Menu" }).click();
    await expect(page.locator("#menu")).toBeVisible();
    await page.locator("#calmb").click();
    await expect(page.locator("#cal")).toBeVisible();
    await expect(page.locator("#calmb")).toHaveAttribute("aria-current", "page");
  });
});
