/*
 * Drives the app in a real browser through a lost connection, failing requests and a redeployed
 * build, and checks what the app-shell worker may answer from its caches. The worker journeys
 * first load the page online and wait until the worker controls it, because only then can a reload
 * succeed without the network. Two of them run their own reference server, so the content or the
 * deployed build can change while the address stays the same. The last group blocks the worker, so
 * that a route handler or a lost connection decides whether a tab's code arrives.
 */
import { readdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { defaultDistDir, type ReferenceServer, startReferenceServer } from "../server/start.ts";
import { expect, goOffline, goOnline, messageBoxTexts, test } from "./fixtures.ts";

// These journeys are about the app-shell worker, so it may run here.
test.use({ serviceWorkers: "allow" });

/**
 * Compared as a whole string in a list, so both the wording and the number of messages have to
 * match.
 */
const offlineText = "An Internet connection is required";

/** Waits until the app-shell worker controls the page, its shell cached. */
async function workerInControl(page: Page): Promise<void> {
  // On a first visit the controller is null until an active worker claims the page. A test that
  // cut the network before this point could reload into the browser's own error page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every address the worker's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  // Runs inside the page because the caches belong to its origin. Only the address strings go back
  // to the test, since Request objects cannot be passed out of the page.
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** The names of the app's own files under assets/ that the page has loaded. */
function loadedAssets(page: Page): Promise<string[]> {
  // Resource timing starts afresh with each document, so after a reload only that load's files are
  // listed. Cutting the prefix turns "/assets/main-1.js" into "main-1.js", which compares directly
  // with the names read from a build's folder.
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith("/assets/"))
      .map((path) => path.slice("/assets/".length)),
  );
}

