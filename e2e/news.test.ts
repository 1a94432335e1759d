/*
 * Drives the news feed, the search form and the menu and tabs as a member would, and checks the
 * requests sent as well as what is shown. Tests that need a particular feed answer `json.php`
 * themselves through `answer`; the others take what the server sends. Such routes and the error
 * listeners are set before `goto`, because the feed is requested at start-up. The small locators
 * at the top are shared by the tests, and the marked tab tells a feed that was accepted from one
 * that was not.
 */
import type { Page } from "@playwright/test";
import { answer, expect, expectNoAxeViolations, goOffline, messageBoxTexts, test } from "./fixtures.ts";

/**
 * Locators are looked up again at each use, so these three stay valid when the feed is reloaded
 * and its cards are replaced.
 */
const feedCards = (page: Page) => page.locator("#newslist button.news-card");
const indicator = (page: Page, area: string) => page.locator(`#${area} [role="status"]`);
const markedTab = (page: Page) => page.locator('.app-footer [aria-current="page"]');

/**
 * Each card picture as it stands: "shown", "failed" (hidden, its block empty at full height),
 * "loading", or "broken" (a failed picture is complete a moment before its handler hides it).
 */
const settledPictures = (page: Page) =>
  page.locator("#newslist img").evaluateAll((imgs) =>
    imgs.map((img) => {
      const picture = img as HTMLImageElement;
      // Asked first, because a picture still loading has a natural width of 0 and would otherwise
      // be taken for a broken one.
      if (!picture.complete) return "loading";
      if (picture.naturalWidth > 0 && !picture.hidden) return "shown";
      const gone = picture.hidden && getComputedStyle(picture).display === "none";
      // With the picture hidden and out of the layout, its block must still measure 300 px to
      // count as "failed". A block that collapsed to 0 gives "broken", which no test expects.
      return gone && picture.parentElement!.getBoundingClientRect().height === 300 ? "failed" : "broken";
    }),
  );

test.describe("news feed", () => {
  test("start-up shows main with the news cards and their pictures, and no CSP violation", async ({
    page,
  }) => {
    // Both listeners must be attached before `goto`, or errors during start-up would be missed.
    // Chromium reports a CSP violation as a console error, so it lands in this list too.
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    page.on("pageerror", (error) => problems.push(error.message));
    await page.goto("./");
    await expect(page.locator("#main")).toBeVisible();
    await expect(feedCards(page).first()).toBeVisible();
    expect(await feedCards(page).count()).toBeGreaterThan(2);
    await expect(markedTab(page)).toHaveAttribute("id", "newsmb");
    const sources = await page
      .locator("#newslist img")
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute("src") ?? ""));
    // Looks for the literal text `callback=?` in the attribute, so the question mark has to stay
    // in the address unreplaced. `some` asks for at least one picture of each kind, not for a
    // fixed mix.
    expect(sources.some((src) => src.includes("/test/image.php?callback=?&image="))).toBe(true);
    expect(sources.some((src) => src.endsWith("/test/noimage.jpg"))).toBe(true);
    // Every sample picture loads: a normal start has nothing to report.
    await expect
      .poll(() => settledPictures(page))
      .toEqual(Array(await feedCards(page).count()).fill("shown"));
    // Checked last, after the pictures have settled, so that an error from a late picture is still
    // caught.
    expect(problems).toEqual([]);
  });

  test("a picture the server lacks is hidden and leaves its block empty at full height", async ({ page }) => {
    // Only the list is replaced; the pictures are still asked of the server, which has one for 57
    // and none for 4040. The states come back in card order, hence "shown" before "failed".
    await page.route("**/test/json.php?**", (route) =>
      answer(route, {
        results: [
          { id: 1, featured_media: 57, title: { rendered: "Shown" } },
          { id: 2, featured_media: 4040, title: { rendered: "Gone" } },
        ],
      }),
    );
    await page.goto("./");
    await expect(feedCards(page)).toHaveCount(2);
    await expect.poll(() => settledPictures(page)).toEqual(["shown", "failed"]);
  });

  test("a title's markup is rendered and its script never runs", async ({ page }) => {
    // Three ways for a title to run script, each with its own number: 1 from an error handler, 2
    // from a script element, 3 from a link. A failure therefore shows which one got through.
    await page.route("**/test/json.php?**", (route) =>
      answer(route, {
        results: [
          {
            id: 1,
            featured_media: 0,
            title: {
              rendered:
                '<em>Mark</em> &amp; Co<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>',
            },
          },
          { id: 2, featured_media: 0, title: { rendered: '<a href="javascript:window.__ran=3">link</a>' } },
        ],
      }),
    );
    await page.goto("./");
    await expect(feedCards(page)).toHaveCount(2);
    await expect(feedCards(page).first()).toHaveAccessibleName("Mark & Co");
    await expect(feedCards(page).first().locator("em")).toHaveText("Mark");
    // The link's script could run only on a click, so without this step the check below would say
    // nothing about the second card.
    await page.locator("#newslist a").click();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  test("an empty feed answer shows the message; an empty list shows no cards", async ({ page }) => {
    // The route handler reads this variable at each request, so assigning to it changes the next
    // answer without a new route.
    let results: unknown = "No Results";
    await page.route("**/test/json.php?**", (route) => answer(route, { results }));
    await page.goto("./");
    // `toHaveText` compares the text content, where markup between two pieces of text adds no
    // space, so the sentences are expected run together.
    await expect(page.locator("#newslist h1")).toHaveText("News Not AvailablePlease try again Later");
    await expect(markedTab(page)).toHaveCount(0);
    // An empty list is a valid answer, unlike the string before it: the tab gets marked and the
    // list is left empty, without the message.
    results = [];
    await page.locator("#newsmb").click();
    await expect(markedTab(page)).toHaveAttribute("id", "newsmb");
    await expect(page.locator("#newslist")).toBeEmpty();
  });

  test("an answer wrapped in another request's name leaves the indicator", async ({ page }) => {
    await page.route("**/test/json.php?**", (route) => answer(route, { results: [] }, "someoneElse"));
    await page.goto("./");
    await expect(indicator(page, "newslist")).toHaveText("Loading...");
    // The indicator is already there before the answer comes, so seeing it once proves little. The
    // pause gives the wrongly named answer time to arrive before the second look.
    await page.waitForTimeout(300);
    await expect(indicator(page, "newslist")).toHaveCount(1);
    await expect(markedTab(page)).toHaveCount(0);
  });

  test("offline, News from the menu: message box, the menu stays, the feed shows the indicator", async ({
    page,
    context,
  }) => {
    // The feed is loaded online first, and the connection goes only once the menu is open, so the
    // tap on News is what meets the lost connection.
    await page.goto("./");
    await expect(feedCards(page).first()).toBeVisible();
    await page.getByRole("button", { name: "Menu" }).click();
    await goOffline(context);
    await page.locator("#menu").getByRole("button", { name: "News" }).click();
    // Compared with a list of one, so a second message would fail the test as well.
    expect(await messageBoxTexts(page)).toEqual(["An Internet connection is required"]);
    await expect(page.locator("#menu")).toBeVisible();
    await expect(indicator(page, "newslist")).toHaveCount(1);
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });
});

