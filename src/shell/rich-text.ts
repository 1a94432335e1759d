import DOMPurify from "dompurify";
import {
  allowedElements,
  attributeRules,
  globalAttributes,
  markupLimit,
  plainTextCut,
  type RuleContext,
  setAttributes,
  unwrappedElements,
  withoutBidiControls,
} from "./html-policy.ts";
import { serverOrigins } from "./picture-address.ts";

// The unit tests run under jsdom: the sanitiser does not work correctly on happy-dom's parser.

/** Turns server HTML into sanitised DOM. */
export type RichText = (html: unknown) => DocumentFragment;

const lower = (names: readonly string[]) => new Set(names.map((name) => name.toLowerCase()));

/** The policy as DOMPurify reads it: names in small letters, as it compares them. */
const allowedTags = lower(allowedElements.map((element) => element.name));
const unwrapped = lower(unwrappedElements);
const everywhere = lower(globalAttributes);
const perElement = new Map<string, Set<string>>();
for (const element of allowedElements) {
  const name = element.name.toLowerCase();
  const own = perElement.get(name) ?? new Set<string>();
  for (const attribute of element.attributes) own.add(attribute.toLowerCase());
  perElement.set(name, own);
}
const allAttributes = new Set([...everywhere, ...[...perElement.values()].flatMap((own) => [...own])]);
const rules = new Map(Object.entries(attributeRules).map(([name, rule]) => [name.toLowerCase(), rule]));

/** Whether a field holds more markup than a field may. */
function overLimit(text: string): boolean {
  if (text.length > markupLimit.characters) return true;
  let elements = 0;
  const start = /<[a-zA-Z]/g;
  while (start.exec(text)) if (++elements > markupLimit.elements) return true;
  return false;
}

/**
 * Makes the app's one sanitiser for server HTML, carrying out the policy of `html-policy.ts`.
 * What it returns can neither run script, nor take the app's ids or names, nor cover the app, nor
 * make a picture, a medium or a link reach an operation; `servers` are the hosts whose files alone
 * it may load.
 */
export function createRichText(win: Window & typeof globalThis, servers: readonly string[]): RichText {
  const doc = win.document;
  const purifier = DOMPurify(win);
  const probe = doc.implementation.createHTMLDocument("").createElement("span");
  let context: Omit<RuleContext, "element"> = { base: "", servers: new Set(), probe };

  purifier.addHook("uponSanitizeElement", (node, event) => {
    if (node.nodeType === node.TEXT_NODE) {
      const text = node as Text;
      const clean = withoutBidiControls(text.data);
      if (clean !== text.data) text.data = clean;
      return;
    }
    // The parsed fragment's own body is the walk's root, not part of the markup.
    if (!(node instanceof win.Element) || node === node.ownerDocument.body) return;
    const tag = event.tagName;
    // An element outside both lists goes with everything in it.
    if (!allowedTags.has(tag) && !unwrapped.has(tag)) node.replaceChildren();
  });
  purifier.addHook("uponSanitizeAttribute", (node, event) => {
    if (!(node instanceof win.Element)) return;
    const element = node.localName.toLowerCase();
    const name = event.attrName;
    if (!everywhere.has(name) && !perElement.get(element)?.has(name)) {
      event.keepAttr = false;
      return;
    }
    const rule = rules.get(name);
    const kept = rule ? rule(event.attrValue, { ...context, element }) : event.attrValue;
    if (kept === undefined) event.keepAttr = false;
    else event.attrValue = withoutBidiControls(kept);
  });
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (!(node instanceof win.Element)) return;
    const set = setAttributes[node.localName.toLowerCase()];
    if (set) for (const [name, value] of Object.entries(set)) node.setAttribute(name, value);
  });

  const config: Parameters<typeof purifier.sanitize>[1] & { RETURN_DOM_FRAGMENT: true } = {
    RETURN_DOM_FRAGMENT: true,
    // Elements outside the list go; those of the unwrapped list leave their content.
    ALLOWED_TAGS: [...allowedTags],
    ALLOWED_ATTR: [...allAttributes],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  };

  // Set once: given with every call, the policy would be read anew each time, over half of a
  // short title's cost in a long list.
  purifier.setConfig(config);

  const plain = (text: string) => {
    const fragment = doc.createDocumentFragment();
    fragment.append(withoutBidiControls(text));
    return fragment;
  };

  return (html) => {
    const text = typeof html === "string" ? html : html === null || html === undefined ? "" : String(html);
    // Plain text needs no parsing.
    if (!/[<&]/.test(text)) return plain(text);
    if (overLimit(text)) {
      // Only the start is read: in an inert document, so nothing of it runs or loads.
      const start = text.slice(0, markupLimit.characters);
      const body = new win.DOMParser().parseFromString(start, "text/html").body;
      for (const code of body.querySelectorAll("script, style, template")) code.remove();
      const read = body.textContent ?? "";
      return plain(read.length > plainTextCut ? `${read.slice(0, plainTextCut)}…` : read);
    }
    context = { base: doc.baseURI, servers: serverOrigins(servers, doc.baseURI), probe };
    const fragment: unknown = purifier.sanitize(text);
    return fragment instanceof win.DocumentFragment ? fragment : doc.createDocumentFragment();
  };
}

/** What a rich-text area is made with: the page and the app's sanitiser. */
export interface RichTextMaker {
  readonly doc: Document;
  readonly richText: RichText;
}

/**
 * An element holding one rich-text field: it paints and takes taps only inside its own box, and
 * its direction comes from its own text, isolated from what stands around it (`[data-rich-text]` in shell.css).
 */
export function richArea<K extends keyof HTMLElementTagNameMap>(
  maker: RichTextMaker,
  tag: K,
  className: string,
  html: unknown,
): HTMLElementTagNameMap[K] {
  const area = maker.doc.createElement(tag);
  if (className) area.className = className;
  area.dir = "auto";
  area.dataset.richText = "";
  area.append(maker.richText(html));
  return area;
}
