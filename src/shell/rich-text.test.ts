// @vitest-environment jsdom
import { describe, expect, it, onTestFinished } from "vitest";
import { createApp } from "../app.ts";
import { plainText } from "../dom/plain-text.ts";
import { createBackStack } from "../platform/history.ts";
import { fakeDevice } from "../testing/fake-app.ts";
import { routeLinksThroughBrowser } from "./open-address.ts";
import { createRichText } from "./purify-carry-out.ts";

/**
 * One sanitiser, built on the page's own window, serves the whole file. The two hosts tell it
 * which origins are the app's servers, so a case with an address on `content.test` or
 * `service.test` is judged as the server's own.
 */
const richText = createRichText(window, ["http://content.test", "https://service.test"]);

/** Sanitises and returns the markup as it would be inserted. */
function render(html: string): HTMLElement {
  // The holder is never attached to the page, so ids in a case cannot meet those of another. It is
  // needed because a fragment empties itself when inserted, while the div can still be queried and
  // read through `innerHTML`.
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
  // The rows differ in how the address is written: HTML `href`, SVG `href`, the older
  // `xlink:href`, and an area without any content. The sanitiser must leave it as it stands, since
  // the routing tested further down reads it only at the tap.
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
    // If the sanitiser dropped the element itself, the optional chaining gives undefined and the
    // comparison fails, so the element and its address must both survive.
    const link = render(html).querySelector(tag);
    expect(link?.getAttribute(attribute)).toBe("https://example.org/a");
  });

  // The last column is a selector for what might still carry an address. The `mi` row has a
  // harmless https address and must lose it all the same: an element that is no link may not act
  // as one.
  it.each([
    ["a javascript: link", '<a href="javascript:alert(1)">x</a>', "a"],
    ["an SVG javascript: link", '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', "a"],
    ["a MathML link", '<math><mi href="https://example.org/a">x</mi></math>', "mi"],
    ["a form", '<form action="https://example.org/a"><button>Go</button></form>', "form, button"],
    ["a dialog, which stands outside its area", "<dialog open>x</dialog>", "dialog"],
  ])("%s loses what a tap would follow", (_kind, html, selector) => {
    const holder = render(html);
    // An element that was removed outright satisfies this loop as well as one that stayed without
    // its address. Both spellings are asked for because SVG links may use either.
    for (const element of holder.querySelectorAll(selector)) {
      expect(element.getAttribute("href")).toBeNull();
      expect(element.getAttribute("xlink:href")).toBeNull();
    }
    // Forms, buttons and dialogs have no address to lose, so for them the element itself must be
    // gone.
    expect(holder.querySelectorAll("form, button, dialog")).toHaveLength(0);
  });

  // Renaming has to treat both ends alike: `name="m"` and `usemap="#m"` get the same prefix, or
  // the picture would lose its areas.
  it("keeps an image map working within its own names", () => {
    const holder = render('<img src="/p.png" usemap="#m"><map name="m"><area href="/x"></map>');
    const map = holder.querySelector("map")!;
    // The expected value is read from the map, so this checks that the two agree and not which
    // prefix is used.
    expect(holder.querySelector("img")!.getAttribute("usemap")).toBe(`#${map.getAttribute("name")}`);
    // Without this line a sanitiser that renamed neither end would pass the test too.
    expect(map.getAttribute("name")).not.toBe("m");
  });
});

