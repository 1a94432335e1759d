import "./feed.css";
import type { App } from "../app.ts";
import { imagePath, noImagePath } from "../net/endpoints.ts";
import { isEmptyAnswer, type ResultsEnvelope } from "../net/envelope.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { h, replaceContent } from "../shell/dom.ts";
import { requireOnline } from "../shell/guards.ts";
import { icon } from "../shell/icons.ts";
import { putLoadingIndicator } from "../shell/loading.ts";
import { setActiveTab, showScreen } from "../shell/navigation.ts";
import { richText } from "../shell/rich-text.ts";
import { ninfo } from "./article.ts";

/** One record of the news and the search answers. */
export interface NewsItem {
  id: number | string;
  featured_media: number | string;
  title: { rendered: string };
}

/** The card's picture: 0, "0", "" and blanks mean the item has none. */
export function pictureAddress(contentHost: string, featuredMedia: unknown): string {
  const none = featuredMedia === null || featuredMedia === undefined || Number(featuredMedia) === 0;
  return none ? `${contentHost}${noImagePath}` : `${contentHost}${imagePath}${String(featuredMedia)}`;
}

function card(app: App, item: NewsItem): HTMLButtonElement {
  const doc = app.doc;
  const picture = h(doc, "img", {
    src: pictureAddress(app.contentHost, item.featured_media),
    alt: "",
    decoding: "async",
  });
  // A picture that fails leaves its block empty at full height.
  picture.addEventListener("error", () => {
    picture.hidden = true;
  });
  return h(
    doc,
    "button",
    { type: "button", className: "news-card", onclick: () => ninfo(app, String(item.id)) },
    h(doc, "span", { className: "card-picture" }, picture),
    h(doc, "span", { className: "card-divider" }),
    h(doc, "span", { className: "card-title" }, richText(doc, item.title?.rendered)),
  );
}

/** The heading the feed shows when the server has no news. */
export function emptyFeedMessage(doc: Document): HTMLElement {
  return h(
    doc,
    "h1",
    { className: "empty-message" },
    icon(doc, "newspaper", "empty-icon"),
    h(doc, "br"),
    "News Not Available",
    h(doc, "br"),
    "Please try again Later",
  );
}

function showFeed(app: App, envelope: ResultsEnvelope): void {
  const newslist = app.doc.getElementById("newslist");
  if (!newslist) return;
  if (isEmptyAnswer(envelope)) {
    replaceContent(newslist, emptyFeedMessage(app.doc));
    return;
  }
  const items: NewsItem[] = Array.isArray(envelope.results) ? envelope.results : [];
  replaceContent(newslist, ...items.map((item) => card(app, item)));
  showScreen(app, "main");
  setActiveTab(app, "newsmb");
}

function loadFeed(app: App, send: () => void): void {
  const newslist = app.doc.getElementById("newslist");
  if (newslist) putLoadingIndicator(newslist);
  if (!requireOnline(app)) return;
  send();
}

/** Loads the news feed into `main`. */
export function news(app: App): void {
  loadFeed(app, () => fetchResults(app, app.contentHost, "/test/json.php", [], (e) => showFeed(app, e)));
}

/** Loads the matches for the last search term into the feed. */
export function searchl(app: App): void {
  loadFeed(app, () =>
    fetchResults(app, app.contentHost, "/test/search.php", [app.searcht], (e) => showFeed(app, e)),
  );
}
