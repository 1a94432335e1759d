import DOMPurify from "dompurify";
import {
  allowedElements,
  attributeRules,
  globalAttributes,
  type RuleContext,
  setAttributes,
  unwrappedElements,
  withoutBidiControls,
} from "./html-policy.ts";
import { serverOriginsFor } from "./picture-address.ts";
import { fieldText, type RichText, unparsedFragment } from "./rich-text.ts";

// The sanitiser the app ships, for browsers without their own (and for the unit tests, on jsdom:
// it does not work correctly on happy-dom's parser). It loads apart from the first screen.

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
  const originsFor = serverOriginsFor(servers);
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

  return (html) => {
    const text = fieldText(html);
    const unparsed = unparsedFragment(win, text);
    if (unparsed) return unparsed;
    context = { base: doc.baseURI, servers: originsFor(doc.baseURI), probe };
    const fragment: unknown = purifier.sanitize(text);
    return fragment instanceof win.DocumentFragment ? fragment : doc.createDocumentFragment();
  };
}