describe("a tap on a link in rich text", () => {
  // The third column is the element that receives the tap. In the first three rows it lies inside
  // the link, so the routing has to find the link from an inner target; an area has no content and
  // is tapped itself.
  const links = [
    ["an HTML link", '<a href="https://example.org/a"><b>x</b></a>', "b"],
    ["an SVG link", '<svg><a href="https://example.org/a"><text>x</text></a></svg>', "text"],
    ["an SVG xlink:href link", '<svg><a xlink:href="https://example.org/a"><text>x</text></a></svg>', "text"],
    ["an image-map area", '<map name="m"><area href="https://example.org/a"></map>', "area"],
  ];

  /** A document of the test's own with the app's link routing, holding the rich text in `holder`. */
  function tapIn(holderTag: "div" | "button", html: string, tapped: string, kind = "click") {
    // A new document for every call keeps the rich text of one case out of the next.
    const doc = document.implementation.createHTMLDocument("");
    const device = fakeDevice();
    // The app gets the sanitiser under test and a fake device, which records what would have been
    // opened instead of opening it.
    const app = createApp({
      contentHost: "http://content.test",
      serviceHost: "https://service.test",
      device,
      doc,
      history: createBackStack(window),
      richText,
      // A tap on a link should need no request, so a fetch fails here instead of reaching a
      // network.
      fetch: () => Promise.reject(new Error("no network")),
    });
    // `routeLinksThroughBrowser` returns its own undoing, which runs when the test ends, passed or
    // failed. The list of service areas is empty because the links here have absolute addresses,
    // so no area has to decide which server they belong to.
    onTestFinished(routeLinksThroughBrowser(app, []));
    const holder = doc.createElement(holderTag);
    holder.append(richText(html));
    doc.body.append(holder);
    // The event must bubble to be noticed above the tapped element, and must be cancelable, or
    // `preventDefault` would do nothing and `followed` would be true in every case. Button 0 is
    // the main button and 1 the middle one, which browsers report as `auxclick`.
    const tap = new MouseEvent(kind, { bubbles: true, cancelable: true, button: kind === "click" ? 0 : 1 });
    holder.querySelector(tapped)!.dispatchEvent(tap);
    // `followed` tells whether the browser would still carry out its own action for the link.
    // Opening and following are reported apart because a tap can rightly do neither.
    return { opened: device.opened, followed: !tap.defaultPrevented };
  }

  // Both halves matter: without the cancelled default the address would open in the in-app browser
  // and also replace the app's page.
  it.each(links)("on %s opens in the in-app browser and leaves the page", (_kind, html, tapped) => {
    expect(tapIn("div", html, tapped)).toEqual({
      opened: [["https://example.org/a", "_blank", "location=yes"]],
      followed: false,
    });
  });

  // Nothing opens, yet the default is cancelled too; otherwise the browser could open the address
  // in a tab of its own, past the routing.
  it.each(links)("with the middle button on %s opens nothing", (_kind, html, tapped) => {
    expect(tapIn("div", html, tapped, "auxclick")).toEqual({ opened: [], followed: false });
  });

  // The same links stand inside a button here. The routing must not open them, but must still
  // cancel the default so that the page stays.
  it.each(links)("on %s inside a control is that control's tap alone", (_kind, html, tapped) => {
    expect(tapIn("button", html, tapped)).toEqual({ opened: [], followed: false });
  });
});

describe("ids and names in rich text", () => {
  // An id or name from a server's text that equalled one of the app's could be found by
  // `getElementById` in place of the app's own element, so the whole list is tried.
  it.each(appIds)("cannot take the app's id or name %s", (id) => {
    // One case covers the places where such a name can stand: an id, the name of an anchor, the
    // name of a picture and the `for` of a label.
    const holder = render(
      `<span id="${id}">a</span><a name="${id}" href="/x">b</a><img name="${id}" src="/p.png"><label for="${id}">c</label>`,
    );
    for (const element of holder.querySelectorAll("*")) {
      expect(element.id).not.toBe(id);
      expect(element.getAttribute("name")).not.toBe(id);
      expect(element.getAttribute("for")).not.toBe(id);
    }
    // The loop above would also pass if ids were simply dropped. This asks for the old id with at
    // least one character before it, as in `user-content-main`. The ids hold only letters, digits
    // and hyphens, so they can go into the pattern unescaped.
    expect(holder.querySelector("span")!.id).toMatch(new RegExp(`.+${id}$`));
  });

  // A drawing refers to its parts by id, so a renamed gradient must be followed by the `fill`
  // attribute and by the `style` that use it, or the shape would lose its paint.
  it("keeps references inside a drawing pointing at its own renamed parts", () => {
    const holder = render(
      '<svg><defs><linearGradient id="g"></linearGradient></defs><rect fill="url(#g)" style="stroke: url(#g)"></rect></svg>',
    );
    const id = holder.querySelector("linearGradient")!.id;
    // Checked first, since the comparisons below would also hold for an id that was never renamed.
    expect(id).not.toBe("g");
    const rect = holder.querySelector("rect")!;
    expect(rect.getAttribute("fill")).toBe(`url("#${id}")`);
    // A style is written out again by the CSS parser, which may quote the address in its own way,
    // so only the reference itself is looked for.
    expect(rect.getAttribute("style")).toContain(`#${id}`);
  });
});

