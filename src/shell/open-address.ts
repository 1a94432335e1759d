import type { App } from "../app.ts";
import { showAlert } from "./guards.ts";

const phoneSchemes = /^(mailto|tel|sms):/i;
const webSchemes = /^https?:\/\//i;
const anyScheme = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address the in-app browser should open, or undefined for one it must not open.
 * `base` resolves addresses starting with "/" against the server that sent them.
 */
export function resolveOutsideAddress(address: string, base: string): string | undefined {
  const text = address.trim();
  if (text === "") return undefined;
  if (webSchemes.test(text) || phoneSchemes.test(text)) return text;
  if (text.startsWith("//")) return `https:${text}`;
  if (text.startsWith("/")) {
    try {
      return new URL(text, base).href;
    } catch {
      return undefined;
    }
  }
  if (anyScheme.test(text) && !/^[^/:]+:\d/.test(text)) return undefined;
  // A bare host name, as event websites often are.
  return /^[\w-]+(\.[\w-]+)+([:/?#]|$)/.test(text) ? `https://${text}` : undefined;
}

/**
 * Opens an outside address in the in-app browser, inside the tap that asked for it; an address
 * that could run code or reach local files is refused with the message box.
 */
export function openAddress(app: App, address: string, base: string = app.contentHost): void {
  const resolved = resolveOutsideAddress(address, base);
  if (resolved === undefined) {
    showAlert(app, "Error: ");
    return;
  }
  app.device.openBrowser(resolved, "_blank", "location=yes");
}

const XLINK = "http://www.w3.org/1999/xlink";

/** The nearest element a tap on `target` would follow: a link (HTML or SVG) or an image-map area. */
function followedBy(target: Element): Element | null {
  for (let at: Element | null = target; at; at = at.parentElement) {
    const name = at.localName.toLowerCase();
    if ((name === "a" || name === "area") && (at.hasAttribute("href") || at.hasAttributeNS(XLINK, "href"))) {
      return at;
    }
  }
  return null;
}

/** A link's address; SVG's own `href` wins over `xlink:href`, as in the browser. */
function linkAddress(link: Element): string {
  return link.getAttribute("href") ?? link.getAttributeNS(XLINK, "href") ?? "";
}

/**
 * Sends every link tap on the page, rich text included, through the in-app browser; an address
 * starting with "/" is taken on the server that sent the text: the service server inside
 * `serviceAreas` (area ids), else the content server. `inPlace` may take an address of the app's
 * own (a link into it) and answer true, so it opens inside the app. Returns what stops it.
 */
export function routeLinksThroughBrowser(
  app: App,
  serviceAreas: readonly string[],
  inPlace: (address: string) => boolean = () => false,
): () => void {
  const fromService = serviceAreas.map((id) => `#${id}`).join(", ");
  const route = (event: MouseEvent): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = followedBy(target);
    if (!link || event.defaultPrevented) return;
    event.preventDefault();
    // A link inside a control (a card's title, a poll option) is part of that control's tap.
    if (link.closest("button")) return;
    const base = fromService && link.closest(fromService) ? app.serviceHost : app.contentHost;
    const resolved = resolveOutsideAddress(linkAddress(link), base);
    if (resolved !== undefined && inPlace(resolved)) return;
    openAddress(app, linkAddress(link), base);
  };
  // A middle click would open the address in a browser tab of its own, past the rule.
  const keep = (event: MouseEvent): void => {
    if (event.target instanceof Element && followedBy(event.target)) event.preventDefault();
  };
  app.doc.addEventListener("click", route);
  app.doc.addEventListener("auxclick", keep);
  return () => {
    app.doc.removeEventListener("click", route);
    app.doc.removeEventListener("auxclick", keep);
  };
}
