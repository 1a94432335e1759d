/*
 * Records the content encoding of the calendar and feed answers while both screens load, so brotli
 * delivery is checked together with readable content.
 */
import { expect, test } from "./fixtures.ts";

test("the calendar and the feed arrive compressed and read as before", async ({ page }) => {
  const encodings = new Map<string, string>();
  page.on("response", async (response) => {
    const path = new URL(response.url()).pathname;
    if (path === "/test/cal.php" || path === "/test/json.php") {
      encodings.set(path, (await response.allHeaders())["content-encoding"] ?? "identity");
    }
  });
  await page.goto("./");
  await expect(page.locator("#newslist button.news-card").first()).toBeVisible();
  await page.locator("#calmb").click();
  await expect(page.locator("#cal")).toBeVisible();
  await expect(page.locator("#calendar button.day .marker").first()).toBeVisible();
  // Polled because each header read is awaited inside the listener and may finish after the
  // markers show.
  await expect
    .poll(() => Object.fromEntries(encodings))
    .toEqual({ "/test/json.php": "br", "/test/cal.php": "br" });
});
