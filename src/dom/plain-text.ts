/** Controls that reorder the text after them (embeddings, overrides, isolates). */
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * The text of a server HTML fragment: markup dropped, character references read, and no control
 * left that could make a name read otherwise than it is. It is parsed in an inert document, so
 * nothing in it runs or loads.
 */
export function plainText(doc: Document, html: unknown): string {
  const text = html === null || html === undefined ? "" : String(html);
  return markupText(doc, text).replace(bidiControls, "");
}

function markupText(doc: Document, text: string): string {
  if (!/[<&]/.test(text)) return text;
  const win = doc.defaultView;
  if (win) return new win.DOMParser().parseFromString(text, "text/html").body.textContent ?? "";
  const inert = doc.implementation.createHTMLDocument("");
  inert.body.innerHTML = text;
  return inert.body.textContent ?? "";
}
