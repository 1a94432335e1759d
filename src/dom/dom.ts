// The element helpers every part of the app may use; this folder imports nothing of the app.

type Child = Node | string | null | undefined | false;

type Props<K extends keyof HTMLElementTagNameMap> = Partial<
  Omit<HTMLElementTagNameMap[K], "style" | "dataset" | "children">
> & {
  attrs?: Record<string, string | boolean | undefined>;
  dataset?: Record<string, string>;
  style?: Partial<CSSStyleDeclaration>;
  className?: string;
};

/** Makes an element in the given document; texts go in as text nodes, never as markup. */
export function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Props<K> | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (props) {
    const { attrs, dataset, style, ...rest } = props;
    Object.assign(element, rest);
    if (attrs) {
      for (const [name, value] of Object.entries(attrs)) {
        if (value === true) element.setAttribute(name, "");
        else if (typeof value === "string") element.setAttribute(name, value);
      }
    }
    if (dataset) Object.assign(element.dataset, dataset);
    if (style) Object.assign(element.style, style);
  }
  append(element, ...children);
  return element;
}

const SVG = "http://www.w3.org/2000/svg";

/** The SVG twin of `h`: attributes are set as given (none when undefined), texts go in as text nodes. */
export function svg<K extends keyof SVGElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Readonly<Record<string, string | number | undefined>> | null = null,
  ...children: Child[]
): SVGElementTagNameMap[K] {
  const element = doc.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (value !== undefined) element.setAttribute(name, String(value));
  }
  append(element, ...children);
  return element;
}

/** The document a node belongs to (a document is its own). */
export function documentOf(node: Node): Document {
  return node.ownerDocument ?? (node as Document);
}

/** Appends children, turning texts into text nodes of the parent's document. */
export function append(parent: Node, ...children: Child[]): void {
  const doc = documentOf(parent);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === "string" ? doc.createTextNode(child) : child);
  }
}

/** Replaces an area's whole content in one step. */
export function replaceContent(area: Element, ...children: Child[]): void {
  const fragment = documentOf(area).createDocumentFragment();
  append(fragment, ...children);
  area.replaceChildren(fragment);
}

/**
 * An id no element of the document holds yet, such as "message-2", for an element put into the
 * page before the next one is asked for; ids freed by removed elements are used again.
 */
export function uniqueId(doc: Document, name: string): string {
  let n = 1;
  while (doc.getElementById(`${name}-${n}`)) n++;
  return `${name}-${n}`;
}

/** The element with this id, which the shell guarantees exists. */
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`missing element #${id}`);
  return element as T;
}
