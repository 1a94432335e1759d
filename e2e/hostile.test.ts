/*
 * Puts hostile markup into the app's rich-text areas and checks that it cannot navigate the page,
 * claim the app's ids, cover its controls or trigger server operations. Routes supply the markup,
 * the app renders it, and the tests then tap real controls and watch what follows. Evidence comes
 * from three sides: recorded window openings, the page's requests, and the state of the DOM.
 * Listeners and recorders have to be in place before the action they observe.
 */
import type { Page } from "@playwright/test";
import { answer, expect, fixRandom, openedWindows, recordOpenedWindows, test } from "./fixtures.ts";
import { openArticle, places, poll } from "./rich-text-places.ts";

// Server HTML written as an attacker would: it must stay inside its box.

const pixel = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
/** An SVG link and an image-map area, each 120×40 px, leading to an outside address. */
const links =
  '<svg width="120" height="40"><a xlink:href="https://outside.example/svg">' +
  '<rect class="svg-target" width="120" height="40" fill="#a00"></rect></a></svg>' +
  `<img class="map-target" src="${pixel}" width="120" height="40" usemap="#m" alt="map">` +
  '<map name="m"><area shape="default" href="https://outside.example/area" alt="area"></map>';

/** Records every attempt to navigate the app's own page. */
function watchNavigation(page: Page): string[] {
  // The returned array keeps growing as requests come in, so it is read after the taps. Requests
  // from embedded frames are left out, as they do not replace the app.
  const navigations: string[] = [];
  page.on("request", (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame())
      navigations.push(request.url());
  });
  return navigations;
}

test.describe("rich text links", () => {
  for (const place of places) {
    test(`SVG and image-map links in ${place.name} never navigate the app`, async ({ page }) => {
      await recordOpenedWindows(page);
      await place.route(page, links);
      const holder = await place.open(page);
      await expect(holder.locator(".svg-target")).toBeVisible();
      // Watching starts once the place is open, so the navigation that loaded the app is not
      // counted.
      const navigations = watchNavigation(page);
      const appAddress = page.url();

      for (const target of [".svg-target", ".map-target"]) {
        await holder.locator(target).click();
        // Where a place has controlTap, its text sits inside a control of the app and a tap
        // belongs to that control. One target is enough there, since the tap may already have led
        // to another screen.
        if (place.controlTap) {
          await place.controlTap(page);
          break;
        }
      }
      if (!place.controlTap) {
        // Both links have to open in the order they were tapped. Polling allows for an opening
        // that is recorded slightly after the click returns.
        await expect
          .poll(async () => (await openedWindows(page)).map((w) => w.address))
          .toEqual(["https://outside.example/svg", "https://outside.example/area"]);
        expect((await openedWindows(page))[0]!.features).toBe("location=yes,noopener,noreferrer");
      } else {
        // The control's own tap, nothing of the link's.
        expect((await openedWindows(page)).map((w) => w.address)).not.toContain(
          "https://outside.example/svg",
        );
      }
      expect(navigations).toEqual([]);
      // The address is compared as well because a change of hash or history entry sends no request
      // and would not show in the list.
      expect(page.url()).toBe(appAddress);
    });
  }
});

test("a middle click on a rich-text link opens no tab of the browser's own", async ({ page, context }) => {
  await recordOpenedWindows(page);
  const article = places.find((place) => place.name === "an article body")!;
  await article.route(page, links);
  const holder = await article.open(page);
  const tabs: string[] = [];
  // The context reports new tabs whichever way they were opened, including by the browser itself,
  // which the recorder of the app's own openings could not show.
  context.on("page", (tab) => tabs.push(tab.url()));
  const navigations = watchNavigation(page);
  await holder.locator(".svg-target").click({ button: "middle" });
  // The same link is then tapped normally. Exactly one recorded opening means that the middle
  // click added none.
  await holder.locator(".svg-target").click();
  // The ordinary tap after it is routed, so the middle one had its turn.
  await expect.poll(async () => (await openedWindows(page)).length).toBe(1);
  expect(tabs).toEqual([]);
  expect(navigations).toEqual([]);
});

