import { containedStyle, ownName, selfContainedValue } from "./inline-style.ts";
import { isLinkAddress, isPictureAddress, isPictureSet } from "./picture-address.ts";

// What the servers' HTML may hold, as data: the element and attribute lists can be handed to
// the browser's own sanitiser (`new Sanitizer({ elements, ... })`) or to a library, and the rules
// below, plain functions, are carried out on what either keeps.

export const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";
export const SVG_NAMESPACE = "http://www.w3.org/2000/svg";
export const XLINK_NAMESPACE = "http://www.w3.org/1999/xlink";

/** What an attribute rule knows of the place it sanitises for. */
export interface RuleContext {
  /** The element's local name, in small letters. */
  readonly element: string;
  /** The address relative addresses resolve against. */
  readonly base: string;
  /** The origins of the servers and the page, whose operations nothing may address. */
  readonly servers: ReadonlySet<string>;
  /** An element of an inert document, to read style attributes as the browser does. */
  readonly probe: HTMLElement;
}

/** The value an attribute keeps, or undefined to drop it. */
export type AttributeRule = (value: string, context: RuleContext) => string | undefined;

/** An element the servers' HTML may use, with the attributes it may carry beyond the global ones. */
export interface ElementEntry {
  readonly name: string;
  readonly namespace: string;
  readonly attributes: readonly string[];
}

const html = (name: string, ...attributes: string[]): ElementEntry => ({
  name,
  namespace: HTML_NAMESPACE,
  attributes,
});

/** Attributes SVG drawings use on every part; their paint values may only refer inside the drawing. */
const svgPresentation = [
  "fill",
  "fill-opacity",
  "fill-rule",
  "stroke",
  "stroke-width",
  "stroke-linecap",
  "stroke-linejoin",
  "stroke-dasharray",
  "stroke-dashoffset",
  "stroke-miterlimit",
  "stroke-opacity",
  "opacity",
  "color",
  "transform",
  "font-family",
  "font-size",
  "font-weight",
  "text-anchor",
  "dominant-baseline",
  "vector-effect",
];
const svg = (name: string, ...attributes: string[]): ElementEntry => ({
  name,
  namespace: SVG_NAMESPACE,
  attributes: [...svgPresentation, ...attributes],
});
const shape = [
  "x",
  "y",
  "width",
  "height",
  "rx",
  "ry",
  "cx",
  "cy",
  "r",
  "x1",
  "y1",
  "x2",
  "y2",
  "d",
  "points",
];
const gradient = ["gradientUnits", "gradientTransform", "spreadMethod", "fx", "fy", "href", "xlink:href"];

const phrasing = ["abbr", "b", "bdi", "big", "br", "cite", "code", "dfn", "em", "i", "kbd", "mark", "q"];
const morePhrasing = ["rp", "rt", "ruby", "s", "samp", "small", "span", "strike", "strong", "sub", "sup"];
const blocks = ["blockquote", "dd", "div", "dl", "dt", "figcaption", "figure", "hr", "pre", "tt", "u"];
const tables = ["caption", "tbody", "tfoot", "thead", "tr", "var", "wbr"];

/** Elements the servers' HTML may use: text, lists, tables, pictures, media, links and drawings. */
export const allowedElements: readonly ElementEntry[] = [
  ...[...phrasing, ...morePhrasing, ...blocks, ...tables].map((name) => html(name)),
  ...["h1", "h2", "h3", "h4", "h5", "h6", "p"].map((name) => html(name, "align")),
  html("a", "href", "name"),
  html("area", "href", "shape", "coords", "alt"),
  html("map", "name"),
  html("img", "src", "srcset", "sizes", "alt", "width", "height", "usemap", "name"),
  html("picture"),
  html("source", "src", "srcset", "sizes", "type", "media", "width", "height"),
  html("video", "src", "poster", "controls", "width", "height", "muted", "loop", "playsinline"),
  html("audio", "src", "controls", "muted", "loop"),
  html("ol", "start", "reversed", "type"),
  html("ul", "type"),
  html("li", "value"),
  html("table", "border", "cellpadding", "cellspacing", "width", "align"),
  html("col", "span", "width"),
  html("colgroup", "span", "width"),
  html("td", "colspan", "rowspan", "headers", "align", "valign", "width"),
  html("th", "colspan", "rowspan", "headers", "scope", "align", "valign", "width"),
  html("label", "for"),
  html("time", "datetime"),
  html("data", "value"),
  html("del", "datetime"),
  html("ins", "datetime"),
  html("bdo"),
  svg("svg", "width", "height", "viewBox", "preserveAspectRatio"),
  svg("g"),
  ...["path", "rect", "circle", "ellipse", "line", "polyline", "polygon"].map((name) =>
    svg(name, ...shape, "pathLength"),
  ),
  svg("text", "x", "y", "dx", "dy", "textLength", "lengthAdjust"),
  svg("tspan", "x", "y", "dx", "dy"),
  svg("defs"),
  svg("linearGradient", ...gradient, "x1", "y1", "x2", "y2"),
  svg("radialGradient", ...gradient, "cx", "cy", "r"),
  svg("stop", "offset", "stop-color", "stop-opacity"),
  svg("title"),
  svg("desc"),
  svg("a", "href", "xlink:href"),
  svg("image", "href", "xlink:href", "x", "y", "width", "height", "preserveAspectRatio"),
];