test.describe("the installed app", () => {
  test("offline, a reload shows the shell and every tab says a connection is required, in each tab", async ({
    page,
    context,
  }) => {
    await page.goto("./");
    await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
    await workerInControl(page);

    // Applies to the whole context, so the page opened later in this test is offline too.
    await goOffline(context);
    await page.reload();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await expect(page.locator(".app-header")).toBeVisible();
    await expect(page.locator("#main")).toBeVisible();
    // The start-up load puts its indicator first, then its guard stops it.
    await expect(page.locator('#newslist [role="status"]')).toHaveCount(1);
    await expect.poll(() => messageBoxTexts(page)).toEqual([offlineText]);

    // No box is dismissed here, so the messages add up: one from start-up, then 2 after the
    // calendar tap, 3 after files and 4 after polls. A load that stayed silent or reported twice
    // would break the count.
    for (const [tab, count] of [
      ["#calmb", 2],
      ["#filesmb", 3],
      ["#pollsmb", 4],
    ] as const) {
      await page.locator(tab).click();
      await expect.poll(() => messageBoxTexts(page)).toEqual(Array(count).fill(offlineText));
    }
    await expect(page.locator("#main")).toBeVisible();
    // No tab is marked as current because none of the taps left the main screen.
    await expect(page.locator('.app-footer [aria-current="page"]')).toHaveCount(0);

    // A new page has its own message list, so it shows the one start-up message and not the four
    // of the first page. Its document can only come from the worker.
    const second = await context.newPage();
    await second.goto("./");
    await expect(second.locator(".app-footer")).toBeVisible();
    await expect.poll(() => messageBoxTexts(second)).toEqual([offlineText]);
    await second.close();
    await goOnline(context);
  });

  test("online but every request failing, a reload shows the shell and every load keeps its indicator, with no message", async ({
    page,
    context,
  }) => {
    await page.goto("./");
    await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
    await workerInControl(page);

    // A network that lets nothing through while the phone still reports a connection.
    await context.route("**/*", (route) => route.abort());
    // Starts listening when called, so it has to be called before the action that sends the
    // request and awaited after it. Called afterwards, it could miss the failure and wait until
    // the timeout.
    const failed = (path: string) => page.waitForEvent("requestfailed", (r) => r.url().includes(path));
    let feed = failed("/test/json.php");
    await page.reload();
    await feed;
    // This is the difference from the offline test: the browser reports a connection, so the
    // offline guard lets the loads go ahead and they fail on the way instead.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await expect(page.locator(".app-header")).toBeVisible();
    await expect(page.locator("#main")).toBeVisible();
    await expect(page.locator('#newslist [role="status"]')).toHaveText("Loading...");

    // A tab's load puts its indicator into its area and stays on the screen it was tapped on.
    for (const [tab, path, area] of [
      ["#filesmb", "/brenmoor/files.php", "#filel"],
      ["#pollsmb", "/brenmoor/poll.php", "#polll"],
      ["#calmb", "/test/cal.php", undefined],
    ] as const) {
      const request = failed(path);
      await page.locator(tab).click();
      await request;
      if (area) await expect(page.locator(`${area} [role="status"]`)).toHaveCount(1);
      await expect(page.locator("#main")).toBeVisible();
    }
    feed = failed("/test/json.php");
    await page.locator("#newsmb").click();
    await feed;
    // Exactly one, so the second news load replaced the indicator left by the start-up load and
    // did not add another.
    await expect(page.locator('#newslist [role="status"]')).toHaveCount(1);
    await expect(page.locator("#main")).toBeVisible();
    await expect(page.locator('.app-footer [aria-current="page"]')).toHaveCount(0);
    // Five failed requests have been awaited by now: news at start-up, files, polls, calendar and
    // news again. None of them may have put up a message.
    expect(await messageBoxTexts(page)).toEqual([]);
  });

  test("the servers' answers always come from the network and are never cached", async ({ page }) => {
    let title = "First news";
    const seen: string[] = [];
    // Stands in for the content site and reads the title variable at each request, so assigning a
    // new title changes the next answer. The JSON is wrapped in a call to the function named in
    // the query, as a script-tag load needs; other paths get a 404.
    const upstream = http.createServer((req, res) => {
      seen.push(req.url ?? "");
      const name = new URL(req.url ?? "/", "http://x").searchParams.get("callback") ?? "";
      if (req.url?.startsWith("/org/test/json.php")) {
        res.writeHead(200, { "Content-Type": "application/javascript" });
        res.end(
          `${name}(${JSON.stringify({ results: [{ id: 1, featured_media: 0, title: { rendered: title } }] })})`,
        );
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((done) => upstream.listen(0, "127.0.0.1", done));
    const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/org/`;
    const server = await startReferenceServer({ port: 0, contentUpstream: upstreamUrl });
    try {
      const card = page.locator("#newslist button.news-card");
      const feedAddresses: string[] = [];
      // Registered before the first visit so that its request is recorded too. Only the query is
      // kept, because the page and the upstream server see different hosts and paths.
      page.on("request", (request) => {
        if (request.url().includes("/test/json.php")) feedAddresses.push(new URL(request.url()).search);
      });
      await page.goto(`${server.url}/`);
      await expect(card).toHaveAccessibleName("First news");
      await workerInControl(page);

      // Changed before the reload, so an answer kept from the first visit would still show the old
      // title.
      title = "Second news";
      await page.reload();
      await expect(card).toHaveAccessibleName("Second news");
      // Each load asked the server itself, at the address the app made.
      const asked = seen
        .filter((url) => url.startsWith("/org/test/json.php"))
        .map((url) => url.slice(url.indexOf("?")));
      // One request for the visit and one for the reload.
      expect(asked).toHaveLength(2);
      expect(asked).toEqual(feedAddresses);
      // The callback has to be the whole query: "?callback=cb1" passes, while "?callback=cb1&t=5"
      // fails because "&" cannot be part of the name.
      expect(asked.every((query) => /^\?callback=[A-Za-z_$][\w$]*$/.test(query))).toBe(true);

      const cached = await cachedAddresses(page);
      // Shows that the caches do hold the shell. Without it, the empty list expected next would
      // also pass with nothing cached at all.
      expect(cached.some((address) => new URL(address).pathname.endsWith("/index.html"))).toBe(true);
      expect(cached.filter((address) => /\/(test|brenmoor)\//.test(address))).toEqual([]);
    } finally {
      await server.close();
      await new Promise((done) => upstream.close(done));
    }
  });
});

test.describe("a new build", () => {
  let nextBuild = "";

  test.beforeAll(async () => {
    // Raises the time limit of this hook, since a full build can take longer than a test is
    // normally given.
    test.setTimeout(120_000);
    // The same app with one change to its start-up code, so its script has a new name.
    nextBuild = await mkdtemp(join(tmpdir(), "next-build-"));
    // The output folder lies outside the project root, where Vite does not empty a folder unless
    // told to.
    await build({
      root: resolve(import.meta.dirname, ".."),
      logLevel: "silent",
      build: { outDir: nextBuild, emptyOutDir: true },
      plugins: [
        {
          name: "mark-next-build",
          // Returning undefined leaves a module as it is. The added line sets data-build on the
          // root element, and the test reads that mark to tell which build is running.
          transform: (code, id) =>
            id.endsWith("/src/main.ts")
              ? `${code}\ndocument.documentElement.dataset.build = "next";\n`
              : undefined,
        },
      ],
    });
  });
  test.afterAll(async () => {
    await rm(nextBuild, { recursive: true, force: true });
  });

  test("takes over at the next start, never mixing its files with the old build's", async ({ browser }) => {
    // A file with the same name in both builds is in both sets, so the checks below look for names
    // that lie outside one set.
    const oldFiles = new Set(readdirSync(join(defaultDistDir, "assets")));
    const newFiles = new Set(readdirSync(join(nextBuild, "assets")));
    // The worker and its caches live in the context, so they outlast the pages that this test
    // closes and reopens.
    const context = await browser.newContext({ serviceWorkers: "allow" });
    let server: ReferenceServer = await startReferenceServer({ port: 0 });
    // The port is part of the origin. On another port the second server would be a different site,
    // with no worker or caches from the first.
    const port = new URL(server.url).port;
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await workerInControl(page);

      // The new build is deployed at the same address.
      await server.close();
      server = await startReferenceServer({ port: Number(port), distDir: nextBuild });
      await page.reload();
      await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
      // The open app keeps running the build it started with, while the new one waits.
      await expect
        .poll(
          () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
          // The browser checks for a new worker a moment after the page loads.
          { timeout: 20_000 },
        )
        .toBe("installed");
      expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();
      expect((await loadedAssets(page)).filter((name) => !oldFiles.has(name))).toEqual([]);
      // The waiting worker can activate only when no open page is still controlled by the old one,
      // so this close is what allows the switch.
      await page.close();

      // The next start runs the new build, and only its files.
      await expect
        .poll(
          async () => {
            // Each round is a fresh start of the app. A page still on the old build is closed
            // again, as it would hold the new worker back, while the first page with the mark
            // stays open for the checks below.
            const next = await context.newPage();
            await next.goto(`${server.url}/`);
            const mark = await next.evaluate(() => document.documentElement.dataset.build);
            if (mark !== "next") await next.close();
            return mark;
          },
          { timeout: 20_000 },
        )
        .toBe("next");
      const [started] = context.pages();
      if (!started) throw new Error("no page open");
      await expect(started.locator("#newslist button.news-card").first()).toBeVisible();
      const loaded = await loadedAssets(started);
      expect(loaded.filter((name) => !newFiles.has(name))).toEqual([]);
      // The check before this one would also pass if only files common to both builds were loaded.
      // At least one name has to be new.
      expect(loaded.some((name) => !oldFiles.has(name))).toBe(true);
    } finally {
      await context.close();
      await server.close();
    }
  });
});

test.describe("code the first screen does not load", () => {
  // The worker would serve the code from its cache before the test could hold it back.
  test.use({ serviceWorkers: "block" });

  test("the calendar is attached at start-up without a tap", async ({ page }) => {
    await page.goto("./");
    // Attached and not visible, because the calendar is filled in while the main screen is still
    // the one shown.
    await expect(page.locator("#calendar button.day[data-date]").first()).toBeAttached();
    await expect(page.locator("#main")).toBeVisible();
  });

  test("a tab tapped before its code is there shows its loading indicator, then its screen", async ({
    page,
  }) => {
    // The promise runs its function at once, so release is the real one before any request
    // arrives. The empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Set before the page opens, so even an early request for this code is held until the test
    // releases it.
    await page.route("**/assets/files-*.js", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("./");
    await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
    await page.locator("#filesmb").click();
    await expect(page.locator('#filel [role="status"]')).toHaveCount(1);
    await expect(page.locator("#main")).toBeVisible();
    release();
    await expect(page.locator("#files")).toBeVisible();
    await expect(page.locator("#filel .file-row").first()).toBeVisible();
    await expect(page.locator('.app-footer [aria-current="page"]')).toHaveAttribute("id", "filesmb");
  });

  test("offline, a tab whose code is not there says a connection is required and leaves its area", async ({
    page,
    context,
  }) => {
    await page.goto("./");
    await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
    await goOffline(context);
    await page.locator("#filesmb").click();
    await expect.poll(() => messageBoxTexts(page)).toEqual([offlineText]);
    await page.locator("#pollsmb").click();
    await expect.poll(() => messageBoxTexts(page)).toEqual([offlineText, offlineText]);
    // The guard comes before the indicator: the file list keeps what it held (nothing yet).
    await expect(page.locator("#filel")).toBeEmpty();
    // The poll list differs from the file list: it shows its indicator even though its load ended
    // in the same message.
    await expect(page.locator('#polll [role="status"]')).toHaveCount(1);
    await expect(page.locator("#main")).toBeVisible();
    await goOnline(context);
  });
});
