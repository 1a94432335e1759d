import "./inset-list.ts";
import "./later-shell.css";
import type { App } from "../app.ts";
import { h } from "../dom/dom.ts";
import logoUrl from "../images/logo.svg";
import type { Feature, LaterParts, MenuEntry, TabEntry } from "./feature.ts";
import { icon } from "./icon-set.ts";
import { existing, place, unnamedScreens, watchHeading, wireBars } from "./layout.ts";
import { type ScreenId, screenIds } from "./navigation.ts";

// The shell's code and looks the first screen does not need; every feature's code and the menu wait for it.
export { closeMenu, followBack } from "./back.ts";
export { routeLinksThroughBrowser } from "./open-address.ts";

/** The screens' names for assistive technology. */
const screenLabels: Readonly<Record<ScreenId, string>> = {
  main: "News",
  cal: "Calendar",
  minfo: "Article",
  files: "Files",
  poll: "Polls",
  pollp: "Poll",
  results: "Poll results",
  spage: "Search",
  menu: "Menu",
};

function menuEntries(doc: Document, entries: readonly MenuEntry[]): HTMLElement {
  return h(
    doc,
    "ul",
    { className: "inset-list menu-list" },
    ...entries.map((entry) =>
      h(
        doc,
        "li",
        null,
        h(
          doc,
          "button",
          { type: "button", className: "inset-row menu-entry", onclick: () => entry.open() },
          icon(doc, entry.icon),
          h(doc, "span", null, entry.label),
        ),
      ),
    ),
  );
}

/** The header, where the page lacks one. */
function header(doc: Document): void {
  existing(
    doc,
    ".app-header",
    () =>
      h(
        doc,
        "header",
        { className: "app-header" },
        h(
          doc,
          "button",
          { type: "button", className: "menu-button", attrs: { "aria-label": "Menu" } },
          icon(doc, "menu"),
        ),
        h(doc, "img", { className: "logo", src: logoUrl, alt: "Brenmoor", attrs: { height: "42" } }),
      ),
    (made) => doc.body.prepend(made),
  );
}

/** The footer's tabs the page lacks, each in its place. */
function footer(doc: Document, tabs: readonly TabEntry[]): void {
  const bar = existing(
    doc,
    "nav.app-footer",
    () => h(doc, "nav", { className: "app-footer", attrs: { "aria-label": "Sections" } }),
    (made) => doc.querySelector("main.screens")?.after(made),
  );
  let previous: Element | null = null;
  for (const tab of tabs) {
    const button =
      doc.getElementById(tab.id) ??
      h(
        doc,
        "button",
        { id: tab.id, type: "button", className: "tab" },
        icon(doc, tab.icon),
        h(doc, "span", { className: "tab-label" }, tab.label),
      );
    place(bar, previous, button);
    previous = button;
  }
}

/**
 * Puts in what the page lacks and the first screen does not show: the bars, the menu's entries,
 * the features' later parts, and the names and headings of the screens start-up found empty.
 */
export function fillMenuScreens(
  app: App,
  features: readonly Feature[],
  parts: readonly (LaterParts | undefined)[],
): void {
  const doc = app.doc;
  header(doc);
  footer(
    doc,
    features.flatMap((feature) => (feature.tab ? [feature.tab] : [])),
  );
  wireBars(app, features);
  const menu = doc.getElementById("menu");
  if (menu && !menu.querySelector(".menu-list")) {
    menu.append(
      menuEntries(
        doc,
        features.flatMap((feature) => feature.menu),
      ),
    );
  }
  for (const part of parts) {
    for (const [id, make] of Object.entries(part?.screens ?? {})) {
      const screen = doc.getElementById(id);
      if (!screen) continue;
      screen.append(...make(doc));
    }
  }
  // Named once their parts are in, so a part's own heading stands for the screen's at once.
  for (const id of screenIds) {
    const screen = doc.getElementById(id);
    const unnamed = screen && unnamedScreens.get(screen);
    if (!screen || !unnamed) continue;
    unnamedScreens.delete(screen);
    if (unnamed.made) screen.setAttribute("aria-label", screenLabels[id]);
    if (!screen.querySelector(":scope > .screen-heading")) {
      screen.prepend(h(doc, "h1", { className: "visually-hidden screen-heading" }, screenLabels[id]));
    }
    watchHeading(doc, screen);
  }
}
