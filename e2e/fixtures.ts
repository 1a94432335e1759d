import AxeBuilder from "@axe-core/playwright";
import { type BrowserContext, test as base, expect, type Page, type Route } from "@playwright/test";
import { startReferenceServer } from "../server/start.ts";

interface WorkerFixtures {
  /** A reference server of this worker's own, on a port it picked, with a fresh database. */
  server: { url: string };
}

/** Browser tests run against the built app served by the reference server. */
export const test = base.extend<object, WorkerFixtures>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: the test runner reads fixtures from this pattern
    async ({}, use) => {
      const server = await startReferenceServer({ port: 0, dbPath: ":memory:" });
      await use({ url: server.url });
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ server }, use) => {
    await use(`${server.url}/`);
  },
});

export { expect };

/** Records every address the in-app browser is asked to open. */
export async function recordOpenedWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: Array<{ address: string; target: string; features: string }> = [];
    Object.defineProperty(window, "__opened", { value: opened });
    window.open = (address?: string | URL, target?: string, features?: string) => {
      opened.push({ address: String(address ?? ""), target: target ?? "", features: features ?? "" });
      return null;
    };
  });
}

/** The addresses recorded by `recordOpenedWindows`. */
export function openedWindows(
  page: Page,
): Promise<Array<{ address: string; target: string; features: string }>> {
  return page.evaluate(
    () =>
      (window as unknown as { __opened: Array<{ address: string; target: string; features: string }> })
        .__opened,
  );
}

// Chromium's offline emulation fails the network, but whether the page's navigator.onLine then
// reads false, and still does after a reload or in a new page, differs from version to version.
// The page is told as a phone tells it: onLine false and an "offline" event.
const reportOffline = () => {
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
  window.dispatchEvent(new Event("offline"));
};
const reportOnline = () => {
  delete (navigator as Partial<{ onLine: boolean }>).onLine;
  window.dispatchEvent(new Event("online"));
};
const offlineScripts = new WeakMap<BrowserContext, { dispose(): Promise<void> }>();

/** Takes the phone offline: every request fails, and every page, open or opened later, knows it. */
export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  if (!offlineScripts.has(context)) offlineScripts.set(context, await context.addInitScript(reportOffline));
  for (const page of context.pages()) await page.evaluate(reportOffline);
}

/** Brings the phone back online after `goOffline`. */
export async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await offlineScripts.get(context)?.dispose();
  offlineScripts.delete(context);
  for (const page of context.pages()) await page.evaluate(reportOnline);
}

/** The texts of the message boxes now open, in the order they opened. */
export function messageBoxTexts(page: Page): Promise<string[]> {
  return page.locator('[role="alertdialog"] .message-text').allTextContents();
}

/** Checks the page with axe on the WCAG A/AA rules, less those the app's design rules out. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  // A screen still popping in is scaled down; axe measures targets as they finally stand.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .disableRules(["meta-viewport", "color-contrast"])
    .analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

/** Fixes the page's random number, so the advertisement draw is known: 0.1 draws 2 (advertisements), 0.9 draws 10 (none). */
export async function fixRandom(page: Page, value: number): Promise<void> {
  await page.addInitScript((v) => {
    Math.random = () => v;
  }, value);
}

/** Holds the matching requests until `release`; `asked` settles once one is held. */
export async function holdRequests(
  page: Page,
  pattern: string,
): Promise<{ asked: Promise<void>; release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  let seen = () => {};
  const asked = new Promise<void>((done) => {
    seen = done;
  });
  await page.route(pattern, async (route) => {
    seen();
    await released;
    await route.continue();
  });
  return { asked, release };
}

/** Answers a request with the test's own envelope, wrapped in the request's callback name or another. */
export function answer(route: Route, envelope: unknown, callbackName?: string): Promise<void> {
  const name = callbackName ?? new URL(route.request().url()).searchParams.get("callback") ?? "";
  return route.fulfill({
    contentType: "application/javascript",
    body: `${name}(${JSON.stringify(envelope)})`,
  });
}

/** Stands in for the browser's share sheet and records what it was given. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, "__shared", { value: shared });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
  });
}

/** Takes the browser's share sheet away, as on a desktop without one. */
export async function withoutBrowserShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
  });
}

/** What `recordShares` recorded, in order. */
export function shares(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
}