describe("styles in rich text", () => {
  // Each row gives a style and what is left of it, with null where no declaration survives. The
  // rule is that text may not leave its own box or cover others: `position: relative` stays but
  // its offsets go, and `margin: 4px auto` stays while a negative margin goes, also as `calc(0px -
  // 300px)`. Declarations with an address go too, even when it is tucked into a custom property.
  it.each([
    ["position: fixed; left: 0; color: red", "color: red;"],
    ["position: sticky; top: 0", null],
    ["position: absolute; top: 0", null],
    ["position: relative; top: 2px", "position: relative;"],
    ["position: relative; top: -420px; left: -150px; height: 0px", "position: relative; height: 0px;"],
    ["inset: 0; inset-inline-start: 4px; right: 1px; bottom: 1px", null],
    ["transform: translate(-100px, -50px); color: red", "color: red;"],
    ["translate: 10px 20px; rotate: 45deg; scale: 9", null],
    ["offset-path: path('M 0 0 L 500 500'); offset-distance: 100%", null],
    ["margin-top: -400px; margin-left: -1em; padding: 4px", "padding: 4px;"],
    ["margin: 0 -20px", null],
    ["margin: calc(0px - 300px)", null],
    ["margin: 4px auto", "margin: 4px auto;"],
    // A padding of nothing would take away the box every element gets for fast taps.
    ["padding: 0; color: red", "color: red;"],
    ["padding-right: 0px; padding-left: 4px", "padding-left: 4px;"],
    ["padding-inline-end: calc(1px - 1px)", null],
    ["zoom: 20; z-index: 99999; font-weight: bold", "font-weight: bold;"],
    ["background: url(/brenmoor/vote.php?id=1&vote=1)", null],
    ["background-image: url('https://example.org/p.png'); color: blue", "color: blue;"],
    ["--x: url(/brenmoor/vote.php); color: var(--x)", null],
    ["color: green", "color: green;"],
  ])("%j becomes %j", (css, expected) => {
    // The style is put between double quotes, so a row may only use single quotes inside its CSS.
    const span = render(`<span style="${css}">x</span>`).querySelector("span")!;
    // `getAttribute` tells a missing attribute (null) from an empty one, so a style with nothing
    // left must be removed, not emptied.
    expect(span.getAttribute("style")).toBe(expected);
  });
});

describe("pictures in rich text", () => {
  // The second column says whether the address may load as a picture. What counts is the path
  // after it has been resolved and decoded: `/test/image.php/../../brenmoor/vote.php` comes down
  // to `/brenmoor/vote.php` and is refused, as are `vote%2ephp` and the doubly encoded
  // `vote%252ephp`. The host does not excuse a script's name, but a query may mention one, as in
  // `a.png?from=vote.php`. `image.php` is the script that may load.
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
    ["https://pictures.example.org/a.png?from=vote.php", true],
    ["https://pictures.example.org/vote.php?x=1", false],
    // Any other name of a server's host still reaches its operations.
    ["http://service.test/brenmoor/vote.php?id=1&vote=1", false],
    ["https://www.service.test/brenmoor/vote.php?id=1&vote=1", false],
    ["http://localhost:8080/brenmoor/vote.php?id=1&vote=1", false],
    ["http://127.0.0.1:8080/brenmoor/VOTE.PHP?id=1&vote=1", false],
    ["http://[::1]:8080/brenmoor/vote.php?id=1&vote=1", false],
    ["//service.test/brenmoor/vote.php?id=1", false],
    ["https://service.test/brenmoor/vote%252ephp?id=1", false],
    ["https://service.test/brenmoor/vote\uFF0Ephp?id=1", false],
    ["https://service.test/brenmoor/vote.php;x=1?id=1", false],
    ["https://service.test/brenmoor/vote.php%3Bx.png", false],
    ["https://service.test/brenmoor/%E0%A4%A.png", false],
    ["https://service.test/brenmoor/ads/bakery.svg", true],
    ["https://service.test/brenmoor/readme.txt", false],
    ["https://www.service.test/test/image.php?callback=?&image=3", true],
    ["data:image/gif;base64,R0lGODlhAQABAAAAACw=", true],
  ])("%s loads: %s", (address, loads) => {
    const img = render(`<img src="${address}" alt="">`).querySelector("img")!;
    // A permitted address must come through unchanged, character for character. A refused one
    // costs the picture its `src` only; the `img` itself has to stay.
    expect(img.getAttribute("src")).toBe(loads ? address : null);
  });

  // Pictures and media are loaded from many attributes besides `src`, without a tap, so each needs
  // the same rule. One refused candidate drops a whole `srcset`. The table background is harmless
  // as an address and goes because that attribute is not kept at all.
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
    [
      "an SVG xlink:href image",
      '<svg><image xlink:href="http://localhost/brenmoor/vote.php?id=1"></image></svg>',
      "image",
      "xlink:href",
    ],
    [
      "a picture's source",
      '<picture><source srcset="https://www.service.test/brenmoor/vote.php?id=1 1x"><img src="/a.png"></picture>',
      "source",
      "srcset",
    ],
    ["an audio source", '<audio src="http://service.test/brenmoor/vote.php?id=1"></audio>', "audio", "src"],
    ["a video source", '<video src="/brenmoor/vote.php?id=1"></video>', "video", "src"],
  ])("%s is dropped", (_kind, html, tag, attribute) => {
    // The element must still be there, since the query is not allowed to come up empty; only the
    // attribute is lost.
    expect(render(html).querySelector(tag)!.getAttribute(attribute)).toBeNull();
  });

  // The markup asks for `eager` to show that the policy's value replaces one the server sent, and
  // does not merely fill a gap.
  it("loads pictures lazily and without a referrer", () => {
    const img = render('<img src="https://pictures.example.org/a.png" loading="eager" alt="">').querySelector(
      "img",
    )!;
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(img.getAttribute("referrerpolicy")).toBe("no-referrer");
  });
});

