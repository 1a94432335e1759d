/*
 * Builds the search screen `spage` and passes its submission to `search2`. The term is not handed
 * over: `search2` reads it from the element with id `searchbox`, so that id has to match in both
 * places.
 */
import "./search.css";
import type { App } from "../app.ts";
import { h } from "../dom/dom.ts";
import type { LaterParts } from "../shell/feature.ts";
import { icon } from "../shell/icon-set.ts";
import { search2 } from "./search.ts";

function searchForm(app: App, doc: Document): HTMLFormElement {
  return h(
    doc,
    "form",
    {
      className: "search-box",
      attrs: { role: "search", "aria-labelledby": "search-heading" },
      // Submitting covers the button and the Enter key alike. Without `preventDefault` the browser
      // would send the form itself and reload the page, losing the app's state.
      onsubmit: (event: SubmitEvent) => {
        event.preventDefault();
        search2(app);
      },
    },
    h(doc, "h1", { id: "search-heading" }, "Search"),
    h(doc, "input", {
      id: "searchbox",
      type: "search",
      placeholder: "Search...",
      autocomplete: "off",
      attrs: { "aria-labelledby": "search-heading", enterkeyhint: "search" },
    }),
    h(
      doc,
      "button",
      { type: "submit", className: "search-button" },
      icon(doc, "search"),
      h(doc, "span", null, "Search"),
    ),
  );
}

/** The search form, reached only from the menu: it comes with the menu's code. */
export function searchScreens(app: App): LaterParts {
  return { screens: { spage: (doc) => [searchForm(app, doc)] } };
}
