// @vitest-environment jsdom
import { describe, expect, it, onTestFinished } from "vitest";
import { createApp } from "../app.ts";
import { createBackStack } from "../platform/history.ts";
import { fakeDevice } from "../testing/fake-app.ts";
import { routeLinksThroughBrowser } from "./open-address.ts";
import { createRichText } from "./rich-text.ts";

const richText = createRichText(window, ["http://content.test", "https://service.test"]);

/** Sanitises and returns the markup as it would be inserted. */
function render(html: string): HTMLElement {
  const holder = document.createElement("div");
  holder.append(richText(html));
  return holder;
}

/** Every id and name the app gives its own elements. */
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
  "search-heading",
];

describe("links in rich text", () => {
  it.each([
    ["an HTML link", '<a href="https://example.org/a">x</a>', "a", "href"],
    ["an SVG link", '<svg><a href="https://example.org/a"><text>x</text></a></svg>', "a", "href"],
    [
      "an SVG link with xlink:href",
      '<svg><a xlink:href="https://example.org/a"><text>x</text></a></svg>',
      "a",
      "xlink:href",
    ],
    [
      "an image-map area",
      '<map name="m"><area href="https://example.org/a" coords="0,0,9,9"></map>',
      "area",
      "href",
    ],
  ])("%s keeps its address for the outside-address rule", (_kind, html, tag, attribute) => {
    const link = render(html).querySelector(tag);
    expect(link?.getAttribute(attribute)).toBe("https://example.org/a");
  });

  it.each([
    ["a javascript: link", '<a href="javascript:alert(1)">x</a>', "a"],
    ["an SVG javascript: link", '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', "a"],
    ["a MathML link", '<math><mi href="https://example.org/a">x</mi></math>', "mi"],
    ["a form", '<form action="https://example.org/a"><button>Go</button></form>', "form, button"],
    ["a dialog, which stands outside its area", "<dialog open>x</dialog>", "dialog"],
  ])("%s loses what a tap would follow", (_kind, html, selector) => {
    const holder = render(html);
    for (const element of holder.querySelectorAll(selector)) {
      expect(element.getAttribute("href")).toBeNull();
      expect(element.getAttribute("xlink:href")).toBeNull();
    }
    expect(holder.querySelectorAll("form, button, dialog")).toHaveLength(0);
  });

  it("keeps an image map working within its own names", () => {
    const holder = render('<img src="/p.png" usemap="#m"><map name="m"><area href="/x"></map>');
    const map = holder.querySelector("map")!;
    expect(holder.querySelector("img")!.getAttribute("usemap")).toBe(`#${map.getAttribute("name")}`);
    expect(map.getAttribute("name")).not.toBe("m");
  });
});

describe("a tap on a link in rich text", () => {
  const links = [
    ["an HTML link", '<a href="https://example.org/a"><b>x</b></a>', "b"],
    ["an SVG link", '<svg><a href="https://example.org/a"><text>x</text></a></svg>', "text"],
    ["an SVG xlink:href link", '<svg><a xlink:href="https://example.org/a"><text>x</text></a></svg>', "text"],
    ["an image-map area", '<map name="m"><area href="https://example.org/a"></map>', "area"],
  ];

  /** A document of the test's own with the app's link routing, holding the rich text in `holder`. */
  function tapIn(holderTag: "div" | "button", html: string, tapped: string, kind = "click") {
    const doc = document.implementation.createHTMLDocument("");
    const device = fakeDevice();
    const app = createApp({
      contentHost: "http://content.test",
      serviceHost: "https://service.test",
      device,
      doc,
      history: createBackStack(window),
      fetch: () => Promise.reject(new Error("no network")),
    });
    onTestFinished(routeLinksThroughBrowser(app, []));
    const holder = doc.createElement(holderTag);
    holder.append(richText(html));
    doc.body.append(holder);
    const tap = new MouseEvent(kind, { bubbles: true, cancelable: true, button: kind === "click" ? 0 : 1 });
    holder.querySelector(tapped)!.dispatchEvent(tap);
    return { opened: device.opened, followed: !tap.defaultPrevented };
  }

  it.each(links)("on %s opens in the in-app browser and leaves the page", (_kind, html, tapped) => {
    expect(tapIn("div", html, tapped)).toEqual({
      opened: [["https://example.org/a", "_blank", "location=yes"]],
      followed: false,
    });
  });

  it.each(links)("with the middle button on %s opens nothing", (_kind, html, tapped) => {
    expect(tapIn("div", html, tapped, "auxclick")).toEqual({ opened: [], followed: false });
  });

  it.each(links)("on %s inside a control is that control's tap alone", (_kind, html, tapped) => {
    expect(tapIn("button", html, tapped)).toEqual({ opened: [], followed: false });
  });
});

