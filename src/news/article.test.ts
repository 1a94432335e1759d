/*
 * Opens articles through `ninfo` in a test app and checks what their answers do to the screen, the
 * buttons and the advertisement draw. Calling `ninfo` only sends the request; the test answers it
 * by hand, and a good answer fills `minfo1`, sets the buttons in `nlink`, shows the screen and
 * draws for advertisements. The random value therefore has to be set before the answer, and a low
 * one adds a further request after the article's.
 */
import { describe, expect, it, vi } from "vitest";
import { makeTestApp } from "../testing/fake-app.ts";
import { adDraw, articleButtons, drawShowsAds, ninfo } from "./article.ts";

const article = (over: Record<string, string> = {}) => ({
  title: "Spring <em>fair</em>",
  content: "<p>Stalls &amp; music</p>",
  link: "https://news.test/fair",
  web: "https://news.test/",
  ...over,
});

/**
 * The default of 0.99 draws no advertisements, so a test that says nothing about them sees only
 * the article requests it made itself.
 */
function openArticle(random = 0.99) {
  const setup = makeTestApp();
  setup.device.randomValue = random;
  return setup;
}

const buttonLabels = () => [...document.querySelectorAll("#nlink button")].map((b) => b.textContent);

describe("article buttons", () => {
  // More depends on `web` alone and Share on `link` alone, each standing unless its text is `na`.
  // `web` need not be an address, as the `yes` row shows.
  it.each([
    ["na", "na", { more: false, share: false }],
    ["na", "https://x.test/a", { more: false, share: true }],
    ["https://x.test/", "https://x.test/a", { more: true, share: true }],
    ["yes", "https://x.test/a", { more: true, share: true }],
    ["https://x.test/", "na", { more: true, share: false }],
  ])("web %j, link %j", (web, link, expected) => {
    expect(articleButtons({ web, link })).toEqual(expected);
  });

  it("stand More above Share; More opens link, Share passes link as subject and address", async () => {
    const { app, device, requests } = openArticle();
    const share = vi.spyOn(device, "share");
    ninfo(app, "12");
    await requests[0]!.answer({ results: article() });
    expect(buttonLabels()).toEqual(["More", "Share"]);
    const [more, shareButton] = document.querySelectorAll<HTMLButtonElement>("#nlink button");
    more!.click();
    expect(device.opened).toEqual([["https://news.test/fair", "_blank", "location=yes"]]);
    shareButton!.click();
    expect(share).toHaveBeenCalledWith("", "https://news.test/fair", "", "https://news.test/fair");
  });

  it("give More without an address to open when link is na: the button stands but cannot be tapped", async () => {
    const { app, device, requests } = openArticle();
    ninfo(app, "12");
    await requests[0]!.answer({ results: article({ link: "na" }) });
    expect(buttonLabels()).toEqual(["More"]);
    const more = document.querySelector<HTMLButtonElement>("#nlink button")!;
    expect(more.disabled).toBe(true);
    // A click on a disabled button fires no click event, so the text `na` never reaches the device
    // as an address.
    more.click();
    expect(device.alerts).toEqual([]);
    expect(device.opened).toEqual([]);
  });
});

describe("an article answer read by its reader", () => {
  // A member that is not text counts as `na`. A link of 42 therefore gives no Share and leaves
  // More disabled, as `web` is still a text; a `web` of 1 takes More away and leaves Share
  // working.
  it.each([
    ["without web", { web: undefined }, ["Share"], "https://news.test/fair"],
    ["with a web that is no text", { web: 1 }, ["Share"], "https://news.test/fair"],
    ["with a link that is a number", { link: 42 }, ["More"], undefined],
    ["with a link that is an object", { link: { href: "https://x.test" } }, ["More"], undefined],
    ["without web and link", { web: null, link: null }, [], undefined],
  ])(
    "%s shows only the buttons its texts allow, and a tap throws nothing",
    async (_kind, over, labels, shared) => {
      const { app, device, requests } = openArticle();
      const share = vi.spyOn(device, "share");
      ninfo(app, "12");
      await requests[0]!.answer({ results: { ...article(), ...over } });
      expect(buttonLabels()).toEqual(labels);
      for (const button of document.querySelectorAll<HTMLButtonElement>("#nlink button")) button.click();
      expect(device.opened).toEqual([]);
      expect(share.mock.calls).toEqual(shared ? [["", shared, "", shared]] : []);
    },
  );

  // Vitest spreads rows into arguments only when every row is an array; here 7 and the text are
  // not, so `[article()]` arrives whole, as a list. A list has no `title` or `link` of its own,
  // though the record inside it has both.
  it.each([7, [article()], "text"])(
    "that is no record (%j) shows an empty article with no button",
    async (results) => {
      const { app, requests } = openArticle();
      ninfo(app, "12");
      await requests[0]!.answer({ results });
      expect(document.querySelector("#minfo1 .article-title")!.textContent).toBe("");
      expect(buttonLabels()).toEqual([]);
      expect(document.getElementById("minfo")!.hidden).toBe(false);
    },
  );
});

