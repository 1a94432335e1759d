/*
 * Follows the advertisements from the article's draw to the blocks in its slot. Except in the last
 * test, an article is opened with a forced draw, so its answer builds the slot `addiv1` and sends
 * the advertisement request, which the test then answers by hand, sometimes only after another
 * article has taken its place. The order of requests matters: 0 is the article, 1 the
 * advertisements, and a second article comes as 2.
 */
import { describe, expect, it } from "vitest";
import { makeTestApp } from "../testing/fake-app.ts";
import { ad } from "./ad.ts";
import { ninfo } from "./article.ts";

const article = { title: "T", content: "<p>Body</p>", link: "https://x.test/a", web: "na" };

/** Opens an article whose draw asks for advertisements and returns the pending ad request. */
async function articleWithAdRequest() {
  const setup = makeTestApp();
  // A random value of 0 gives draw 1, which asks for advertisements, so the article's answer sends
  // the second request.
  setup.device.randomValue = 0;
  ninfo(setup.app, "1");
  await setup.requests[0]!.answer({ results: article });
  const adRequest = setup.requests[1]!;
  expect(adRequest.address).toBe(`https://service.test/brenmoor/ad.php?callback=${adRequest.callbackName}`);
  return { ...setup, adRequest };
}

/**
 * Looked up anew on each call, because an article's answer builds a new slot and an element kept
 * from before may no longer be in the page.
 */
const slot = () => document.getElementById("addiv1")!;

describe("ad", () => {
  it("shows the indicator in the slot, without asking for a connection", async () => {
    const setup = makeTestApp();
    setup.device.online = false;
    setup.device.randomValue = 0;
    ninfo(setup.app, "1");
    await setup.requests[0]!.answer({ results: article });
    // Both requests went out although the device is offline: neither the article nor its
    // advertisements check the connection first.
    expect(setup.requests).toHaveLength(2);
    expect(setup.device.alerts).toEqual([]);
    expect(slot().querySelector('[role="status"]')?.textContent).toBe("Loading...");
  });

  it("builds one block per item, in order: line break, caption, item, divider", async () => {
    const { adRequest } = await articleWithAdRequest();
    await adRequest.answer({ results: [{ data: "One" }, { data: "Two" }, { data: "Three" }] });
    const blocks = [...slot().children];
    expect(blocks).toHaveLength(3);
    for (const block of blocks) {
      expect([...block.children].map((c) => c.tagName)).toEqual(["BR", "DIV", "DIV", "HR"]);
      const caption = block.children[1]!;
      expect(caption.textContent).toBe("Advertisement");
      expect(caption.classList.contains("on-picture")).toBe(true);
    }
    expect(blocks.map((b) => b.children[2]!.textContent)).toEqual(["One", "Two", "Three"]);
    // The slot lies between the heading and the body.
    expect(slot().previousElementSibling?.tagName).toBe("H2");
    expect(slot().nextElementSibling?.textContent).toBe("Body");
  });

  it.each([[{ results: "No Results" }], [{ results: [] }]])("empties the slot for %j", async (envelope) => {
    const { adRequest } = await articleWithAdRequest();
    await adRequest.answer(envelope);
    expect(slot().childNodes).toHaveLength(0);
  });

  it("keeps the indicator when the request fails", async () => {
    const { adRequest } = await articleWithAdRequest();
    await adRequest.fail();
    expect(slot().querySelector('[role="status"]')).not.toBeNull();
  });

  it("fills the slot present when the answer arrives, that of a later article too", async () => {
    const { app, device, requests, adRequest } = await articleWithAdRequest();
    // 0.99 makes the second article draw no advertisements, so its slot stays empty and no further
    // request is sent; the answer still open belongs to the first article.
    device.randomValue = 0.99;
    ninfo(app, "2");
    await requests[2]!.answer({ results: { ...article, title: "Second" } });
    expect(requests).toHaveLength(3);
    const laterSlot = slot();
    expect(laterSlot.childNodes).toHaveLength(0);
    await adRequest.answer({ results: [{ data: "Late" }] });
    expect(slot()).toBe(laterSlot);
    expect(laterSlot.querySelector(".ad-item")?.textContent).toBe("Late");
    expect(document.querySelector("#minfo1 h2")?.textContent).toBe("Second");
  });

  it("ignores an answer that finds no slot", async () => {
    const { app, requests, adRequest } = await articleWithAdRequest();
    ninfo(app, "2");
    // The empty answer replaces the article area with the error heading and takes the slot away,
    // so the late advertisements have nowhere to go.
    await requests[2]!.answer({ results: "No Results" });
    await adRequest.answer({ results: [{ data: "Late" }] });
    expect(document.getElementById("minfo1")!.innerHTML).toBe("<h1>Error</h1>");
  });

  it("replaces advertisements with a new empty slot when the next article arrives", async () => {
    const { app, device, requests, adRequest } = await articleWithAdRequest();
    await adRequest.answer({ results: [{ data: "Shown" }] });
    device.randomValue = 0.99;
    ninfo(app, "2");
    await requests[2]!.answer({ results: article });
    expect(slot().childNodes).toHaveLength(0);
  });

  it("does nothing visible when called with no slot standing", () => {
    const { app, requests } = makeTestApp();
    // The slot is looked up again when the answer arrives, so the request is sent even when none
    // stands now.
    ad(app);
    expect(requests).toHaveLength(1);
  });
});
