// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { createRichText } from "./purify-carry-out.ts";

// The sanitiser's rules as a member's phone meets them: what stays of each piece of server HTML.
const richText = createRichText(window, ["http://content.test", "https://service.test"]);

function render(html: string): HTMLElement {
  const holder = document.createElement("div");
  holder.append(richText(html));
  return holder;
}

describe("references to other elements", () => {
  it.each([
    "for",
    "headers",
    "list",
    "aria-activedescendant",
    "aria-controls",
    "aria-describedby",
    "aria-details",
    "aria-errormessage",
    "aria-flowto",
    "aria-labelledby",
    "aria-owns",
  ])("%s names the fragment's own parts, never the app's", (attribute) => {
    const holder = render(
      `<b id="own">x</b><label ${attribute}="own  main">y</label><table><tr><td ${attribute}="own  main">z</td></tr></table>`,
    );
    // An element the sanitiser leaves without the attribute names nothing.
    for (const element of holder.querySelectorAll(`[${attribute}]`)) {
      const [own, app, ...more] = element.getAttribute(attribute)!.split(" ");
      expect(own).toBe(holder.querySelector("b")!.id);
      expect(app).not.toBe("main");
      expect(more).toEqual([]);
    }
  });

  it.each([
    [
      "an image map's name without its #",
      '<img src="/p.png" usemap="m"><map name="m"></map>',
      "img",
      "usemap",
    ],
    [
      "a drawing's reference that ends in #",
      '<svg><linearGradient href="g#"></linearGradient></svg>',
      "linearGradient",
      "href",
    ],
  ])("drops %s", (_name, html, tag, attribute) => {
    expect(render(html).querySelector(tag)!.getAttribute(attribute)).toBeNull();
  });
});

describe("what rich text may not hold", () => {
  it.each([
    ["a style sheet", "<b>x</b><style>#main { display: none }</style>", "style"],
    ["a text field", '<input name="q" value="x">', "input"],
    ["a text area", "<textarea>x</textarea>", "textarea"],
    ["a choice", "<select><option>x</option></select>", "select"],
    ["a button", "<button>x</button>", "button"],
    ["a form", '<form action="/brenmoor/vote.php"><b>x</b></form>', "form"],
    ["a dialog", "<dialog open>x</dialog>", "dialog"],
  ])("drops %s", (_name, html, tag) => {
    expect(render(html).querySelector(tag)).toBeNull();
  });

  it.each([
    [
      "an SVG picture by xlink:href",
      '<svg><image xlink:href="/brenmoor/vote.php?id=1&vote=2"></image></svg>',
      "image",
    ],
    [
      "a paint with a blank before its bracket",
      '<svg><rect fill="url (https://example.org/p.png)"></rect></svg>',
      "rect",
    ],
    [
      "a paint spelt with an escape",
      '<svg><rect fill="u\\72l(https://example.org/p.png)"></rect></svg>',
      "rect",
    ],
  ])("loads nothing through %s", (_name, html, tag) => {
    const element = render(html).querySelector(tag)!;
    for (const attribute of ["href", "xlink:href", "fill"]) {
      expect(element.getAttribute(attribute) ?? "").not.toMatch(/vote|example/);
    }
  });

  it("keeps no custom property, which another value could read", () => {
    const span = render('<span style="--gap: 4px; color: red">x</span>').querySelector("span")!;
    expect(span.getAttribute("style")).toBe("color: red;");
  });
});

describe("picture addresses", () => {
  it.each([
    ["/test/noimage.jpg", true],
    ["http://[::1", false],
    ["ftp://example.org/a.png", false],
    ["https://service.test/brenmoor/%E0%A4%A.png", false],
  ])("%s loads: %s", (address, loads) => {
    const img = render(`<img src="${address}" alt="">`).querySelector("img")!;
    expect(img.getAttribute("src")).toBe(loads ? address : null);
  });

  it.each([
    [
      "https://pictures.example.org/a.png 1x, https://pictures.example.org/b.png 1.5x, https://pictures.example.org/c.png 2x",
      true,
    ],
    ["https://pictures.example.org/a.png 100w, https://pictures.example.org/b.png 1.25x", true],
    ["https://service.test/brenmoor/vote.php?v=2x 2x", false],
    ["2x/../brenmoor/vote.php 2x", false],
  ])("the picture set %j loads: %s", (set, loads) => {
    const img = render(`<img srcset="${set}" alt="">`).querySelector("img")!;
    expect(img.getAttribute("srcset")).toBe(loads ? set : null);
  });
});

it.each([
  [undefined, ""],
  [null, ""],
  [7, "7"],
])("rich text of %j reads %j", (html, text) => {
  expect(render(html as unknown as string).textContent).toBe(text);
});

