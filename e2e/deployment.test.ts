/*
 * Runs the app against two reference servers on separate origins, one for content and one for the
 * service. Both are started once and shared by the tests. The first test makes a build that holds
 * the two addresses, so the page calls each server across origins. The second puts another
 * reference server in front, which passes requests on, so the page stays on a single origin. Each
 * test starts and closes its own app server.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { type ReferenceServer, startReferenceServer } from "../server/start.ts";
import { expect, test } from "./fixtures.ts";

// The organisation's two servers, each on an origin of its own.
let content: ReferenceServer;
let service: ReferenceServer;

test.beforeAll(async () => {
  content = await startReferenceServer();
  service = await startReferenceServer();
});

test.afterAll(async () => {
  // The optional calls cover a failed start, where one or both variables were never assigned.
  await content?.close();
  await service?.close();
});

function restoreEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/** Builds the app into a folder of its own, for the given server addresses. */
async function buildFor(contentHost: string, serviceHost: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "app-build-"));
  const saved = { content: process.env.CONTENT_HOST, service: process.env.SERVICE_HOST };
  // The addresses travel through the environment of the whole process, so two calls must not
  // overlap: the second would replace them while the first still awaits its build.
  process.env.CONTENT_HOST = contentHost;
  process.env.SERVICE_HOST = serviceHost;
  try {
    await build({ logLevel: "silent", build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined would leave the text "undefined" behind for the next build.
    restoreEnv("CONTENT_HOST", saved.content);
    restoreEnv("SERVICE_HOST", saved.service);
  }
  return outDir;
}

test.describe("deployment", () => {
  // A complete Vite build runs inside the first test and counts towards its time.
  test.describe.configure({ timeout: 60_000 });

  test("an app built for two other servers reads each of them, across origins", async ({ page }) => {
    // The content address gets a trailing slash and the service address none, yet the policy
    // checked below must name both without one.
    const outDir = await buildFor(`${content.url}/`, service.url);
    const app = await startReferenceServer({ distDir: outDir });
    try {
      const origins = new Set<string>();
      page.on("request", (request) => {
        const url = new URL(request.url());
        // Origin and first path segment are joined without a slash: /test/json.php on origin O is
        // recorded as "Otest". The set folds repeated requests into one entry.
        if (/^\/(test|brenmoor)\//.test(url.pathname))
          origins.add(`${url.origin}${url.pathname.split("/")[1]}`);
      });
      const violations: string[] = [];
      page.on("console", (message) => {
        if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
      });
      await page.goto(`${app.url}/`);
      await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
      await page.locator("#pollsmb").click();
      await expect(page.locator("#polll button.poll-row").first()).toBeVisible();
      expect([...origins].sort()).toEqual([`${service.url}brenmoor`, `${content.url}test`].sort());
      expect(violations).toEqual([]);
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      expect(policy).toContain(`connect-src 'self' ${content.url} ${service.url}`);
    } finally {
      // The server closes before the folder it serves is removed.
      await app.close();
      await rm(outDir, { recursive: true, force: true });
    }
  });

  test("served by the reference server in front of the real servers, the app reads them from its own origin", async ({
    page,
  }) => {
    const app = await startReferenceServer({ contentUpstream: content.url, serviceUpstream: service.url });
    try {
      await page.goto(`${app.url}/`);
      await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
      // A vote through the app lands on the service server behind it.
      const votesOf = async () => {
        const body = await (await fetch(`${service.url}/brenmoor/res.php?callback=cb&id=4`)).text();
        // The answer is wrapped as cb(...), so slice(3, -1) drops the three characters "cb(" and
        // the closing bracket, leaving plain JSON.
        return Number(JSON.parse(body.slice(3, -1)).results[0].firstc);
      };
      const before = await votesOf();
      await page.locator("#pollsmb").click();
      await page.locator("#polll button.poll-row", { hasText: "A name for the new club boat" }).click();
      await page.locator("#pollpl button.poll-option").first().click();
      await expect(page.locator("#results")).toBeVisible();
      expect(await votesOf()).toBe(before + 1);
    } finally {
      await app.close();
    }
  });
});
