// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { article } from "../testing/rich-text-samples.ts";
import { createRichText } from "./purify-carry-out.ts";

// The sanitiser's rules as a member's phone meets them: what stays of each piece of server HTML.
const richText = createRichText(window, ["http://content.test", "https://service.test"]);

/**
 * Puts the sanitised fragment into an element that is never attached to the page, so each test can
 * query it without meeting the app's own elements.
 */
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
    // The two blanks between the names are deliberate, and the table gives `headers` a cell to
    // stand on. `main` is a name the fragment does not define, so it must not come through as
    // written.
    const holder = render(
      `<b id="own">x</b><label ${attribute}="own  main">y</label><table><tr><td ${attribute}="own  main">z</td></tr></table>`,
    );
    // An element the sanitiser leaves without the attribute names nothing.
    for (const element of holder.querySelectorAll(`[${attribute}]`)) {
      // Splitting on one blank also checks the spacing: if both blanks were kept, the pieces would
      // be `own`, an empty text and `main`, and the leftover third would fail the last check.
      const [own, app, ...more] = element.getAttribute(attribute)!.split(" ");
      // Compared with the id the `b` element has now, so the test holds whether or not the
      // sanitiser renames ids, as long as the reference follows.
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
    // The element itself has to survive, or the query finds nothing and the test fails; only the
    // malformed reference goes.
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
    // Only the element's absence is checked, not whether the text inside it stays.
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
    // In the escaped paint, `\72` is the CSS escape for "r", so the value reads as `url(...)`
    // although a plain search for "url" would miss it.
    const element = render(html).querySelector(tag)!;
    for (const attribute of ["href", "xlink:href", "fill"]) {
      // A missing attribute reads as empty text and passes, so the rule may drop the attribute or
      // empty it, provided no part of the address is left.
      expect(element.getAttribute(attribute) ?? "").not.toMatch(/vote|example/);
    }
  });

  it("keeps no custom property, which another value could read", () => {
    const span = render('<span style="--gap: 4px; color: red">x</span>').querySelector("span")!;
    // The closing semicolon is not in the input: the style comes back written out anew from the
    // declarations that were kept.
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
    // A refused address costs the picture its `src` but not its place: the `img` stays. The
    // relative address resolves against the document's own address, whose origin counts among the
    // servers, and passes by its `.jpg` ending.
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
    // A kept set must come back unchanged, and a refused one goes whole. `2x/../brenmoor/vote.php`
    // only begins like a descriptor; read as an address it resolves to `/brenmoor/vote.php`, an
    // operation.
    expect(img.getAttribute("srcset")).toBe(loads ? set : null);
  });
});

it.each([
  [undefined, ""],
  [null, ""],
  [7, "7"],
])("rich text of %j reads %j", (html, text) => {
  // The cast gets values past the type that a server field may still hold at run time: a missing
  // one reads as empty text and a number as its digits.
  expect(render(html as unknown as string).textContent).toBe(text);
});

describe("markup the servers may send", () => {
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
    // A template parses its markup without loading pictures or running anything, and gives the
    // comparison the parser's own reading of the article, including any elements the parser adds
    // by itself.
    sent.innerHTML = article;
    // Names and order are compared, not values or text, so an attribute whose value the policy
    // rewrites still counts as kept.
    expect(skeleton(render(article))).toEqual(skeleton(sent.content));
  });
});