describe("markup the servers may send", () => {
  const picture = "https://pictures.example.org/a.png";
  const article = [
    '<h1 align="center" id="top" class="lead" title="t" lang="en" dir="ltr" style="color: red" aria-label="a" aria-hidden="false">T</h1>',
    "<h2>a</h2><h3>b</h3><h4>c</h4><h5>d</h5><h6>e</h6>",
    '<p align="left" aria-describedby="top" aria-labelledby="top"><abbr>a</abbr><b>b</b><bdi>c</bdi><big>d</big><br><cite>e</cite>',
    "<code>f</code><dfn>g</dfn><em>h</em><i>i</i><kbd>j</kbd><mark>k</mark><q>l</q><ruby>m<rp>(</rp><rt>n</rt><rp>)</rp></ruby>",
    "<s>o</s><samp>p</samp><small>q</small><span>r</span><strike>s</strike><strong>t</strong><sub>u</sub><sup>v</sup>",
    "<tt>w</tt><u>x</u><var>y</var><wbr><bdo>z</bdo>",
    '<time datetime="2025-02-14">1</time><data value="2">2</data><del datetime="2025-02-14">3</del><ins datetime="2025-02-14">4</ins></p>',
    "<blockquote>q</blockquote><div>d</div><dl><dt>t</dt><dd>d</dd></dl><hr><pre>p</pre>",
    `<figure><img src="${picture}" srcset="${picture} 2x" sizes="100vw" alt="a" width="10" height="10" usemap="#m" name="n"><figcaption>c</figcaption></figure>`,
    '<map name="m"><area href="https://example.org/a" shape="rect" coords="0,0,1,1" alt="a"></map>',
    `<a href="https://example.org/a" name="link">a</a><picture><source srcset="${picture}" sizes="50vw" type="image/png" media="(min-width: 1px)" width="1" height="1"></picture>`,
    `<video src="${picture}" poster="${picture}" controls="" width="1" height="1" muted="" loop="" playsinline=""><source src="${picture}"></video>`,
    `<audio src="${picture}" controls="" muted="" loop=""></audio>`,
    '<ol start="2" reversed="" type="a"><li value="3">a</li></ol><ul type="disc"><li>b</li></ul>',
    '<table border="1" cellpadding="1" cellspacing="1" width="100" align="center"><caption>c</caption>',
    '<colgroup span="1" width="10"><col span="1" width="10"></colgroup>',
    '<thead><tr><th id="h" colspan="1" rowspan="1" headers="h" scope="col" align="left" valign="top" width="1">h</th></tr></thead>',
    '<tbody><tr><td colspan="1" rowspan="1" headers="h" align="left" valign="top" width="1"><label for="top">l</label></td></tr></tbody>',
    "<tfoot><tr><td>f</td></tr></tfoot></table>",
    '<svg width="10" height="10" viewBox="0 0 10 10" preserveAspectRatio="none" fill="red" fill-opacity="1" fill-rule="evenodd"',
    ' stroke="blue" stroke-width="1" stroke-linecap="round" stroke-linejoin="round" stroke-dasharray="1" stroke-dashoffset="1"',
    ' stroke-miterlimit="1" stroke-opacity="1" opacity="1" color="red" transform="scale(1)" font-family="serif" font-size="1"',
    ' font-weight="bold" text-anchor="middle" dominant-baseline="middle" vector-effect="none"><title>t</title><desc>d</desc>',
    '<defs><linearGradient id="g" gradientUnits="userSpaceOnUse" gradientTransform="scale(1)" spreadMethod="pad" x1="0" y1="0" x2="1" y2="1">',
    '<stop offset="0" stop-color="red" stop-opacity="1"></stop></linearGradient>',
    '<radialGradient id="r" href="#g" cx="1" cy="1" r="1" fx="1" fy="1"></radialGradient></defs>',
    '<g><path d="M0 0" pathLength="1"></path><rect x="0" y="0" width="1" height="1" rx="1" ry="1"></rect>',
    '<circle cx="1" cy="1" r="1"></circle><ellipse cx="1" cy="1" rx="1" ry="1"></ellipse><line x1="0" y1="0" x2="1" y2="1"></line>',
    '<polyline points="0,0 1,1"></polyline><polygon points="0,0 1,1 1,0"></polygon>',
    '<text x="0" y="1" dx="0" dy="0" textLength="1" lengthAdjust="spacing">t<tspan x="0" y="1" dx="0" dy="0">s</tspan></text>',
    `<a href="https://example.org/a"><text>l</text></a><image href="${picture}" x="0" y="0" width="1" height="1" preserveAspectRatio="none"></image></g></svg>`,
  ].join("");

  /** Each element's name and the names of its attributes, in document order. */
  const skeleton = (root: ParentNode) =>
    [...root.querySelectorAll("*")].map(
      (element) =>
        `${element.localName}[${[...element.attributes]
          .map((a) => a.name)
          .filter((n) => !["loading", "referrerpolicy"].includes(n))
          .join(" ")}]`,
    );

  it("keeps every element and attribute of an article that uses them all", () => {
    const sent = document.createElement("template");
    sent.innerHTML = article;
    expect(skeleton(render(article))).toEqual(skeleton(sent.content));
  });
});