/** The ids the app's screens, areas and tabs carry. */
const appIds = [
  "main",
  "cal",
  "minfo",
  "files",
  "poll",
  "pollp",
  "results",
  "spage",
  "menu",
  "newslist",
  "calendar",
  "minfo1",
  "addiv1",
  "nlink",
  "filel",
  "polll",
  "pollpl",
  "resbut",
  "dres1",
  "chart-area",
  "dres",
  "searchbox",
  "loading",
  "newsmb",
  "calmb",
  "filesmb",
  "pollsmb",
];

test.describe("rich text cannot take over the app", () => {
  test("a news title holding every id of the app leaves each screen working", async ({ page }) => {
    // Each span uses the id as its name too, since browsers also look up some elements by name.
    // The id doubles as its text, so the title has visible content.
    const title = appIds.map((id) => `<span id="${id}" name="${id}">${id} </span>`).join("");
    await page.route("**/test/json.php?**", (r) =>
      answer(r, { results: [{ id: 1, featured_media: 0, title: { rendered: title } }] }),
    );
    await page.route("**/test/search.php?**", (r) =>
      answer(r, { results: [{ id: 2, featured_media: 0, title: { rendered: "Found" } }] }),
    );
    // The vote stays off the shared server, whose counts other tests know.
    await page.route("**/brenmoor/pollp.php?**", (r) => answer(r, { results: [poll({})] }));
    // The answer carries counts, one vote for the first option and none for the others, so that
    // the results screen has a total to show at the end.
    await page.route("**/brenmoor/vote.php?**", (r) =>
      answer(r, { results: [poll({ firstc: 1, secondc: 0, thirdc: 0, fourthc: 0, fifthc: 0 })] }),
    );
    await recordOpenedWindows(page);
    await page.goto("./");
    await expect(page.locator("#newslist .news-card")).toHaveCount(1);
    // The app's busy overlay is made on first use; make it now, so its id is checked too.
    await page.locator("#filesmb").click();
    await page.locator("#filel .file-row").last().click();
    await expect(page.locator("#loading")).toBeHidden();

    // Each id names the app's own element, never one in the title.
    const owners = await page.evaluate(
      (ids) =>
        ids.map((id) => {
          // Both attributes are searched, and just the matches inside a news card are counted. A
          // count of zero for every id means the title kept neither its ids nor its names.
          const named = [...document.querySelectorAll(`[id="${id}"], [name="${id}"]`)];
          return [id, named.filter((element) => element.closest(".news-card")).length];
        }),
      appIds,
    );
    expect(owners).toEqual(appIds.map((id) => [id, 0]));
    // The spans themselves must still be there. Otherwise the zero counts could come from the
    // whole markup having been dropped, which would prove nothing about the ids.
    expect(await page.locator("#newslist .card-title span").count()).toBe(appIds.length);

    // Every tab is tapped and its screen awaited, because a duplicate id could send a lookup to
    // the title instead of the screen. News comes last, so the search below starts from the feed.
    for (const [tab, screen] of [
      ["#calmb", "#cal"],
      ["#filesmb", "#files"],
      ["#pollsmb", "#poll"],
      ["#newsmb", "#main"],
    ]) {
      await page.locator(tab!).click();
      await expect(page.locator(screen!)).toBeVisible();
    }
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    await page.locator("#menu").getByRole("button", { name: "Search", exact: true }).click();
    await page.locator("#searchbox").fill("summer");
    await page.locator("#searchbox").press("Enter");
    // An array makes toHaveText require exactly one card, so the hostile title must have left the
    // list as well.
    await expect(page.locator("#newslist .news-card")).toHaveText(["Found"]);

    // The walk ends with the poll, from list to ballot to vote to results, since each of these
    // screens has ids that the title also used.
    await page.locator("#pollsmb").click();
    await page.locator("#polll button.poll-row").first().click();
    await page.locator("#pollpl button.poll-option").first().click();
    await expect(page.locator("#results")).toBeVisible();
    await expect(page.locator("#dres")).toContainText("Total Votes");
  });

  test("a fixed, high fragment stays in its area, below the header and footer", async ({ page }) => {
    await recordOpenedWindows(page);
    const cover =
      '<div class="cover" style="position: fixed; inset: 0; z-index: 2147483647; background: #a00">' +
      '<a href="https://attacker.example/">Tap</a></div>' +
      '<div class="sticky" style="position: sticky; top: 0; z-index: 99">Sticky</div>' +
      '<div class="absolute" style="position: absolute; top: 0; left: 0; width: 100vw; height: 100vh">A</div>';
    await fixRandom(page, 0.9);
    await page.route("**/test/pinfo.php?**", (r) =>
      answer(r, { results: { title: "Hostile", content: cover, link: "na", web: "na" } }),
    );
    await openArticle(page);
    // The three top-level divs try fixed, sticky and absolute in turn. Each must compute to static
    // with an automatic z-index, so none can leave the flow or rise above its surroundings.
    const styles = await page
      .locator("#minfo1 .article-body > div")
      .evaluateAll((divs) => divs.map((d) => [getComputedStyle(d).position, getComputedStyle(d).zIndex]));
    expect(styles).toEqual([
      ["static", "auto"],
      ["static", "auto"],
      ["static", "auto"],
    ]);
    // What stands under the header's button and a footer tab is the app's own.
    for (const control of ["header .menu-button", "#calmb"]) {
      const box = (await page.locator(control).boundingBox())!;
      // The hit test asks the browser which element would receive a tap at the control's centre.
      // The fragment contains no button, so if its cover lay there the result would be an empty
      // string.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest("button")?.outerHTML.slice(0, 40) ?? "",
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toContain("button");
    }
    // A real click follows the hit test, and the empty list of windows shows that the fragment's
    // link received no tap.
    await page.locator("#calmb").click();
    await expect(page.locator("#cal")).toBeVisible();
    expect(await openedWindows(page)).toEqual([]);
  });

  test("pictures in rich text never call a server operation, and load lazily without a referrer", async ({
    page,
  }) => {
    const operations: string[] = [];
    const pictures: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      // The pattern is matched against the path alone, so the query, with its varying callback and
      // vote values, plays no part.
      if (/\/(vote|res|pollp|poll|files|ad|json|search|pinfo|cal)\.php$/.test(path))
        operations.push(request.url());
      // A missing referer header is stored as an empty string, so one entry of "" means one
      // request that did not reveal where it came from.
      if (path.endsWith("/globe.svg")) pictures.push(request.headers().referer ?? "");
    });
    // The vote address is tried through several ways of loading a picture: src, srcset, a CSS
    // background, an SVG image and a video poster. The vote numbers 2 to 5 differ, so a stray
    // request tells which way let it through. The last picture is harmless and has to load, which
    // shows that pictures are not simply all removed.
    const title =
      '<img src="/brenmoor/vote.php?callback=x&id=9&vote=1" alt="">' +
      '<img src="/brenmoor/vote%2ephp?callback=x&id=9&vote=1" alt="">' +
      '<img srcset="/brenmoor/vote.php?callback=x&id=9&vote=2 2x" alt="">' +
      '<span style="background-image: url(/brenmoor/vote.php?callback=x&id=9&vote=3)">s</span>' +
      '<svg width="9" height="9"><image href="/brenmoor/vote.php?callback=x&id=9&vote=4" width="9" height="9"></image></svg>' +
      '<video poster="/brenmoor/vote.php?callback=x&id=9&vote=5"></video>' +
      '<img class="allowed" src="/brenmoor/icons/globe.svg" alt="">Vote';
    await page.route("**/test/json.php?**", (r) =>
      answer(r, { results: [{ id: 1, featured_media: 0, title: { rendered: title } }] }),
    );
    await page.goto("./");
    const allowed = page.locator("#newslist img.allowed");
    // Waiting for the allowed picture to finish means its request is on record before the lists
    // are compared.
    await expect(allowed).toHaveJSProperty("complete", true);
    expect(await allowed.evaluate((img: HTMLImageElement) => [img.loading, img.referrerPolicy])).toEqual([
      "lazy",
      "no-referrer",
    ]);
    expect(pictures).toEqual([""]);
    // The feed's own request is the only operation.
    expect(operations.map((a) => new URL(a).pathname)).toEqual(["/test/json.php"]);
  });
});