/**
 * Elements that go but leave their content: forms and controls post, navigate or take taps of
 * their own, a dialog stands outside its area, landmarks would add to the app's. Every element
 * in neither list goes with its content.
 */
export const unwrappedElements: readonly string[] = [
  "article",
  "aside",
  "button",
  "center",
  "details",
  "dialog",
  "fieldset",
  "font",
  "footer",
  "form",
  "header",
  "legend",
  "main",
  "nav",
  "section",
  "summary",
];

/** Attributes every allowed element may carry. */
export const globalAttributes: readonly string[] = [
  "id",
  "class",
  "title",
  "lang",
  "dir",
  "style",
  "aria-label",
  "aria-hidden",
  "aria-describedby",
  "aria-labelledby",
];

/** Attributes the sanitiser sets on an element whatever the server gave. */
export const setAttributes: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  // Pictures of a long feed load as they come near, and tell no server where they are shown.
  img: { loading: "lazy", referrerpolicy: "no-referrer" },
};

/**
 * The most markup one field may hold, in characters and in elements; a field over either is
 * shown as its text, cut at `plainTextCut` characters. Real articles hold a tenth of it.
 */
export const markupLimit = { characters: 256 * 1024, elements: 4096 } as const;
export const plainTextCut = 10_000;

const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;
/**
 * Text without the controls that reorder what follows them (embeddings, overrides, isolates), so
 * no name can read otherwise than it is ("report\u202Efdp.exe"); every text and attribute value
 * of the servers' HTML goes through it.
 */
export const withoutBidiControls = (text: string): string => text.replace(bidiControls, "");

const idList: AttributeRule = (value) => value.split(/\s+/).filter(Boolean).map(ownName).join(" ");
/** A reference to a part of the same fragment, such as a gradient's or an image map's. */
const fragmentReference: AttributeRule = (value) =>
  value.startsWith("#") ? `#${ownName(value.slice(1))}` : undefined;
const picture: AttributeRule = (value, { base, servers }) =>
  isPictureAddress(value, base, servers) ? value : undefined;
const paint: AttributeRule = (value) => (/url\s*\(|\\/i.test(value) ? selfContainedValue(value) : value);
const reference: AttributeRule = (value, context) => {
  if (context.element === "a" || context.element === "area")
    return isLinkAddress(value, context.base) ? value : undefined;
  if (context.element === "image") return picture(value, context);
  return fragmentReference(value, context);
};

/**
 * The rules an attribute's value must pass: names stay the fragment's own, addresses never reach
 * an operation, styles stay inside the area. An attribute without a rule keeps its value.
 */
export const attributeRules: Readonly<Record<string, AttributeRule>> = {
  id: ownName,
  name: ownName,
  for: idList,
  headers: idList,
  "aria-describedby": idList,
  "aria-labelledby": idList,
  usemap: fragmentReference,
  href: reference,
  "xlink:href": reference,
  src: picture,
  poster: picture,
  srcset: (value, { base, servers }) => (isPictureSet(value, base, servers) ? value : undefined),
  style: (value, { probe }) => containedStyle(probe, value) || undefined,
  fill: paint,
  stroke: paint,
  color: paint,
};

/** An element or attribute name as the browser's HTML Sanitizer API takes it. */
interface SanitizerName {
  name: string;
  namespace: string | null;
}

const attributeName = (name: string): SanitizerName =>
  name.startsWith("xlink:") ? { name: name.slice(6), namespace: XLINK_NAMESPACE } : { name, namespace: null };

/**
 * The lists of this policy as a configuration of the browser's HTML Sanitizer API
 * (`new Sanitizer(config)`, `element.setHTML(html, { sanitizer })`); the attribute rules are
 * then carried out on what it keeps, as they are by the sanitiser the app ships.
 */
export function sanitizerConfig() {
  return {
    elements: allowedElements.map((element) => ({
      name: element.name,
      namespace: element.namespace,
      attributes: element.attributes.map(attributeName),
    })),
    replaceWithChildrenElements: unwrappedElements.map((name) => ({ name, namespace: HTML_NAMESPACE })),
    attributes: globalAttributes.map(attributeName),
    comments: false,
    dataAttributes: false,
  };
}
