import type { App } from "../app.ts";
import { h } from "../dom/dom.ts";
import { liveRegion } from "./announce.ts";
import type { Feature } from "./feature.ts";
import { menu, screenIds } from "./navigation.ts";

/**
 * The screens start-up found empty, by whether it made them: the shell's later code names them
 * (later-shell.ts), before any of them can show.
 */
export const unnamedScreens = new WeakMap<Element, { made: boolean }>();

/**
 * Keeps a screen's name heading (`.screen-heading`, visually hidden) its one first-level heading
 * for as long as nothing the screen shows (its own heading, an "Error") is one. A screen the page
 * already holds keeps the heading its markup has, if any; the shell's later code gives the others
 * theirs.
 */
export function watchHeading(doc: Document, screen: HTMLElement): void {
  const own = screen.querySelector<HTMLElement>(":scope > .screen-heading");
  if (!own) return;
  const update = (): void => {
    const other = [...screen.querySelectorAll("h1")].some((h1) => h1 !== own);
    if (own.hidden !== other) own.hidden = other;
  };
  update();
  const Observer = doc.defaultView?.MutationObserver;
  if (Observer) new Observer(update).observe(screen, { childList: true, subtree: true });
}

/** An empty area with its id, for a feature's screen. */
export function area(doc: Document, id: string, className = ""): HTMLDivElement {
  return h(doc, "div", { id, className: `area ${className}`.trim() });
}

/** The page's element matching `selector`, or one made by `make` and put in place by `put`. */
export function existing<T extends Element>(
  doc: Document,
  selector: string,
  make: () => T,
  put: (made: T) => void,
): T {
  const found = doc.querySelector<T>(selector);
  if (found) return found;
  const made = make();
  put(made);
  return made;
}

/** Places `element` after `previous`, or first in `parent`, unless it stands in the page already. */
export function place(parent: Element, previous: Element | null, element: Element): void {
  if (element.isConnected) return;
  if (previous) previous.after(element);
  else parent.prepend(element);
}

/** Makes the screens the page lacks, in page order, each filled by the features' tables. */
function screens(doc: Document, features: readonly Feature[]): void {
  const frame = existing(
    doc,
    "main.screens",
    () => h(doc, "main", { className: "screens" }),
    (made) => doc.body.append(made),
  );
  let previous: Element | null = null;
  for (const id of screenIds) {
    const found = doc.getElementById(id);
    const screen =
      found ??
      // Focusable from script only, so the focus can follow the member to a new screen.
      h(doc, "section", { id, className: "screen", hidden: id !== "main", tabIndex: -1 });
    place(frame, previous, screen);
    previous = screen;
    const held = screen.childElementCount > 0;
    if (held) watchHeading(doc, screen);
    else {
      unnamedScreens.set(screen, { made: !found });
      for (const feature of features) screen.append(...(feature.screens[id]?.(doc) ?? []));
    }
  }
}

/**
 * Builds the nine screens with the features' areas, keeping whatever of them the page already
 * holds, and wires the bars' controls the page holds; bars the page lacks and the menu's entries
 * come with the shell's later code (later-shell.ts).
 */
export function buildShell(app: App, features: readonly Feature[]): void {
  const doc = app.doc;
  screens(doc, features);
  wireBars(app, features);
  liveRegion(doc);
}

/** Wires the header's menu button and the footer's tabs, as far as the page holds them. */
export function wireBars(app: App, features: readonly Feature[]): void {
  for (const feature of features) {
    const tab = feature.tab;
    const button = tab && app.doc.getElementById(tab.id);
    if (button) button.onclick = () => tab.open();
  }
  const menuButton = app.doc.querySelector<HTMLButtonElement>(".app-header .menu-button");
  if (menuButton) menuButton.onclick = () => menu(app);
}
