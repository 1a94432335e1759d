import DOMPurify from "dompurify";

const purifier = DOMPurify(window);

/**
 * Turns a server HTML fragment into sanitised DOM. The result is inserted as it is; links in it
 * are opened by the app's one outside-address rule.
 */
export function richText(html: unknown): DocumentFragment {
  const text = typeof html === "string" ? html : html === null || html === undefined ? "" : String(html);
  const fragment = purifier.sanitize(text, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select"],
  });
  return fragment ?? document.createDocumentFragment();
}
