/** News feed, search and articles of the content server. */
import { NO_RESULTS } from "../jsonp.ts";
import type { NewsRow } from "../store.ts";
import { parseId, type Routes } from "./types.ts";

function newsItem(row: NewsRow) {
  return {
    id: row.id,
    date: row.date,
    slug: row.slug,
    // Kept as stored: most are numbers, some texts holding one, as real feeds mix them.
    featured_media: JSON.parse(row.featured_media) as number | string,
    title: { rendered: row.title },
    excerpt: { rendered: row.excerpt },
  };
}

export const newsRoutes: Routes = {
  jsonp: {
    "/test/json.php": ({ store }) => {
      const rows = store.news();
      return rows.length ? rows.map(newsItem) : NO_RESULTS;
    },
    "/test/search.php": ({ query, store }) => {
      const term = query.get("sterm");
      // An empty or missing term finds nothing; a term of blanks is searched like any other.
      if (!term) return NO_RESULTS;
      const rows = store.search(term);
      return rows.length ? rows.map(newsItem) : NO_RESULTS;
    },
    "/test/pinfo.php": ({ query, store }) => {
      const id = parseId(query.get("id"));
      const article = id === undefined ? undefined : store.article(id);
      return article ?? NO_RESULTS;
    },
  },
};