describe("the policy, one hostile and one harmless case a rule", () => {
  // A missing element and a missing attribute both read as null. The bare `<td>` row relies on
  // this: outside a table the HTML parser ignores the tag, so no `td` is left to ask.
  const attribute = (html: string, selector: string, name: string) =>
    render(html).querySelector(selector)?.getAttribute(name) ?? null;

  // Rows of one rule stand together, so a rule that became too strict or too loose fails in one of
  // them. A list of ids is split at blanks, prefixed name by name and joined with single ones: `a
  // b` becomes `user-content-a user-content-b`.
  it.each([
    // [rule, markup, element, attribute, what the attribute keeps]
    ["a link", '<a href="https://example.org/news">x</a>', "a", "href", "https://example.org/news"],
    ["a link", '<a href="http://127.0.0.1/brenmoor/vote.php?id=1&vote=1">x</a>', "a", "href", null],
    ["an area", '<map name="m"><area href="/x.html"></map>', "area", "href", "/x.html"],
    [
      "an area",
      '<map name="m"><area href="//www.service.test/brenmoor/res.php?id=1"></map>',
      "area",
      "href",
      null,
    ],
    [
      "an SVG link",
      '<svg><a href="mailto:desk@example.org"><text>x</text></a></svg>',
      "a",
      "href",
      "mailto:desk@example.org",
    ],
    [
      "an SVG link",
      '<svg><a xlink:href="/brenmoor/vote%2Ephp?id=1"><text>x</text></a></svg>',
      "a",
      "xlink:href",
      null,
    ],
    [
      "a drawing's reference",
      '<svg><linearGradient href="#g"></linearGradient></svg>',
      "linearGradient",
      "href",
      "#user-content-g",
    ],
    [
      "a drawing's reference",
      '<svg><linearGradient href="https://example.org/g.svg#g"></linearGradient></svg>',
      "linearGradient",
      "href",
      null,
    ],
    [
      "an SVG picture",
      '<svg><image href="https://pictures.example.org/a.png"></image></svg>',
      "image",
      "href",
      "https://pictures.example.org/a.png",
    ],
    [
      "a picture set",
      '<img srcset="/a.png 1x, https://pictures.example.org/b.png 2x">',
      "img",
      "srcset",
      "/a.png 1x, https://pictures.example.org/b.png 2x",
    ],
    ["a picture set", '<img srcset="/a.png 1x, /brenmoor/vote.php?id=1 2x">', "img", "srcset", null],
    [
      "a poster",
      '<video poster="https://pictures.example.org/a.jpg"></video>',
      "video",
      "poster",
      "https://pictures.example.org/a.jpg",
    ],
    [
      "a medium",
      '<audio src="https://service.test/brenmoor/media/a.mp3"></audio>',
      "audio",
      "src",
      "https://service.test/brenmoor/media/a.mp3",
    ],
    ["an id", '<b id="main">x</b>', "b", "id", "user-content-main"],
    ["a name", '<a name="newslist">x</a>', "a", "name", "user-content-newslist"],
    ["an id list", '<label for="searchbox">x</label>', "label", "for", "user-content-searchbox"],
    [
      "an id list",
      '<b aria-labelledby="a  b">x</b>',
      "b",
      "aria-labelledby",
      "user-content-a user-content-b",
    ],
    ["an image map", '<img src="/a.png" usemap="#m">', "img", "usemap", "#user-content-m"],
    ["an image map", '<img src="/a.png" usemap="https://example.org/m">', "img", "usemap", null],
    ["a paint", '<svg><rect fill="url(#g)"></rect></svg>', "rect", "fill", 'url("#user-content-g")'],
    ["a paint", '<svg><rect stroke="url(/brenmoor/vote.php?id=1)"></rect></svg>', "rect", "stroke", null],
    ["a style", '<b style="color: red">x</b>', "b", "style", "color: red;"],
    ["a style", '<b style="position: fixed; z-index: 9">x</b>', "b", "style", null],
    // Attributes outside the table go, whatever their value.
    [
      "an attribute outside the table",
      '<a href="/x" ping="/brenmoor/vote.php?id=1">x</a>',
      "a",
      "ping",
      null,
    ],
    ["an attribute outside the table", '<img src="/a.png" onerror="alert(1)">', "img", "onerror", null],
    ["an attribute outside the table", '<a href="/x" target="_top">x</a>', "a", "target", null],
    ["an attribute outside the table", '<b data-x="1" aria-live="assertive">x</b>', "b", "data-x", null],
    ["an attribute of another element", '<b src="/a.png" width="9">x</b>', "b", "width", null],
    ["an attribute of its element", '<td colspan="2">x</td>', "td", "colspan", null],
    ["an attribute of its element", '<table><tr><td colspan="2">x</td></tr></table>', "td", "colspan", "2"],
  ])("%s: %s keeps %#", (_rule, html, selector, name, kept) => {
    expect(attribute(html, selector, name)).toBe(kept);
  });

  // Elements that are not allowed end in one of two ways. Some go with their content, such as a
  // script or a marquee; others, such as a form, a button or a section, are unwrapped and leave
  // their text, so `Go`, `f` and `s` join to `Gofs`.
  it.each([
    [
      "an allowed element stays",
      "<p><strong>Bold</strong> <em>text</em></p>",
      "<p><strong>Bold</strong> <em>text</em></p>",
    ],
    [
      "an element outside the table goes with its content",
      "a<script>alert(1)</script><style>*{}</style><iframe src=/x></iframe><marquee>m</marquee>b",
      "ab",
    ],
    [
      "a frame, an object or a form control goes",
      'a<object data="/x"></object><embed src="/x"><input type="image" src="/brenmoor/vote.php?id=1">b',
      "ab",
    ],
    [
      "a link element, a base or a meta refresh goes",
      'a<link rel="stylesheet" href="/x.css"><base href="https://x.example/"><meta http-equiv="refresh" content="0;url=/brenmoor/vote.php">b',
      "ab",
    ],
    [
      "an SVG animation or use goes",
      '<svg><use href="/brenmoor/vote.php#x"></use><set attributeName="href" to="/x"></set><animate></animate></svg>',
      "<svg></svg>",
    ],
    [
      "an unwrapped element leaves its text",
      "<form><button>Go</button></form><font>f</font><section>s</section>",
      "Gofs",
    ],
    ["a comment goes", "a<!-- note -->b", "ab"],
  ])("%s", (_rule, html, result) => {
    // The whole markup is compared, so a leftover attribute, an empty wrapper or a stray comment
    // would show.
    expect(render(html).innerHTML).toBe(result);
  });
});

