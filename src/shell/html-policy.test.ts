// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizerConfig, XLINK_NAMESPACE } from "./html-policy.ts";
import { createRichText } from "./purify-carry-out.ts";

const richText = createRichText(window, ["http://content.test", "https://service.test"]);

/**
 * The holder never joins the document; it only gives the sanitised nodes a parent to be read back
 * from.
 */
function render(html: string): HTMLElement {
  const holder = document.createElement("div");
  holder.append(richText(html));
  return holder;
}

describe("an element that goes but leaves its content", () => {
  it.each([
    "article",
    "aside",
    "button",
    "center",
    "details",
    "dialog",
    "fieldset",
    "font",
    "footer",
    "form",
    "header",
    "legend",
    "main",
    "nav",
    "section",
    "summary",
  ])("%s", (name) => {
    // Text on both sides and an element within show that the content stays whole and in place;
    // dropping the element with its content would leave "ad". The names are written out, so one
    // lost from the policy's list fails here.
    expect(render(`a<${name}><b>b</b>c</${name}>d`).innerHTML).toBe("a<b>b</b>cd");
  });
});

describe("a drawing's references", () => {
  // A gradient may refer only to a part of its own fragment, so "#g" gets the prefix and
  // "/g.svg#g" loses the attribute. Pictures and links take full addresses, which come through
  // unchanged.
  it.each([
    [
      "a gradient",
      '<svg><linearGradient xlink:href="#g"></linearGradient></svg>',
      "linearGradient",
      "#user-content-g",
    ],
    [
      "a gradient",
      '<svg><radialGradient xlink:href="#g"></radialGradient></svg>',
      "radialGradient",
      "#user-content-g",
    ],
    [
      "a gradient",
      '<svg><linearGradient xlink:href="/g.svg#g"></linearGradient></svg>',
      "linearGradient",
      null,
    ],
    [
      "a picture",
      '<svg><image xlink:href="https://pictures.example.org/a.png"></image></svg>',
      "image",
      "https://pictures.example.org/a.png",
    ],
    [
      "a link",
      '<svg><a xlink:href="https://example.org/a"><text>x</text></a></svg>',
      "a",
      "https://example.org/a",
    ],
  ])("by xlink:href on %s keeps %j", (_what, html, tag, kept) => {
    expect(render(html).querySelector(tag)!.getAttributeNS(XLINK_NAMESPACE, "href")).toBe(kept);
  });
});

describe("a list of ids", () => {
  // Splitting " a  b " at blanks leaves empty pieces, which are dropped before each id gets its
  // prefix. An id that already has the prefix does not get a second one.
  it.each([
    [" a  b ", "user-content-a user-content-b"],
    ["\ta\nb", "user-content-a user-content-b"],
    ["user-content-a", "user-content-a"],
  ])("%j names %j", (ids, own) => {
    expect(render(`<label for="${ids}">x</label>`).querySelector("label")!.getAttribute("for")).toBe(own);
  });
});

describe("the policy as the browser's Sanitizer takes it", () => {
  const config = sanitizerConfig();
  // Finds by name alone and takes the first match, so it suits names listed once; "a" stands in
  // the list for both HTML and SVG.
  const element = (name: string) => config.elements.find((entry) => entry.name === name)!;

  it.each([
    ["p", "http://www.w3.org/1999/xhtml"],
    ["linearGradient", "http://www.w3.org/2000/svg"],
  ])("names %s in its namespace", (name, namespace) => {
    expect(element(name).namespace).toBe(namespace);
  });

  it("names xlink:href by its namespace, other attributes by none", () => {
    // Both spellings end up with the name "href" and differ only in namespace, so each needs its
    // own check.
    expect(element("image").attributes).toContainEqual({ name: "href", namespace: XLINK_NAMESPACE });
    expect(element("image").attributes).toContainEqual({ name: "href", namespace: null });
    // The checks above use the constant on both sides and would pass with a misspelt address; the
    // written-out text would not.
    expect(XLINK_NAMESPACE).toBe("http://www.w3.org/1999/xlink");
    expect(config.attributes).toContainEqual({ name: "style", namespace: null });
  });
});
