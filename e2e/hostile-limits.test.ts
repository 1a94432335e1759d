/*
 * Feeds the app oversized answers and overgrown HTML fragments, and checks on which side of a
 * limit each falls. Large news answers are built as JSONP of a chosen length, large fragments by
 * repeating a tiny element. Each test sets its route before opening the screen, because a request
 * already sent would miss the fake answer.
 */
import type { Page, Route } from "@playwright/test";
import { answer, expect, test } from "./fixtures.ts";
import { allPlaces } from "./rich-text-places.ts";

// Answers and fragments built to freeze or flood the app: each has a limit, past which the
// answer is a failed request and the fragment its text.

const MB = 1024 * 1024;
const indicator = (page: Page, area: string) => page.locator(`#${area} [role="status"]`);

/** Answers with a JSONP body of about `size` bytes: one news title that long. */
function answerOfSize(route: Route, size: number): Promise<void> {
  const name = new URL(route.request().url()).searchParams.get("callback") ?? "";
  const head = `${name}({"results":[{"id":1,"featured_media":0,"title":{"rendered":"`;
  const tail = '"}}]})';
  // The filler takes up what head and tail leave, so the body is exactly `size` characters long. A
  // size smaller than the two together would make repeat throw.
  const body = head + "x".repeat(size - head.length - tail.length) + tail;
  return route.fulfill({ contentType: "application/javascript", body });
}

test.describe("answers and fragments with limits", () => {
  test("a news answer over 8 MB is a failed request: the feed keeps its indicator and the app works", async ({
    page,
  }) => {
    await page.route("**/test/json.php?**", (route) => answerOfSize(route, 9 * MB));
    // Listening starts before the page loads, so the answer cannot slip by unnoticed. Without
    // waiting for it, the visible indicator below could merely mean that the feed is still
    // loading.
    const answered = page.waitForResponse((response) => response.url().includes("/test/json.php"));
    await page.goto("./");
    await answered;
    await expect(indicator(page, "newslist")).toBeVisible();
    await expect(page.locator("#newslist .news-card")).toHaveCount(0);
    await page.locator("#pollsmb").click();
    await expect(page.locator("#polll button.poll-row").first()).toBeVisible();
  });

  test("a news answer of 7 MB, within the limit, shows its card", async ({ page }) => {
    await page.route("**/test/json.php?**", (route) => answerOfSize(route, 7 * MB));
    await page.goto("./");
    await expect(page.locator("#newslist .news-card")).toHaveCount(1);
  });

  test("a title of 16,384 elements shows as its text, cut, and the feed answers taps", async ({ page }) => {
    // Each element holds one character, so the text is 16,384 long and is cut to 10,000 and an
    // ellipsis. The second title keeps its <b>, which shows that one oversized title does not cost
    // its neighbour the markup.
    await page.route("**/test/json.php?**", (r) =>
      answer(r, {
        results: [
          { id: 1187, featured_media: 0, title: { rendered: "<b>x</b>".repeat(16_384) } },
          { id: 2, featured_media: 0, title: { rendered: "<b>Second</b> story" } },
        ],
      }),
    );
    await page.goto("./");
    const cards = page.locator("#newslist .news-card");
    await expect(cards).toHaveCount(2);
    await expect(cards.first().locator(".card-title")).toHaveText(`${"x".repeat(10_000)}…`);
    await expect(cards.first().locator(".card-title b")).toHaveCount(0);
    await expect(cards.nth(1).locator(".card-title b")).toHaveText("Second");
    await cards.first().click();
    await expect(page.locator("#minfo")).toBeVisible();
  });

  for (const place of allPlaces) {
    test(`in ${place.name}, a field of 4,096 elements keeps its markup and one more is its text`, async ({
      page,
    }) => {
      // Two of the same field in a row: the first answer within, the second over the limit.
      const within = `${"<i>y</i>".repeat(4_095)}<b class="last">z</b>`;
      await place.route(page, within);
      let holder = await place.open(page);
      await expect(holder.locator("b.last")).toHaveCount(1);
      // The first route must go before the second is set. 4,095 <i> and one <b> make 4,096
      // elements; the added <i> makes 4,097.
      await page.unrouteAll({ behavior: "ignoreErrors" });
      await place.route(page, `${within}<i>over</i>`);
      holder = await place.open(page);
      await expect(holder).toContainText(`${"y".repeat(4_095)}zover`);
      await expect(holder.locator("b.last")).toHaveCount(0);
    });
  }
});