describe("rich text stays text", () => {
  it.each([
    ["plain", "plain"],
    ["Caf&eacute; &amp; bar", "Café & bar"],
    [null, ""],
    [42, "42"],
  ])("%j reads %j", (html, text) => {
    // Filled here and not through `render`, which takes a string, because a field of an answer may
    // also be null or a number.
    const holder = document.createElement("div");
    holder.append(richText(html));
    expect(holder.textContent).toBe(text);
  });
});

// U+202E shows the text after it from right to left, so `fdp.exe` would be seen as `exe.pdf`. The
// embedding, override and isolate controls are removed, and the letters stay in the order they
// were sent.
describe("names that cannot lie", () => {
  it.each([
    ["Annual report\u202Efdp.exe", "Annual reportfdp.exe"],
    ["<b>Annual report\u202Efdp.exe</b>", "Annual reportfdp.exe"],
    ["\u202AL\u202BR\u202CP\u202DO\u2066I\u2067J\u2068K\u2069 &amp; more", "LRPOIJK & more"],
    // Marks that only set a direction are no controls of that kind, and stay.
    ["\u200Fright\u200E", "\u200Fright\u200E"],
  ])("%j reads %j", (html, text) => {
    expect(render(html).textContent).toBe(text);
    // `plainText` reads the same field for places without markup and must agree with the
    // sanitiser, tags and character references included.
    expect(plainText(document, html)).toBe(text);
  });

  // `alt` and `title` are shown to the user as well, so the controls must go from attribute values
  // and not just from text nodes.
  it("loses them from the names in attributes too", () => {
    const img = render('<img src="/a.png" alt="cat\u202Egpj.exe" title="x\u2067y">').querySelector("img")!;
    expect([img.alt, img.title]).toEqual(["catgpj.exe", "xy"]);
  });
});

