/** What DOMPurify gives names and ids from server HTML, so none can equal one of the app's. */
const OWN_NAME_PREFIX = "user-content-";

/** The name a server id or name gets; already prefixed ones stay as they are. */
export function ownName(name: string): string {
  return name.startsWith(OWN_NAME_PREFIX) ? name : OWN_NAME_PREFIX + name;
}

const cssFunction = /(url|image|image-set|cross-fade|element|var|attr|src)\s*\(/i;
const localReference = /url\(\s*(["']?)#([^"')\s]+)\1\s*\)/gi;

/**
 * A CSS value with its `url(#id)` references pointed at the fragment's own (prefixed) ids, or
 * undefined when it loads anything or reads values from outside: other `url()`s, `image-set()`,
 * `var()`, `attr()`, or escapes that could spell one of them.
 */
export function selfContainedValue(value: string): string | undefined {
  if (value.includes("\\")) return undefined;
  const local = value.replace(localReference, (_all, _quote, id: string) => `url("#${ownName(id)}")`);
  const rest = local.replace(/url\("#[^"]*"\)/g, "");
  return cssFunction.test(rest) ? undefined : local;
}

/**
 * The properties an inline style of server HTML may set (a name, or a family ending in "-"),
 * each with what its value must pass. None moves the text from where it is laid out (offsets,
 * transforms, negative margins) or lifts it above the app (fixed or sticky position, z-index).
 */
export const allowedStyleProperties: ReadonlyMap<string, (value: string) => boolean> = new Map([
  ...[
    "color",
    "opacity",
    "background",
    "background-",
    "border",
    "border-",
    "outline",
    "outline-",
    "font",
    "font-",
    "text-",
    "list-style",
    "list-style-",
    "line-height",
    "letter-spacing",
    "word-spacing",
    "white-space",
    "white-space-",
    "word-break",
    "overflow-wrap",
    "hyphens",
    "vertical-align",
    "direction",
    "width",
    "height",
    "min-width",
    "min-height",
    "max-width",
    "max-height",
    "box-sizing",
    "display",
    "float",
    "clear",
    "table-layout",
    "border-collapse",
    "border-spacing",
    "caption-side",
    "empty-cells",
    "fill",
    "fill-",
    "stroke",
    "stroke-",
    "stop-",
  ].map((name) => [name, () => true] as const),
  ["position", (value) => /^(static|relative)$/i.test(value.trim())],
  // A padding of nothing is the default, and would take from an element the box the app gives it.
  ...["padding", "padding-"].map(
    (name) => [name, (value: string) => /[1-9]/.test(value) && !value.includes("(")] as const,
  ),
  // A negative margin would lay the text over what stands beside it.
  ...["margin", "margin-"].map((name) => [name, (value: string) => !value.includes("-")] as const),
]);

function allowedStyle(name: string, value: string): boolean {
  const exact = allowedStyleProperties.get(name);
  if (exact) return exact(value);
  const dash = name.indexOf("-");
  const family = dash > 0 ? allowedStyleProperties.get(name.slice(0, dash + 1)) : undefined;
  if (family) return family(value);
  // Two-word families such as "list-style-" and "white-space-".
  const second = dash > 0 ? name.indexOf("-", dash + 1) : -1;
  const longer = second > 0 ? allowedStyleProperties.get(name.slice(0, second + 1)) : undefined;
  return longer ? longer(value) : false;
}

/**
 * A style attribute of server HTML with only the allowed properties, none of them loading
 * anything (every `url()` but local references). `probe` is an element of an inert document,
 * used to read the declarations as the browser does.
 */
export function containedStyle(probe: HTMLElement, css: string): string {
  probe.setAttribute("style", css);
  const style = probe.style;
  const names = Array.from({ length: style.length }, (_, i) => style.item(i));
  for (const name of names) {
    const value = style.getPropertyValue(name);
    const kept = allowedStyle(name.toLowerCase(), value) ? selfContainedValue(value) : undefined;
    if (kept === undefined) style.removeProperty(name);
    else if (kept !== value) style.setProperty(name, kept, style.getPropertyPriority(name));
  }
  const result = style.cssText;
  probe.removeAttribute("style");
  return result;
}
