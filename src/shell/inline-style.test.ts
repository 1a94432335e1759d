// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { containedStyle, ownName, selfContainedValue } from "./inline-style.ts";

/**
 * One element serves every case: `containedStyle` overwrites its style attribute at the start and
 * removes it at the end, so no declaration carries over from one case to the next.
 */
const probe = document.implementation.createHTMLDocument("").createElement("span");
const contained = (css: string) => containedStyle(probe, css);

describe("an inline style keeps", () => {
  // One declaration for each entry of the allow-list: a name, or a member of a family ("font-").
  it.each([
    "color: red",
    "opacity: 0.5",
    "background: red",
    "background-color: red",
    "border: 1px solid red",
    "border-top-width: 1px",
    "outline: 1px solid",
    "outline-color: red",
    "font-size: 12px",
    "font-weight: bold",
    "text-align: center",
    "text-decoration-line: underline",
    "list-style: none",
    "list-style-type: disc",
    "list-style-position: inside",
    "line-height: 2",
    "letter-spacing: 1px",
    "word-spacing: 1px",
    "white-space: pre",
    "white-space-collapse: collapse",
    "word-break: break-all",
    "overflow-wrap: anywhere",
    "hyphens: auto",
    "vertical-align: top",
    "direction: rtl",
    "width: 10px",
    "height: 5px",
    "min-width: 1px",
    "min-height: 5px",
    "max-width: 5px",
    "max-height: 2px",
    "box-sizing: border-box",
    "display: block",
    "float: left",
    "clear: both",
    "table-layout: fixed",
    "border-collapse: collapse",
    "border-spacing: 2px",
    "caption-side: top",
    "empty-cells: hide",
    "fill: red",
    "fill-opacity: 0.5",
    "stroke: red",
    "stroke-width: 2",
    "stop-color: red",
    "stop-opacity: 0.5",
    "position: static",
    "position: relative",
    "padding: 1px",
    "padding: 0.5em",
    "padding-top: 10px",
    "margin: 0",
    "margin: 4px auto",
    "margin-top: 3px",
    "margin-left: 2px",
  ])("%s", (css) => {
    // The value is not compared, since the parser may write it differently. The name must be
    // followed directly by a colon, so "border: 1px solid red" coming back only as
    // "border-top-width" would fail.
    const name = css.slice(0, css.indexOf(":"));
    const kept = contained(css);
    expect(kept).toMatch(new RegExp(`^${name}: `));
    expect(kept.endsWith(";")).toBe(true);
  });

  it("a shorthand whole", () => {
    // CSSOM lists a shorthand by its longhands, so font-weight, font-size and the others are
    // judged one at a time, through the "font-" family or an entry of their own such as
    // line-height. Were one of them refused, `cssText` could no longer join them into "font".
    expect(contained("font: bold 12px serif")).toContain("font: bold 12px serif;");
  });
});

describe("an inline style drops", () => {
  it.each([
    // What would move the text from where it is laid out, or lift it above the app.
    ["a fixed position", "position: fixed"],
    ["a sticky position", "position: sticky"],
    ["an absolute position", "position: absolute"],
    ["an inherited position, which could be any", "position: inherit"],
    ["an offset", "top: 0"],
    ["a stacking order", "z-index: 1"],
    ["a transform", "transform: translate(-100px, -50px)"],
    ["a negative margin", "margin-top: -3px"],
    ["a negative margin in a shorthand", "margin: 0 -20px"],
    ["a computed margin, which can be negative", "margin: calc(0px - 300px)"],
    // An empty padding would take away the box every element gets for fast taps.
    ["a padding of nothing", "padding: 0"],
    ["a padding of nothing on one side", "padding-right: 0px"],
    ["a computed padding", "padding-left: calc(2px + 1px)"],
    // Properties outside the list, however harmless they look.
    ["an overflow", "overflow: hidden"],
    ["a cursor", "cursor: pointer"],
    ["taps passed through", "pointer-events: none"],
    ["a hidden element", "visibility: hidden"],
    ["a generated content", "content: 'x'"],
    ["a gap", "gap: 1px"],
    ["an engine's own property", "-webkit-line-clamp: 2"],
    ["a custom property, which another value could read", "--gap: 4px"],
    ["a clip by reference", "clip-path: url(#c)"],
    ["an animation", "animation: x 1s"],
    ["a transition", "transition: all 1s"],
    // Values that load something or read from outside.
    ["a picture from outside", "background: url(x.png)"],
    ["a picture beside a local reference", "background: url(#g), url(x.png)"],
    ["a picture set", "background: image-set('a.png' 1x)"],
    ["a cross-fade", "background: cross-fade(url(a.png))"],
    ["an element's picture", "background: element(#a)"],
    ["an attribute's value", "width: attr(x)"],
    ["a source", "background: src('a')"],
    ["an escape that could spell a function", "color: u\\72l(x)"],
    ["an escape in a name", 'font-family: "A\\\\B"'],
  ])("%s (%s)", (_what, css) => {
    // A declaration can go in the parser or in the loop of `containedStyle`; both leave nothing
    // behind. For "margin-top: -3px" no exact entry exists, the "margin-" family is found, and its
    // check refuses the minus sign. A name that starts with a dash, such as "-webkit-line-clamp",
    // gets no family lookup.
    expect(contained(css)).toBe("");
  });

  it("keeps the rest of a declaration list, as the browser reads it", () => {
    // The refused position stands between two kept declarations. `containedStyle` copies the names
    // before it removes any, because removal shifts the live list and font-weight could be
    // skipped.
    expect(contained("/* note */ color: red; position: fixed; font-weight: bold /* end */")).toBe(
      "color: red; font-weight: bold;",
    );
    // Names come back from the parser in lower case, which is how the allow-list spells them.
    // "zoom" has no dash and so no family to try, and "z-" is not a listed family.
    expect(contained("zoom: 20; z-index: 99999; COLOR: Blue")).toBe("color: blue;");
  });
});

