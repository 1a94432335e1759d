// @vitest-environment jsdom
import { beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { shownScreen } from "../shell/navigation.ts";
import { hasIndicator, makeTestApp, markedTabs } from "../testing/fake-app.ts";
import { news, pictureAddress, searchl } from "./feed.ts";
import { search2 } from "./search.ts";

/**
 * The id also serves as the default title, so `item(3, 0)` is headed "Item 3". The title sits
 * under `rendered` because `readNewsItem` looks for it there.
 */
const item = (id: number, media: unknown, title = `Item ${id}`) => ({
  id,
  featured_media: media,
  title: { rendered: title },
});

const newslist = () => document.getElementById("newslist")!;
/**
 * Queried afresh at each call, so a test can compare the cards before and after later slices
 * arrive.
 */
const cards = () => [...newslist().querySelectorAll<HTMLButtonElement>("button.news-card")];

// `pictureAddress` goes by `Number()`: "0", "" and "  " all convert to 0 and get the no-image
// address, while null is caught before that. 57 and "57" give the same address because the value
// is written with `String`.
describe("card picture", () => {
  it.each([
    [0, "http://c/test/noimage.jpg"],
    ["0", "http://c/test/noimage.jpg"],
    ["", "http://c/test/noimage.jpg"],
    ["  ", "http://c/test/noimage.jpg"],
    [null, "http://c/test/noimage.jpg"],
    [57, "http://c/test/image.php?callback=?&image=57"],
    ["57", "http://c/test/image.php?callback=?&image=57"],
  ])("featured_media %j", (media, expected) => {
    expect(pictureAddress("http://c", media)).toBe(expected);
  });
});

describe("news feed", () => {
  let t: ReturnType<typeof makeTestApp>;
  beforeEach(() => {
    t = makeTestApp();
  });

  it("shows the indicator, then one card per item in order, on main with News marked", async () => {
    // Starting away from `main` makes the last checks mean something: the answer itself has to
    // bring the member there.
    t.app.doc.getElementById("main")!.hidden = true;
    t.app.doc.getElementById("menu")!.hidden = false;
    news(t.app);
    expect(hasIndicator("newslist")).toBe(true);
    expect(t.requests[0]!.url.pathname).toBe("/test/json.php");
    // The ids run 3, then 1, so sorting by id would break the expected order. The second title
    // carries a tag and an entity: the tag has to survive as an element and `&amp;` has to read as
    // "&".
    await t.requests[0]!.answer({ results: [item(3, 0), item(1, 57, "<em>Mark</em> &amp; Co")] });
    expect(cards().map((c) => c.textContent)).toEqual(["Item 3", "Mark & Co"]);
    expect(cards()[1]!.querySelector("em")?.textContent).toBe("Mark");
    expect(cards()[1]!.querySelector("img")!.getAttribute("src")).toBe(
      "http://content.test/test/image.php?callback=?&image=57",
    );
    expect(shownScreen(t.app)).toBe("main");
    expect(markedTabs()).toEqual(["newsmb"]);
  });

  it("shows the empty-feed message for No Results without moving or marking", async () => {
    t.app.doc.getElementById("main")!.hidden = true;
    t.app.doc.getElementById("cal")!.hidden = false;
    news(t.app);
    // Here `results` is a text instead of a list. The heading and the hint are separate texts, so
    // `textContent` joins them without a space, as in "AvailablePlease".
    await t.requests[0]!.answer({ results: "No Results" });
    expect(newslist().textContent).toBe("News Not AvailablePlease try again Later");
    expect(shownScreen(t.app)).toBe("cal");
    expect(markedTabs()).toEqual([]);
  });

  it("shows an empty feed for an empty list, on main with News marked", async () => {
    news(t.app);
    // An empty list differs from "No Results": it gives no cards and no message, yet still counts
    // as an answer that marks the tab.
    await t.requests[0]!.answer({ results: [] });
    expect(newslist().childElementCount).toBe(0);
    expect(markedTabs()).toEqual(["newsmb"]);
  });

  it("offline: indicator first, then the message box, and no request", () => {
    // `loadFeed` puts up the indicator before it asks `requireOnline`, so being offline leaves the
    // indicator standing and `send` is not reached.
    t.device.online = false;
    news(t.app);
    expect(hasIndicator("newslist")).toBe(true);
    expect(t.device.alerts).toEqual(["An Internet connection is required"]);
    expect(t.requests).toHaveLength(0);
  });

  it("keeps the indicator when the request fails", async () => {
    news(t.app);
    await t.requests[0]!.fail();
    expect(hasIndicator("newslist")).toBe(true);
    expect(markedTabs()).toEqual([]);
  });

  it("lets the answer that arrives last decide, whichever was sent first", async () => {
    news(t.app);
    t.app.searcht = "x";
    searchl(t.app);
    // Requests are kept in sending order, news first. Answering them in reverse makes the news
    // answer the last one, so its card replaces "found".
    const [newsRequest, searchRequest] = t.requests;
    await searchRequest!.answer({ results: [item(9, 0, "found")] });
    await newsRequest!.answer({ results: [item(1, 0, "latest news")] });
    expect(cards().map((c) => c.textContent)).toEqual(["latest news"]);
  });

  it("holds answers that come before the page's first paint until it, then shows them in order", async () => {
    // With a list here, the fake device holds what is passed to `afterFirstPaint` until the test
    // fires it.
    t.device.unpainted = [];
    const opened: number[] = [];
    // Records how many cards stand when `then` runs. The expected `[1]` places it after the news
    // answer with its one card and before the search answer with its two.
    news(t.app, () => opened.push(cards().length));
    t.app.searcht = "x";
    searchl(t.app);
    const [newsRequest, searchRequest] = t.requests;
    await newsRequest!.answer({ results: [item(1, 57, "news")] });
    await searchRequest!.answer({ results: [item(9, 0, "found"), item(8, 0, "also")] });
    expect(hasIndicator("newslist")).toBe(true);
    expect(newslist().querySelector("img")).toBeNull();
    expect(opened).toEqual([]);
    for (const fire of t.device.unpainted.splice(0)) fire();
    // The link's article opens once its feed is there; the later answer has the last word.
    expect(opened).toEqual([1]);
    expect(cards().map((c) => c.textContent)).toEqual(["found", "also"]);
  });

  describe("a long feed", () => {
    // Story n has id n and picture n, counted from 1, so no item falls into the no-picture case of
    // 0 and an address tells which card it belongs to.
    const many = (count: number, title: string) =>
      Array.from({ length: count }, (_, i) => item(i + 1, i + 1, `${title} ${i + 1}`));
    const titles = (count: number, title: string) => many(count, title).map((i) => i.title.rendered);
    // Firing one timer may queue another for the next slice, so this loops until the list is empty
    // instead of walking a copy of it.
    const drain = () => {
      while (t.device.timers.length > 0) t.device.timers.shift()!.fire();
    };

    it("shows its first cards at once, the rest in later tasks in order, later pictures loading lazily", async () => {
      news(t.app);
      await t.requests[0]!.answer({ results: many(80, "Story") });
      // The exact size of the first batch is left open: at least three cards, but not the whole
      // feed. `firstCards` can therefore change without breaking this test.
      const first = cards().length;
      expect(first).toBeGreaterThanOrEqual(3);
      expect(first).toBeLessThan(80);
      expect(markedTabs()).toEqual(["newsmb"]);
      expect(cards().map((c) => c.querySelector("img")!.loading)).toEqual(Array(first).fill("eager"));
      drain();
      expect(cards().map((c) => c.textContent)).toEqual(titles(80, "Story"));
      // The first screens' pictures load at once, those far below when the member gets near.
      const loading = cards().map((c) => c.querySelector("img")!.loading);
      // The checks leave a gap around `eagerPictures`, which is 12: cards 1 to 6 must be eager and
      // cards 21 to 80 lazy, while those between are not checked.
      expect(loading.slice(0, 6)).toEqual(Array(6).fill("eager"));
      expect(loading.slice(20)).toEqual(Array(60).fill("lazy"));
      expect(cards()[79]!.querySelector("img")!.getAttribute("src")).toBe(
        "http://content.test/test/image.php?callback=?&image=80",
      );
    });

    it("where the browser says when a slice nears the screen, a later card's picture gets its address only then", async () => {
      // With this property on the body, later pictures get no `src` at first. Without it, as in
      // the test above, card 80 has its address straight away and only `loading` holds it back. It
      // must be configurable, or the clean-up could not delete it.
      Object.defineProperty(document.body, "oncontentvisibilityautostatechange", {
        value: null,
        configurable: true,
      });
      // Runs even when an expectation fails, so the property cannot leak into the tests that
      // follow.
      onTestFinished(() => {
        Reflect.deleteProperty(document.body, "oncontentvisibilityautostatechange");
      });
      news(t.app);
      await t.requests[0]!.answer({ results: many(80, "Story") });
      drain();
      const address = (n: number) => cards()[n - 1]!.querySelector("img")!.getAttribute("src");
      const picture = (id: number) => `http://content.test/test/image.php?callback=?&image=${id}`;
      // Card 12 has index 11, the last below `eagerPictures`. Card 13 has index 12 and is the
      // first whose picture waits.
      expect([address(1), address(12), address(13), address(80)]).toEqual([
        picture(1),
        picture(12),
        null,
        null,
      ]);
      const box = cards()[79]!.closest(".list-slice")!;
      // `skipped` true means the browser is leaving the slice's content unrendered, false that it
      // is about to render it. Only the second may hand out addresses.
      const nearing = (skipped: boolean) =>
        box.dispatchEvent(Object.assign(new Event("contentvisibilityautostatechange"), { skipped }));
      nearing(true);
      expect(address(80)).toBeNull();
      nearing(false);
      expect(address(80)).toBe(picture(80));
      // One event serves the whole slice: no picture in it may still have its address parked in
      // `data-src`.
      expect(box.querySelector("img[data-src]")).toBeNull();
      // Slices further up wait for their own turn.
      expect(address(13)).toBeNull();
      expect(cards().map((c) => c.textContent)).toEqual(titles(80, "Story"));
    });

    it.each([
      ["a search answer", [item(9, 0, "found")], ["found"]],
      ["an empty search answer", "No Results", []],
    ])("%s arriving while it still grows replaces it whole", async (_name, results, expected) => {
      news(t.app);
      t.app.searcht = "x";
      searchl(t.app);
      const [newsRequest, searchRequest] = t.requests;
      await newsRequest!.answer({ results: many(80, "Story") });
      // Firing a single timer leaves the news feed partly grown when the search answer comes. The
      // later `drain` runs what is left, which must not add stories to the new list.
      t.device.timers.shift()!.fire();
      await searchRequest!.answer({ results });
      drain();
      expect(cards().map((c) => c.textContent)).toEqual(expected);
    });

    it("a new load while it still grows leaves the indicator alone", async () => {
      news(t.app);
      await t.requests[0]!.answer({ results: many(80, "Story") });
      // The second request is left unanswered, so any card that appears after `drain` could only
      // come from the first answer's remaining timers.
      news(t.app);
      drain();
      expect(cards()).toEqual([]);
      expect(hasIndicator("newslist")).toBe(true);
    });
  });

  it("never runs script in a title", async () => {
    news(t.app);
    await t.requests[0]!.answer({
      results: [item(1, 0, '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>Safe')],
    });
    const card = cards()[0]!;
    expect(card.textContent).toBe("Safe");
    expect(card.querySelector("script")).toBeNull();
    // The selector matches attributes only, so the card's own picture, whose error handler is set
    // as a property, does not trip it.
    expect(card.querySelector("[onerror]")).toBeNull();
  });
});

describe("search", () => {
  let t: ReturnType<typeof makeTestApp>;
  const box = () => document.getElementById("searchbox") as HTMLInputElement;
  beforeEach(() => {
    t = makeTestApp();
    // Begins on the search form, so a test can tell whether `search2` moved the member to `main`.
    document.getElementById("main")!.hidden = true;
    document.getElementById("spage")!.hidden = false;
  });

  it("says so for an empty box and sends nothing", () => {
    search2(t.app);
    expect(t.device.alerts).toEqual(["You must enter a name"]);
    expect(t.requests).toHaveLength(0);
    expect(shownScreen(t.app)).toBe("spage");
  });

  // Unescaped, "&" would end the term at "a" and "#" would cut off the rest of the address. Three
  // blanks are not an empty term, so they are sent as well.
  it.each([
    ["a&b c", "sterm=a%26b%20c"],
    ["   ", "sterm=%20%20%20"],
    ["#tag", "sterm=%23tag"],
  ])("sends %j whole, keeps it in the box and shows main at once", (term, query) => {
    box().value = term;
    search2(t.app);
    // Checks the raw address because `searchParams` decodes it: a blank sent as "+" would read
    // back the same as "%20".
    expect(t.requests[0]!.address).toContain(
      `/test/search.php?callback=${t.requests[0]!.callbackName}&${query}`,
    );
    expect(t.requests[0]!.url.searchParams.get("sterm")).toBe(term);
    expect(shownScreen(t.app)).toBe("main");
    expect(hasIndicator("newslist")).toBe(true);
    expect(box().value).toBe(term);
  });

  // `search2` changes the screen before `searchl` checks the connection, so the member leaves the
  // form even when nothing can be sent.
  it("offline: main with the indicator and the message box", () => {
    t.device.online = false;
    box().value = "x";
    search2(t.app);
    expect(shownScreen(t.app)).toBe("main");
    expect(hasIndicator("newslist")).toBe(true);
    expect(t.device.alerts).toEqual(["An Internet connection is required"]);
  });
});