describe("ninfo", () => {
  it("asks the content server for the id and builds heading, empty slot and body", async () => {
    const { app, requests } = openArticle();
    ninfo(app, "a b&1");
    expect(requests[0]!.address).toBe(
      `http://content.test/test/pinfo.php?callback=${requests[0]!.callbackName}&id=a%20b%261`,
    );
    await requests[0]!.answer({ results: article() });
    const area = document.getElementById("minfo1")!;
    const [heading, slot, body] = area.children;
    expect(heading!.tagName).toBe("H2");
    expect(heading!.querySelector("em")?.textContent).toBe("fair");
    expect(slot!.id).toBe("addiv1");
    expect(slot!.childNodes).toHaveLength(0);
    expect(body!.textContent).toBe("Stalls & music");
  });

  it("shows the article screen with a Back entry and marks no tab", async () => {
    const { app, requests } = openArticle();
    const push = vi.spyOn(window.history, "pushState");
    document.getElementById("newsmb")!.setAttribute("aria-current", "page");
    ninfo(app, "1");
    // Sending the request changes nothing on screen yet: the switch from `main` to `minfo` waits
    // for the answer.
    expect(document.getElementById("minfo")!.hidden).toBe(true);
    await requests[0]!.answer({ results: article() });
    expect(document.getElementById("minfo")!.hidden).toBe(false);
    expect(document.getElementById("main")!.hidden).toBe(true);
    expect(push).toHaveBeenCalledTimes(1);
    expect(document.getElementById("newsmb")!.getAttribute("aria-current")).toBe("page");
  });

  it("needs no connection and shows no indicator while waiting", () => {
    const { app, device, requests } = openArticle();
    device.online = false;
    const before = document.getElementById("minfo1")!.innerHTML;
    ninfo(app, "1");
    expect(requests).toHaveLength(1);
    expect(device.alerts).toEqual([]);
    expect(document.getElementById("minfo1")!.innerHTML).toBe(before);
    // An indicator elsewhere on the page is allowed; the check only asks that the first one found
    // does not lie in the article screen. With none at all the chain gives undefined, which passes
    // too.
    expect(document.querySelector('[role="status"]')?.closest("#minfo")).toBeFalsy();
  });

  it("puts Error into the article area on an empty answer and keeps the buttons and the screen", async () => {
    const { app, requests } = openArticle(0);
    ninfo(app, "1");
    ninfo(app, "2");
    await requests[0]!.answer({ results: article() });
    // Both articles were asked for before either was answered. With random 0 the first answer
    // added an advertisement request, making three; the empty second answer must leave it at
    // three.
    const adRequests = requests.length;
    await requests[1]!.answer({ results: "No Results" });
    expect(document.getElementById("minfo1")!.innerHTML).toBe("<h1>Error</h1>");
    expect(document.getElementById("addiv1")).toBeNull();
    expect(buttonLabels()).toEqual(["More", "Share"]);
    expect(document.getElementById("minfo")!.hidden).toBe(false);
    // No draw on an empty answer.
    expect(requests).toHaveLength(adRequests);
  });

  it("leaves everything as it was when the request fails", async () => {
    const { app, requests } = openArticle();
    ninfo(app, "1");
    await requests[0]!.fail();
    expect(document.getElementById("main")!.hidden).toBe(false);
    expect(document.getElementById("minfo1")!.childNodes).toHaveLength(0);
  });
});

describe("advertisement draw", () => {
  // Random numbers from 0 up to but not including 1 map onto draws 1 to 10, with 0.59999 still 6
  // and 0.6 already 7. That edge decides: 1 to 6 show advertisements and 7 to 10 do not, so on
  // average six openings in ten ask for them.
  it.each([
    [0, 1],
    [0.5, 6],
    [0.59999, 6],
    [0.6, 7],
    [0.99999, 10],
  ])("random %d draws %d", (random, draw) => {
    expect(adDraw(random)).toBe(draw);
  });

  it.each([
    [1, true],
    [6, true],
    [7, false],
    [10, false],
  ])("draw %d shows advertisements: %s", (draw, shows) => {
    expect(drawShowsAds(draw)).toBe(shows);
  });

  it.each([
    [0.5, true],
    [0.6, false],
  ])("an opening with random %d asks for advertisements: %s", async (random, asks) => {
    const { app, requests } = openArticle(random);
    ninfo(app, "1");
    await requests[0]!.answer({ results: article() });
    const adRequest = requests.find((r) => r.url.pathname === "/brenmoor/ad.php");
    expect(Boolean(adRequest)).toBe(asks);
    expect(document.querySelector("#addiv1 [role=status]") !== null).toBe(asks);
  });

  it("draws anew on every opening", async () => {
    const { app, device, requests } = openArticle();
    const random = vi.spyOn(device, "random");
    // By the ranges above, 0.9 and 0.7 ask for nothing and 0.1 does, which gives the single
    // advertisement request counted at the end.
    for (const [i, value] of [0.9, 0.1, 0.7].entries()) {
      device.randomValue = value;
      ninfo(app, String(i));
      // The last request is this article's own: an advertisement request from the round before was
      // sent earlier, and a new one can follow only after this answer.
      await requests.at(-1)!.answer({ results: article() });
    }
    expect(random).toHaveBeenCalledTimes(3);
    expect(requests.filter((r) => r.url.pathname === "/brenmoor/ad.php")).toHaveLength(1);
  });
});
