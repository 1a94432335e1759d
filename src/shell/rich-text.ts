import { textOf } from "../net/records.ts";
import { type OnDemand, onDemand } from "../platform/on-demand.ts";
import {
  attributeRules,
  markupLimit,
  plainTextCut,
  type RuleContext,
  sanitizerConfig,
  setAttributes,
  withoutBidiControls,
} from "./html-policy.ts";
import { laterItems } from "./list-answer.ts";
import { serverOriginsFor } from "./picture-address.ts";

/** Turns server HTML into sanitised DOM. */
export type RichText = (html: unknown) => DocumentFragment;

/** A field of an answer as text: absent is empty. */
export const fieldText: (html: unknown) => string = textOf;

/** Text as a fragment of the page, without reordering controls. */
export function plainFragment(doc: Document, text: string): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  fragment.append(withoutBidiControls(text));
  return fragment;
}

/** Whether a field holds more markup than a field may. */
export function overLimit(text: string): boolean {
  if (text.length > markupLimit.characters) return true;
  let elements = 0;
  const start = /<[a-zA-Z]/g;
  while (start.exec(text)) if (++elements > markupLimit.elements) return true;
  return false;
}

/** The text of a field over the limit, cut: only its start is read, in an inert document, so nothing of it runs or loads. */
export function textOfLongField(win: Window & typeof globalThis, text: string): string {
  const start = text.slice(0, markupLimit.characters);
  const body = new win.DOMParser().parseFromString(start, "text/html").body;
  for (const code of body.querySelectorAll("script, style, template")) code.remove();
  const read = body.textContent ?? "";
  return read.length > plainTextCut ? `${read.slice(0, plainTextCut)}…` : read;
}

/**
 * The fragment of a field that needs no sanitiser (text, in full or cut, without markup);
 * undefined for one that does. Text with references is read without a parser once the later
 * items' code is there: the first screenful is a few rows, a long list thousands.
 */
export function unparsedFragment(
  win: Window & typeof globalThis,
  text: string,
): DocumentFragment | undefined {
  const doc = win.document;
  // Plain text needs no parsing.
  if (!/[<&]/.test(text)) return plainFragment(doc, text);
  if (overLimit(text)) return plainFragment(doc, textOfLongField(win, text));
  const read = text.includes("<") ? undefined : laterItems.now?.plainReferences(text);
  return read === undefined ? undefined : plainFragment(doc, read);
}

const rules = new Map(Object.entries(attributeRules).map(([name, rule]) => [name.toLowerCase(), rule]));

/** The browser's own HTML sanitiser, where it has one: `Element.setHTML` with a `Sanitizer`. */
interface SanitizingElement {
  setHTML(html: string, options: { sanitizer: unknown }): void;
}
type SanitizerMaker = new (config: ReturnType<typeof sanitizerConfig>) => unknown;

/**
 * The policy carried out by the browser's own HTML Sanitizer API, or undefined where the browser
 * has none (or cannot take the policy's lists). The Sanitizer keeps the listed elements and
 * attributes; the attribute rules, the reordering controls and the set attributes are then carried
 * out on what it kept, in an inert document, before anything reaches the page.
 */
export function browserRichText(
  win: Window & typeof globalThis,
  servers: readonly string[],
): RichText | undefined {
  const Sanitizer = (win as unknown as { Sanitizer?: SanitizerMaker }).Sanitizer;
  const prototype = win.Element.prototype as Partial<SanitizingElement>;
  if (typeof Sanitizer !== "function" || typeof prototype.setHTML !== "function") return undefined;
  let sanitizer: unknown;
  try {
    sanitizer = new Sanitizer(sanitizerConfig());
  } catch {
    return undefined;
  }
  const doc = win.document;
  const inert = doc.implementation.createHTMLDocument("");
  const probe = inert.createElement("span");
  const originsFor = serverOriginsFor(servers);
  return (html) => {
    const text = fieldText(html);
    const unparsed = unparsedFragment(win, text);
    if (unparsed) return unparsed;
    const holder = inert.createElement("div");
    (holder as unknown as SanitizingElement).setHTML(text, { sanitizer });
    const context = { base: doc.baseURI, servers: originsFor(doc.baseURI), probe };
    keepRules(holder, context);
    const fragment = doc.createDocumentFragment();
    fragment.append(...holder.childNodes);
    return fragment;
  };
}

/** Carries out the attribute rules and the set attributes on what a sanitiser kept, and drops reordering controls from its text. */
function keepRules(root: Element, context: Omit<RuleContext, "element">): void {
  const walk = root.ownerDocument.createTreeWalker(root, 0x1 | 0x4);
  for (let node = walk.nextNode(); node; node = walk.nextNode()) {
    if (node.nodeType === 3) {
      const text = node as Text;
      const clean = withoutBidiControls(text.data);
      if (clean !== text.data) text.data = clean;
      continue;
    }
    const element = node as Element;
    const name = element.localName.toLowerCase();
    for (const attribute of [...element.attributes]) {
      const rule = rules.get(attribute.name.toLowerCase());
      const kept = rule ? rule(attribute.value, { ...context, element: name }) : attribute.value;
      if (kept === undefined) element.removeAttributeNode(attribute);
      else if (withoutBidiControls(kept) !== attribute.value) attribute.value = withoutBidiControls(kept);
    }
    const set = setAttributes[name];
    if (set) for (const [key, value] of Object.entries(set)) element.setAttribute(key, value);
  }
}

/** The app's sanitiser where it loads after the first screen: usable once `code.now` is there. */
interface LateRichText extends RichText {
  readonly code: OnDemand<unknown>;
}

/**
 * The app's one sanitiser for the servers' hosts: the browser's own where it has one, else the
 * one the app ships, which starts loading at once beside the first screen. Until it is there
 * nothing may be sanitised, so every rich-text place waits for it (`whenRichText`).
 */
export function pageRichText(
  win: Window & typeof globalThis,
  servers: readonly string[],
  load: () => Promise<(win: Window & typeof globalThis, servers: readonly string[]) => RichText>,
): RichText {
  const own = browserRichText(win, servers);
  if (own) return own;
  let made: RichText | undefined;
  const code = onDemand(() =>
    load().then((make) => {
      made ??= make(win, servers);
      return made;
    }),
  );
  const late = (html: unknown): DocumentFragment => {
    // Never reached through `whenRichText`; a place that skipped it shows nothing rather than the raw field.
    if (!made) throw new Error("the sanitiser has not loaded yet");
    return made(html);
  };
  code.load().catch(() => undefined);
  return Object.assign(late, { code });
}

/**
 * The app's sanitiser as start-up makes it, for the two servers' hosts; the one the app ships
 * loads beside the first screen only where the browser has none.
 */
export function serversRichText(
  win: Window & typeof globalThis,
  ...hosts: [contentHost: string, serviceHost: string]
): RichText {
  return pageRichText(win, hosts, () => import("./purify-carry-out.ts").then((code) => code.createRichText));
}

/** Runs `then` once `richText` can be used: at once where it can already. */
export function whenRichText(richText: RichText, then: () => void): void {
  const code = (richText as Partial<LateRichText>).code;
  if (!code || code.now) then();
  else code.load().then(then, () => undefined);
}

/** Resolves once `richText` can be used: for code that loads later anyway. */
export const richTextLoaded = (richText: RichText): Promise<unknown> =>
  (richText as Partial<LateRichText>).code?.load() ?? Promise.resolve();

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