test.describe("search", () => {
  test("finds matches and shows them as cards, keeping the term", async ({ page }) => {
    await page.goto("./");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("#menu").getByRole("button", { name: "Search" }).click();
    await expect(page.locator("#spage")).toBeVisible();
    await expect(page.locator("#searchbox")).toHaveAttribute("placeholder", "Search...");
    await page.locator("#searchbox").fill("choir");
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request already sent.
    const request = page.waitForRequest((r) => r.url().includes("/test/search.php"));
    await page.locator("#spage").getByRole("button", { name: "Search" }).click();
    expect(new URL((await request).url()).searchParams.get("sterm")).toBe("choir");
    await expect(page.locator("#main")).toBeVisible();
    await expect(feedCards(page).first()).toBeVisible();
    // Compared in lower case, so a title with "Choir" counts as a match for "choir".
    for (const name of await feedCards(page).allTextContents()) expect(name.toLowerCase()).toContain("choir");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("#menu").getByRole("button", { name: "Search" }).click();
    // The form is opened anew from the menu, so the term must have outlived the change of screen.
    await expect(page.locator("#searchbox")).toHaveValue("choir");
  });

  test("a term that finds nothing shows the empty-feed message; an empty box says so", async ({ page }) => {
    await page.goto("./");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("#menu").getByRole("button", { name: "Search" }).click();
    await page.locator("#spage").getByRole("button", { name: "Search" }).click();
    expect(await messageBoxTexts(page)).toEqual(["You must enter a name"]);
    await expect(page.locator("#spage")).toBeVisible();
    await page.locator("#searchbox").fill("a&b #zz nothing");
    const request = page.waitForRequest((r) => r.url().includes("/test/search.php"));
    await page.locator("#searchbox").press("Enter");
    // Checks the raw address, since reading the parameter would decode it and hide the difference.
    // Unescaped, the `&` would end the term after "a" and the `#` would cut off the rest of the
    // query.
    expect((await request).url()).toContain("sterm=a%26b%20%23zz%20nothing");
    await expect(page.locator("#newslist h1")).toHaveText("News Not AvailablePlease try again Later");
  });
});

