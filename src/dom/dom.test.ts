/*
 * Checks the element helpers on the test page by serialising what they build and by asking for ids
 * while real elements hold earlier ones. The page body is the state the cases share. An id counts
 * as taken only while its element is attached, so the body is emptied after each case to keep
 * numbering from depending on what ran before.
 */
import { afterEach, describe, expect, it } from "vitest";
import { h, replaceContent, svg, uniqueId } from "./dom.ts";

afterEach(() => {
  document.body.replaceChildren();
});

describe("element helpers", () => {
  it("make HTML and SVG elements whose texts stay text", () => {
    const chart = svg(
      document,
      "svg",
      { viewBox: "0 0 2 2" },
      svg(document, "title", null, "<b>a</b>"),
      null,
    );
    expect(chart.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(chart.getAttribute("viewBox")).toBe("0 0 2 2");
    expect(chart.firstElementChild!.textContent).toBe("<b>a</b>");
    const item = h(
      document,
      "li",
      { className: "row", attrs: { "aria-current": "page", hidden: true } },
      "x",
      false,
    );
    expect(item.outerHTML).toBe('<li class="row" aria-current="page" hidden="">x</li>');
    replaceContent(item, h(document, "span", null, "y"), "z");
    expect(item.innerHTML).toBe("<span>y</span>z");
  });

  it("give an id no element holds, using one again once its element is gone", () => {
    expect(uniqueId(document, "message")).toBe("message-1");
    const first = h(document, "div", { id: uniqueId(document, "message") });
    document.body.append(first);
    document.body.append(h(document, "div", { id: uniqueId(document, "message") }));
    // With message-1 and message-2 attached, the search tries 1, 2, then stops at 3.
    expect(uniqueId(document, "message")).toBe("message-3");
    expect(uniqueId(document, "sheet")).toBe("sheet-1");
    first.remove();
    expect(uniqueId(document, "message")).toBe("message-1");
  });
});
