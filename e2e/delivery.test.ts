import type { Response } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

// What the browser itself receives, so no service worker answers in between.
test.use({ serviceWorkers: "block" });

test.describe("delivery of the app's files", () => {
  test("the app's scripts and styles arrive compressed and kept for good, the page revalidated", async ({
    page,
  }) => {
    const answers = new Map<
      string,
      { encoding?: string; length?: string; cache?: string; etag?: string; status: number; asked?: string }
    >();
    const record = async (response: Response) => {
      const path = new URL(response.url()).pathname;
      const headers = await response.allHeaders();
      const asked = (await response.request().allHeaders())["if-none-match"];
      answers.set(path, {
        encoding: headers["content-encoding"],
        cache: headers["cache-control"],
        etag: headers.etag,
        length: headers["content-length"],
        status: response.status(),
        asked,
      });
    };
    // A late picture's headers may still be read after the test closed its page.
    page.on("response", (response) => record(response).catch(() => {}));
    await page.goto("./");
    await expect(page.locator("#newslist button.news-card").first()).toBeVisible();

    const assets = [...answers].filter(([path]) => /^\/assets\/.+\.(js|css)$/.test(path));
    expect(assets.filter(([, answer]) => answer.encoding).length).toBeGreaterThan(1);
    for (const [path, answer] of assets) {
      // The build leaves files under 1 KB as they are: compression would not pay for itself.
      if (answer.encoding === undefined) expect.soft(Number(answer.length), path).toBeLessThan(1024);
      else expect.soft(answer.encoding, path).toMatch(/^(br|gzip)$/);
      expect.soft(answer.cache, path).toBe("public, max-age=31536000, immutable");
    }
    expect(answers.get("/")).toMatchObject({ cache: "no-cache", status: 200 });
    expect(answers.get("/")?.encoding).toMatch(/^(br|gzip)$/);

    const { etag } = answers.get("/") ?? {};
    expect(etag).toBeTruthy();
    // A reload asks again for the page with its ETag, and the app starts as before.
    answers.clear();
    await page.reload();
    await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
    expect(answers.get("/")?.asked).toBe(etag);
  });
});
