import type { Route } from "@playwright/test";
import {
  answer,
  expect,
  goOffline,
  goOnline,
  holdRequests,
  openedWindows,
  recordOpenedWindows,
  test,
} from "./fixtures.ts";

/** The feed's card and the file list's row, as a member sees them. */
const card = "#newslist button.news-card";
const fileRow = "#filel .file-row";

test.describe("later code whose load fails on its way", () => {
  test("cut off as the phone goes offline, back online the Files tab opens", async ({ page, context }) => {
    // The calendar's code loads once start-up is idle, and with it a piece the Files tab needs too.
    let held: (route: Route) => void = () => undefined;
    const asked = new Promise<Route>((resolve) => {
      held = resolve;
    });
    await page.route("**/assets/plain-text-*.js", (route) => held(route), { times: 1 });
    await page.goto("./");
    await expect(page.locator(card).first()).toBeVisible();
    const route = await asked;
    await goOffline(context);
    await route.abort("internetdisconnected");
    await goOnline(context);

    await page.locator("#filesmb").click();
    await expect(page.locator(fileRow).first()).toBeVisible();
  });

  test("failing again online, with the server answering, the page starts afresh and the tab opens", async ({
    page,
  }) => {
    let failures = 0;
    await page.route(
      "**/assets/files-*.js",
      (route) => {
        failures += 1;
        return route.abort("connectionreset");
      },
      { times: 2 },
    );
    await page.goto("./");
    await expect(page.locator(card).first()).toBeVisible();
    await page.evaluate(() => Object.defineProperty(window, "__beforeTaps", { value: true }));

    await page.locator("#filesmb").click();
    await expect.poll(() => failures).toBe(1);
    // A first failure may be a passing hiccup: the page stays, and the next tap tries again.
    expect(await page.evaluate(() => "__beforeTaps" in window)).toBe(true);
    const fresh = page.waitForEvent("load");
    await page.locator("#filesmb").click();
    await fresh;
    expect(failures).toBe(2);
    expect(await page.evaluate(() => "__beforeTaps" in window)).toBe(false);

    await expect(page.locator(card).first()).toBeVisible();
    await page.locator("#filesmb").click();
    await expect(page.locator(fileRow).first()).toBeVisible();
  });

  test("a link in a card's title, tapped before the link routing's code is there, follows nothing", async ({
    page,
  }) => {
    await recordOpenedWindows(page);
    const { release } = await holdRequests(page, "**/assets/open-address-*.js");
    await page.route("**/test/json.php?**", (route) =>
      answer(route, {
        results: [
          { id: 1, featured_media: 0, title: { rendered: '<a href="https://example.org/x">Out</a>' } },
        ],
      }),
    );
    await page.goto("./");
    const address = page.url();
    await page.locator("#newslist a").click({ button: "middle" });
    const article = page.waitForRequest("**/test/pinfo.php?**");
    await page.locator("#newslist a").click();
    // The tap is the card's: its article is asked for once the code it waits for is there.
    release();
    await article;
    expect(page.url()).toBe(address);
    expect(await openedWindows(page)).toEqual([]);
    expect(page.context().pages()).toHaveLength(1);
  });

  test("the file list looks the same when its code arrives before the shell's later code", async ({
    page,
  }) => {
    const { release } = await holdRequests(page, "**/assets/later-shell-*.js");
    const filesCode = page.waitForResponse("**/assets/files-*.js");
    await page.goto("./");
    await expect(page.locator(card).first()).toBeVisible();
    await page.locator("#filesmb").click();
    await (await filesCode).finished();
    release();
    await expect(page.locator(fileRow).first()).toBeVisible();
    // The list's own looks refine the inset lists' whatever came first.
    expect(await page.locator(".file-list").evaluate((list) => getComputedStyle(list).maxWidth)).toBe("none");
  });
});
