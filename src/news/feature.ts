import type { App } from "../app.ts";
import { whenLoaded } from "../platform/on-demand.ts";
import type { Feature } from "../shell/feature.ts";
import { area } from "../shell/layout.ts";
import { showScreen } from "../shell/navigation.ts";
import { articleCode } from "./article-code.ts";
import { news } from "./feed.ts";

/** The news feed, the article with its advertisement slot, and the search form. */
export function newsFeature(app: App): Feature {
  const open = { label: "News", icon: "newspaper", open: () => news(app) } as const;
  return {
    tab: { id: "newsmb", ...open },
    menu: [{ label: "Search", icon: "search", open: () => showScreen(app, "spage") }, open],
    screens: {
      main: (doc) => [area(doc, "newslist", "centred")],
      minfo: (doc) => [area(doc, "minfo1", "centred article"), area(doc, "nlink", "centred link-buttons")],
    },
    withMenu: () => import("./search-form.ts").then((code) => code.searchScreens(app)),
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
