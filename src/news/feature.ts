import type { App } from "../app.ts";
import { h } from "../dom/dom.ts";
import { whenLoaded } from "../platform/on-demand.ts";
import type { Feature } from "../shell/feature.ts";
import { icon } from "../shell/icons.ts";
import { area } from "../shell/layout.ts";
import { searchpage } from "../shell/navigation.ts";
import { articleCode } from "./article-code.ts";
import { news } from "./feed.ts";
import { search2 } from "./search.ts";

function searchForm(app: App, doc: Document): HTMLFormElement {
  return h(
    doc,
    "form",
    {
      className: "search-box",
      attrs: { role: "search", "aria-labelledby": "search-heading" },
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

/** The news feed, the article with its advertisement slot, and the search form. */
export function newsFeature(app: App): Feature {
  const open = { label: "News", icon: "newspaper", open: () => news(app) } as const;
  return {
    tab: { id: "newsmb", ...open },
    menu: [{ label: "Search", icon: "search", open: () => searchpage(app) }, open],
    screens: {
      main: (doc) => [area(doc, "newslist", "centred")],
      minfo: (doc) => [area(doc, "minfo1", "centred article"), area(doc, "nlink", "centred link-buttons")],
      spage: (doc) => [searchForm(app, doc)],
    },
    withMenu: () => import("./search-look.ts"),
    // The advertisement slot is made inside the article when an answer arrives.
    serviceAreas: ["addiv1"],
    // The feed comes first, so the article opens over it and Back returns to it.
    links: {
      article: (id) =>
        news(app, () => whenLoaded(articleCode(app), (article) => article.openArticle(app, id))),
    },
    idle: () =>
      void articleCode(app)
        .load()
        .catch(() => undefined),
  };
}
