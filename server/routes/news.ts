/** News feed, search and articles of the content server. */
import { NO_RESULTS } from "../jsonp.ts";
import type { NewsRow } from "../store.ts";
import { anchoredDay, formatDay } from "./calendar.ts";
import { parseId, type Routes, withOrigin } from "./types.ts";

/**
 * An article's body with its links into the app written out: `{{origin}}` as for files, and
 * `{{day:M:D}}` as day D of the month M months from today's, as the sample events are dated.
 */
function withAppLinks(content: string, origin: string, today: Date): string {
  return withOrigin(content, origin).replace(/\{\{day:(-?\d+):(\d+)\}\}/g, (_, month: string, day: string) =>
    formatDay(anchoredDay({ month: Number(month), day: Number(day) }, today)),
  );
}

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

// The store gives the same frozen feed every time, so its items are made once, frozen too.
const feeds = new WeakMap<readonly NewsRow[], readonly unknown[]>();

function feedItems(rows: readonly NewsRow[]): readonly unknown[] {
  let items = feeds.get(rows);
  if (!items) {
    items = Object.freeze(
      rows.map((row) => {
        const item = newsItem(row);
        Object.freeze(item.title);
        Object.freeze(item.excerpt);
        return Object.freeze(item);
      }),
    );
    if (Object.isFrozen(rows)) feeds.set(rows, items);
  }
  return items;
}

export const newsRoutes: Routes = {
  jsonp: {
    "/test/json.php": ({ store }) => {
      const rows = store.news();
      return rows.length ? feedItems(rows) : NO_RESULTS;
    },
    "/test/search.php": ({ query, store }) => {
      const term = query.get("sterm");
      // An empty or missing term finds nothing; a term of blanks is searched like any other.
      if (!term) return NO_RESULTS;
      const rows = store.search(term);
      return rows.length ? rows.map(newsItem) : NO_RESULTS;
    },
    "/test/pinfo.php": ({ query, store, origin, today }) => {
      const id = parseId(query.get("id"));
      const article = id === undefined ? undefined : store.article(id);
      return article ? { ...article, content: withAppLinks(article.content, origin, today()) } : NO_RESULTS;
    },
  },
};
