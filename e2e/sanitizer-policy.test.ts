import type { Page } from "@playwright/test";
import { sanitizerConfig } from "../src/shell/html-policy.ts";
import { answer, expect, test } from "./fixtures.ts";
import { harmless, hostile } from "./policy-fragments.ts";
import { openArticle } from "./rich-text-places.ts";

// The HTML policy is data that the browser's own HTML Sanitizer API can carry out as well as the
// sanitiser the app ships: Chromium takes the same lists and keeps the same elements and
// attributes of the servers' HTML.

/** The element and attribute names of a fragment in order, as the page reads them. */
function skeletonScript(root: Element): string {
  const names: string[] = [];
  const set = new Set(["loading", "referrerpolicy"]);
  for (const element of root.querySelectorAll("*")) {
    const attributes = [...element.attributes]
      .map((attribute) => attribute.name)
      .filter((name) => !set.has(name))
      .sort();
    names.push(`${element.localName}[${attributes.join(" ")}]`);
  }
  return names.join(" ");
}

/** What the browser's Sanitizer API keeps of each fragment under the policy's lists, on a blank page. */
async function sanitizedByBrowser(page: Page, fragments: string[]): Promise<string[]> {
  await page.goto("about:blank");
  await page.addScriptTag({ content: `window.skeleton = ${skeletonScript.toString()};` });
  return page.evaluate(
    ({ config, fragments }) => {
      const read = (window as unknown as { skeleton: (root: Element) => string }).skeleton;
      const sanitizer = new (window as unknown as { Sanitizer: new (c: unknown) => object }).Sanitizer(
        config,
      );
      return fragments.map((html) => {
        const holder = document.createElement("div");
        (holder as unknown as { setHTML(h: string, o: object): void }).setHTML(html, { sanitizer });
        return read(holder);
      });
    },
    { config: sanitizerConfig(), fragments },
  );
}

test.describe("the HTML policy in the browser's own sanitiser", () => {
  test("Chromium's Sanitizer API keeps of the servers' HTML what the app keeps", async ({ page }) => {
    const fragments = [...harmless, ...hostile];
    let shown = "";
    await page.route("**/test/pinfo.php?**", (r) =>
      answer(r, { results: { title: "Policy", content: shown, link: "na", web: "na" } }),
    );
    const byApp: string[] = [];
    for (const html of fragments) {
      shown = html;
      await openArticle(page);
      const body = page.locator("#minfo1 .article-body");
      await expect(body).toBeAttached();
      byApp.push(await body.evaluate(skeletonScript));
    }
    expect(await sanitizedByBrowser(page, fragments)).toEqual(byApp);
  });
});