describe("fields over the markup limit", () => {
  // The limit is inclusive: `overLimit` compares with `>`, and it counts opening tags only, so
  // 4096 pairs of tags make 4096 elements and keep their markup.
  it("a field of as many elements as the limit keeps its markup", () => {
    expect(render("<b>x</b>".repeat(4096)).querySelectorAll("b")).toHaveLength(4096);
  });

  // `<b>` and `</b>` take 7 characters, which brings the first field to exactly 262,144. The
  // second has 5000 less-than signs, more than the element limit, but a blank follows them, so a
  // single element is counted.
  it.each([
    ["as many characters as the limit", `<b>${"y".repeat(256 * 1024 - 7)}</b>`],
    // Only a "<" before a letter opens an element.
    ["many less-than signs in its text", `<b>x</b>${"1 < 2, ".repeat(5000)}`],
  ])("a field of %s keeps its markup", (_kind, html) => {
    expect(render(html).querySelectorAll("b")).toHaveLength(1);
  });

  // The third column is the text left once the markup is given up. 4096 letters and 5904 more make
  // exactly 10,000 and stay whole; one more is cut to 10,000 and gets the ellipsis. In the `<br>`
  // row 70,000 tags take 280,000 characters, so `tail` lies beyond the part that is read. The
  // script's code is taken out before the text is read, which leaves just the 5000 letters.
  it.each([
    ["one element more than the limit", "<b>x</b>".repeat(4097), "x".repeat(4097)],
    ["16,384 elements", "<b>x</b>".repeat(16_384), `${"x".repeat(10_000)}…`],
    ["a field longer than 256 KB", `<p>${"y".repeat(300_000)}</p>`, `${"y".repeat(10_000)}…`],
    ["elements without an end", "<br>".repeat(4097), ""],
    [
      "text as long as the cut",
      `${"<b>x</b>".repeat(4096)}<b>${"y".repeat(10_000 - 4096)}</b>`,
      `${"x".repeat(4096)}${"y".repeat(10_000 - 4096)}`,
    ],
    [
      "text one longer than the cut",
      `${"<b>x</b>".repeat(4096)}<b>${"y".repeat(10_001 - 4096)}</b>`,
      `${"x".repeat(4096)}${"y".repeat(10_000 - 4096)}…`,
    ],
    // Only its first 256 KB are read.
    ["a long field of markup with its text at the end", `${"<br>".repeat(70_000)}tail`, ""],
    [
      "a script in a long field",
      `<img src=x onerror="alert(1)"><script>alert(2)</script>${"<i>z</i>".repeat(5000)}`,
      "z".repeat(5000),
    ],
  ])("%s is shown as its text, cut", (_kind, html, text) => {
    const holder = render(html);
    // No element may be left, which also rules out the picture with its `onerror` in the last row.
    expect(holder.children).toHaveLength(0);
    expect(holder.textContent).toBe(text);
  });
});