describe("local references in a style", () => {
  it.each([
    ["fill: url(#g)", 'fill: url("#user-content-g");'],
    ["fill: url('#grad')", 'fill: url("#user-content-grad");'],
    ["stroke: url(#user-content-g)", 'stroke: url("#user-content-g");'],
    ["fill: url(#g) !important", 'fill: url("#user-content-g") !important;'],
    ["color: red !important", "color: red !important;"],
  ])("%s becomes %s", (css, kept) => {
    // A changed value is set again together with its priority; without that, `setProperty` would
    // drop "!important". An unchanged value such as "red" is not set again, so its priority stays
    // as parsed.
    expect(contained(css)).toBe(kept);
  });
});

describe("a value's own references", () => {
  it.each([
    ["url(#g)", 'url("#user-content-g")'],
    ["URL(#g)", 'url("#user-content-g")'],
    ["url( #g )", 'url("#user-content-g")'],
    ["url(#g )", 'url("#user-content-g")'],
    ["url('#a')", 'url("#user-content-a")'],
    ['url("#a")', 'url("#user-content-a")'],
    ["url(#gradient-1)", 'url("#user-content-gradient-1")'],
    ["url(#a) url(#b)", 'url("#user-content-a") url("#user-content-b")'],
    ["red", "red"],
    ["1px solid", "1px solid"],
  ])("%s stays inside the fragment as %s", (value, kept) => {
    // Quotes, spaces and upper case around a reference are normalised to one double-quoted form.
    // That form is taken out before the search for forbidden functions, so a rewritten `url(` does
    // not count against the value.
    expect(selfContainedValue(value)).toBe(kept);
  });

  it.each([
    "url(x.png)",
    "url(#a) url(x.png)",
    "url('#a\")",
    "url(#)",
    "url( # a)",
    "url (x.png)",
    "image(x.png)",
    "image-set('a.png' 1x)",
    "cross-fade(url(a.png))",
    "element(#a)",
    "var(--x)",
    "var (--x)",
    "attr(title)",
    "src('a')",
    "u\\rl(x)",
    "\\75rl(x)",
  ])("%s is refused", (value) => {
    // One bad part refuses the whole value: in "url(#a) url(x.png)" the first is rewritten and set
    // aside, and the second still matches. Mismatched quotes, a missing id or a space after the
    // hash keep a reference from being rewritten, so its `url(` is refused too. A backslash ends
    // the check before any pattern runs, as the patterns do not read escapes.
    expect(selfContainedValue(value)).toBeUndefined();
  });
});

describe("the names a fragment may give", () => {
  it.each([
    ["main", "user-content-main"],
    ["user-content-main", "user-content-main"],
    ["main-user-content-", "user-content-main-user-content-"],
    ["", "user-content-"],
  ])("%j becomes %j", (name, own) => {
    // Only a prefix at the very start counts, so "main-user-content-" still gets one. Applying
    // `ownName` twice gives the same name as applying it once.
    expect(ownName(name)).toBe(own);
  });
});
