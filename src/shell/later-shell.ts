import "./later-shell.css";
import type { App } from "../app.ts";
import { h } from "../dom/dom.ts";
import type { Feature, LaterParts, MenuEntry } from "./feature.ts";
import { icon } from "./icon-set.ts";

// The shell's code and looks the first screen does not need; every feature's code and the menu wait for it.
export { closeMenu, followBack } from "./back.ts";
export { routeLinksThroughBrowser } from "./open-address.ts";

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

/**
 * Puts in what the screens reached from the menu hold: the menu's entries, unless the page
 * holds them, and the features' later parts.
 */
export function fillMenuScreens(
  app: App,
  features: readonly Feature[],
  parts: readonly (LaterParts | undefined)[],
): void {
  const doc = app.doc;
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
      // A heading of the part's own names the screen from now on, not only once the heading's watch has run.
      const name = screen.querySelector<HTMLElement>(":scope > .screen-heading");
      if (name && [...screen.querySelectorAll("h1")].some((h1) => h1 !== name)) name.hidden = true;
    }
  }
}
