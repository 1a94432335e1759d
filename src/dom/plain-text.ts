/**
 * The text of a server HTML fragment: markup dropped, character references read. It is parsed
 * in an inert document, so nothing in it runs or loads.
 */
export function plainText(doc: Document, html: unknown): string {
  const text = html === null || html === undefined ? "" : String(html);
  if (!/[<&]/.test(text)) return text;
  const win = doc.defaultView;
  if (win) return new win.DOMParser().parseFromString(text, "text/html").body.textContent ?? "";
  const inert = doc.implementation.createHTMLDocument("");
  inert.body.innerHTML = text;
  return inert.body.textContent ?? "";
}
