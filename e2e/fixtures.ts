import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";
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

/** The texts of the message boxes now open, in the order they opened. */
export function messageBoxTexts(page: Page): Promise<string[]> {
  return page.locator('[role="alertdialog"] .message-text').allTextContents();
}

/** Checks the page with axe on the WCAG A/AA rules, less those the app's design rules out. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .disableRules(["meta-viewport", "color-contrast"])
    .analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}