describe("ids and names in rich text", () => {
  it.each(appIds)("cannot take the app's id or name %s", (id) => {
    const holder = render(
      `<span id="${id}">a</span><a name="${id}" href="/x">b</a><img name="${id}" src="/p.png"><label for="${id}">c</label>`,
    );
    for (const element of holder.querySelectorAll("*")) {
      expect(element.id).not.toBe(id);
      expect(element.getAttribute("name")).not.toBe(id);
      expect(element.getAttribute("for")).not.toBe(id);
    }
    expect(holder.querySelector("span")!.id).toMatch(new RegExp(`.+${id}$`));
  });

  it("keeps references inside a drawing pointing at its own renamed parts", () => {
    const holder = render(
      '<svg><defs><linearGradient id="g"></linearGradient></defs><rect fill="url(#g)" style="stroke: url(#g)"></rect></svg>',
    );
    const id = holder.querySelector("linearGradient")!.id;
    expect(id).not.toBe("g");
    const rect = holder.querySelector("rect")!;
    expect(rect.getAttribute("fill")).toBe(`url("#${id}")`);
    expect(rect.getAttribute("style")).toContain(`#${id}`);
  });
});

describe("styles in rich text", () => {
  it.each([
    ["position: fixed; left: 0; color: red", "left: 0px; color: red;"],
    ["position: sticky; top: 0", "top: 0px;"],
    ["position: absolute; top: 0", "top: 0px;"],
    ["position: relative; top: 2px", "position: relative; top: 2px;"],
    ["z-index: 99999; font-weight: bold", "font-weight: bold;"],
    ["background: url(/brenmoor/vote.php?id=1&vote=1)", null],
    ["background-image: url('https://example.org/p.png'); color: blue", "color: blue;"],
    ["--x: url(/brenmoor/vote.php); color: var(--x)", null],
    ["color: green", "color: green;"],
  ])("%j becomes %j", (css, expected) => {
    const span = render(`<span style="${css}">x</span>`).querySelector("span")!;
    expect(span.getAttribute("style")).toBe(expected);
  });
});

describe("pictures in rich text", () => {
  it.each([
    ["/brenmoor/vote.php?id=1&vote=1", false],
    ["https://service.test/brenmoor/vote.php?id=1&vote=1", false],
    ["http://content.test/test/json.php?callback=x", false],
    ["https://service.test/brenmoor/vote%2ephp?id=1&vote=1", false],
    ["https://service.test/brenmoor/vote.php/p.png", false],
    ["https://service.test/brenmoor/vote%2ephp/p.png", false],
    ["http://content.test/test/image.php/../../brenmoor/vote.php?id=1", false],
    ["https://service.test/brenmoor/files.php", false],
    ["http://content.test/test/image.php?callback=?&image=12", true],
    ["http://content.test/test/noimage.jpg", true],
    ["https://service.test/brenmoor/icons/globe.svg", true],
    ["https://pictures.example.org/vote.php?x=1", true],
    ["data:image/gif;base64,R0lGODlhAQABAAAAACw=", true],
  ])("%s loads: %s", (address, loads) => {
    const img = render(`<img src="${address}" alt="">`).querySelector("img")!;
    expect(img.getAttribute("src")).toBe(loads ? address : null);
  });

  it.each([
    [
      "a srcset naming an operation",
      '<img srcset="/a.png 1x, /brenmoor/vote.php?id=1&vote=2 2x">',
      "img",
      "srcset",
    ],
    ["a video poster", '<video poster="/brenmoor/vote.php?id=1&vote=1"></video>', "video", "poster"],
    ["a source", '<video><source src="/brenmoor/res.php?id=1"></video>', "source", "src"],
    ["a table background", '<table><tr><td background="/p.png">x</td></tr></table>', "td", "background"],
    ["an SVG image", '<svg><image href="/brenmoor/vote.php?id=1&vote=1"></image></svg>', "image", "href"],
  ])("%s is dropped", (_kind, html, tag, attribute) => {
    expect(render(html).querySelector(tag)!.getAttribute(attribute)).toBeNull();
  });

  it("loads pictures lazily and without a referrer", () => {
    const img = render('<img src="https://pictures.example.org/a.png" loading="eager" alt="">').querySelector(
      "img",
    )!;
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(img.getAttribute("referrerpolicy")).toBe("no-referrer");
  });
});

describe("rich text stays text", () => {
  it.each([
    ["plain", "plain"],
    ["Caf&eacute; &amp; bar", "Café & bar"],
    [null, ""],
    [42, "42"],
  ])("%j reads %j", (html, text) => {
    const holder = document.createElement("div");
    holder.append(richText(html));
    expect(holder.textContent).toBe(text);
  });
});
