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

/** Declarations that would lift rich text out of its area. */
function liftsOut(name: string, value: string): boolean {
  if (name === "z-index") return true;
  return name === "position" && !/^(static|relative)$/i.test(value.trim());
}

/**
 * A style attribute of server HTML without what could lift it out of its area (fixed, sticky or
 * absolute position, z-index) or make it load something (every `url()` but local references).
 * `probe` is an element of an inert document, used to read the declarations as the browser does.
 */
export function containedStyle(probe: HTMLElement, css: string): string {
  probe.setAttribute("style", css);
  const style = probe.style;
  const names = Array.from({ length: style.length }, (_, i) => style.item(i));
  for (const name of names) {
    const value = style.getPropertyValue(name);
    const kept = name.startsWith("--") || liftsOut(name, value) ? undefined : selfContainedValue(value);
    if (kept === undefined) style.removeProperty(name);
    else if (kept !== value) style.setProperty(name, kept, style.getPropertyPriority(name));
  }
  const result = style.cssText;
  probe.removeAttribute("style");
  return result;
}