test.describe("shell", () => {
  test("the menu and each tab reach their screen or loader", async ({ page }) => {
    await page.goto("./");
    await expect(feedCards(page).first()).toBeVisible();
    await page.getByRole("button", { name: "Menu" }).click();
    await expect(page.locator("#menu")).toBeVisible();
    await expect(page.locator("#menu li")).toHaveText(["Search", "News", "Calendar", "Files", "Polls"]);
    await expectNoAxeViolations(page);
    // News comes last because `main` is the start screen: by then the polls are showing, so seeing
    // `main` proves a real change.
    for (const [tab, screen] of [
      ["calmb", "cal"],
      ["filesmb", "files"],
      ["pollsmb", "poll"],
      ["newsmb", "main"],
    ] as const) {
      await page.locator(`#${tab}`).click();
      await expect(page.locator(`#${screen}`)).toBeVisible();
      await expect(markedTab(page)).toHaveAttribute("id", tab);
    }
    // Search has no tab of its own in this list; it follows News and is expected with the news tab
    // marked.
    for (const [entry, screen, tab] of [
      ["Calendar", "cal", "calmb"],
      ["Files", "files", "filesmb"],
      ["Polls", "poll", "pollsmb"],
      ["News", "main", "newsmb"],
      ["Search", "spage", "newsmb"],
    ] as const) {
      await page.getByRole("button", { name: "Menu" }).click();
      await page.locator("#menu").getByRole("button", { name: entry }).click();
      await expect(page.locator(`#${screen}`)).toBeVisible();
      // Exactly one screen may be without `hidden`, so a screen left open under the new one fails
      // here.
      await expect(page.locator(".screen:not([hidden])")).toHaveCount(1);
      await expect(markedTab(page)).toHaveAttribute("id", tab);
    }
  });

  test("a long feed pops out of the middle of the display", async ({ page }) => {
    await page.goto("./");
    await expect(feedCards(page).first()).toBeVisible();
    await page.locator("#newsmb").click();
    await expect(markedTab(page)).toHaveAttribute("id", "newsmb");
    // The tab reloads the feed; measure the pop once the long feed stands again.
    await expect(feedCards(page).first()).toBeVisible();
    const { middle, fixedPoint, height } = await page.evaluate(() => {
      const main = document.getElementById("main")!;
      // `getAnimations` lists animations still in play or in effect, so the pop must not be over
      // and gone when this runs. Pausing it lets the two ends be measured at leisure.
      const [pop] = main.getAnimations();
      pop!.pause();
      pop!.currentTime = pop!.effect!.getComputedTiming().endTime as number;
      const full = main.getBoundingClientRect();
      pop!.currentTime = 0;
      const first = main.getBoundingClientRect();
      // The one point a scale leaves in place is where the screen grows out of.
      const scale = first.height / full.height;
      // A scale s about a point p moves a top edge t to p + s(t - p); solved for p, that is this
      // formula. With a full top of 100, s = 0.5 and a first top of 250, it gives (250 - 50) / 0.5
      // = 400. A scale of 1 would give no usable point, and the test would fail.
      return {
        middle: innerHeight / 2,
        fixedPoint: (first.top - scale * full.top) / (1 - scale),
        height: full.height,
      };
    });
    // Four times the middle is two display heights. On an 800 px display the feed must exceed 1600
    // px, so its own centre lies at least 800 px below its top, well apart from the display's
    // middle at 400; a shorter feed could not tell the two apart.
    expect(height).toBeGreaterThan(4 * middle);
    expect(Math.abs(fixedPoint - middle)).toBeLessThan(2);
  });

  test("the focus follows a keyboard member from a screen that goes to the one that comes", async ({
    page,
  }) => {
    await page.goto("./");
    await page.getByRole("button", { name: "Menu" }).click();
    // Focused and pressed with Enter rather than clicked, so the whole path is the keyboard's.
    await page.locator("#menu").getByRole("button", { name: "Search" }).focus();
    await page.keyboard.press("Enter");
    // The screen itself takes the focus, not its first field, and the next Tab must then land in
    // the search box.
    await expect(page.locator("#spage")).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.locator("#searchbox")).toBeFocused();
  });

  test("axe finds nothing on main with its cards and on the search form", async ({ page }) => {
    await page.goto("./");
    await expect(feedCards(page).first()).toBeVisible();
    // Run once the cards are there; on the bare indicator axe would have little to examine.
    await expectNoAxeViolations(page);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("#menu").getByRole("button", { name: "Search" }).click();
    await expectNoAxeViolations(page);
  });
});
