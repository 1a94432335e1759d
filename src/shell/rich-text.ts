import DOMPurify from "dompurify";

// Tests that look at sanitised markup run under jsdom (`// @vitest-environment jsdom`): the
// sanitiser does not work correctly on happy-dom's parser.
const purifier = DOMPurify(window);

/**
 * Turns a server HTML fragment into sanitised DOM. The result is inserted as it is; links in it
 * are opened by the app's one outside-address rule.
 */
export function richText(html: unknown): DocumentFragment {
  const text = typeof html === "string" ? html : html === null || html === undefined ? "" : String(html);
  if (!/[<&]/.test(text)) {
    // Plain text needs no parsing.
    const plain = document.createDocumentFragment();
    plain.append(text);
    return plain;
  }
  const fragment = purifier.sanitize(text, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select"],
  });
  return fragment ?? document.createDocumentFragment();
}
