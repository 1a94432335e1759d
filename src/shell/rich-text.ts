import DOMPurify from "dompurify";
import { contentHost, serviceHost } from "../config.ts";
import { containedStyle, ownName, selfContainedValue } from "./inline-style.ts";
import { isPictureAddress, isPictureSet, serverOrigins } from "./picture-address.ts";

// The unit tests run under jsdom: the sanitiser does not work correctly on happy-dom's parser.

/** Attributes that name other elements by id; they stay within the fragment's own ids. */
const idReferences = new Set([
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
]);
/** Elements a tap follows; their addresses go through the app's outside-address rule. */
const linkElements = new Set(["a", "area"]);

/** Turns server HTML into sanitised DOM. */
export type RichText = (html: unknown) => DocumentFragment;

/** What the attribute rules need to know of the page they sanitise for. */
interface Page {
  /** An element of an inert document, to read style attributes as the browser does. */
  readonly probe: HTMLElement;
  readonly base: () => string;
  readonly servers: () => ReadonlySet<string>;
}

/** The value a server HTML attribute keeps, or undefined to drop it. */
function attributeValue(page: Page, element: Element, name: string, value: string): string | undefined {
  const tag = element.localName.toLowerCase();
  if (name === "style") return containedStyle(page.probe, value) || undefined;
  if (idReferences.has(name)) return value.split(/\s+/).filter(Boolean).map(ownName).join(" ");
  if (name === "usemap") return value.startsWith("#") ? `#${ownName(value.slice(1))}` : undefined;
  if (name === "href" || name === "xlink:href") {
    if (linkElements.has(tag)) return value;
    // Elsewhere only a reference inside the drawing, such as a gradient's.
    return value.startsWith("#") ? `#${ownName(value.slice(1))}` : undefined;
  }
  if (name === "src" || name === "poster") {
    return isPictureAddress(value, page.base(), page.servers()) ? value : undefined;
  }
  if (name === "srcset") return isPictureSet(value, page.base(), page.servers()) ? value : undefined;
  // A picture behind a table cannot load lazily or without a referrer.
  if (name === "background") return undefined;
  // SVG paint and filter attributes are CSS values.
  return /url\s*\(|\\/i.test(value) ? selfContainedValue(value) : value;
}

/**
 * Makes the app's one sanitiser for server HTML. What it returns can neither run script, nor take
 * the app's ids or names, nor cover the app, nor make a picture call an operation of `servers`.
 */
export function createRichText(win: Window & typeof globalThis, servers: readonly string[]): RichText {
  const doc = win.document;
  const purifier = DOMPurify(win);
  const page: Page = {
    probe: doc.implementation.createHTMLDocument("").createElement("span"),
    base: () => doc.baseURI,
    servers: () => serverOrigins(servers, doc.baseURI),
  };
  purifier.addHook("uponSanitizeAttribute", (node, event) => {
    if (!(node instanceof win.Element)) return;
    const keep = attributeValue(page, node, event.attrName, event.attrValue);
    if (keep === undefined) event.keepAttr = false;
    else event.attrValue = keep;
  });
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (node instanceof win.HTMLImageElement) {
      // Pictures of a long feed load as they come near, and tell no server where they are shown.
      node.setAttribute("loading", "lazy");
      node.setAttribute("referrerpolicy", "no-referrer");
    }
  });

  return (html) => {
    const text = typeof html === "string" ? html : html === null || html === undefined ? "" : String(html);
    if (!/[<&]/.test(text)) {
      // Plain text needs no parsing.
      const plain = doc.createDocumentFragment();
      plain.append(text);
      return plain;
    }
    const fragment = purifier.sanitize(text, {
      RETURN_DOM_FRAGMENT: true,
      SANITIZE_NAMED_PROPS: true,
      // Forms post and navigate; a dialog stands outside its area.
      FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "dialog"],
    });
    return fragment ?? doc.createDocumentFragment();
  };
}

const sanitisers = new WeakMap<Window, RichText>();

/**
 * Turns a server HTML fragment into sanitised DOM in the given document. The result is inserted
 * as it is; links in it are opened by the app's one outside-address rule.
 */
export function richText(doc: Document, html: unknown): DocumentFragment {
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  if (!win) throw new Error("rich text needs a document with a window");
  let sanitise = sanitisers.get(win);
  if (!sanitise) {
    sanitise = createRichText(win, [contentHost, serviceHost]);
    sanitisers.set(win, sanitise);
  }
  return sanitise(html);
}
