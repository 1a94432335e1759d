import "./feed.css";
import type { App } from "../app.ts";
import { h } from "../dom/dom.ts";
import { imagePath, noImagePath } from "../net/endpoints.ts";
import type { ResultsEnvelope } from "../net/envelope.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { idOf, membersOf, textOf } from "../net/records.ts";
import { whenLoaded } from "../platform/on-demand.ts";
import { nameIfBlank } from "../shell/blank-name.ts";
import { requireOnline } from "../shell/guards.ts";
import { type ListAnswerView, laterItems, showListAnswer } from "../shell/list-answer.ts";
import { emptyMessage, putLoadingIndicator } from "../shell/loading.ts";
import { richArea, whenRichText } from "../shell/rich-text.ts";
import { articleCode } from "./article-code.ts";

/** One record of the news and the search answers, as the feed reads it. */
export interface NewsItem {
  id: string;
  featured_media: unknown;
  title: { rendered: string };
}

/** Reads a news record; the picture id stays as received, since its address writes it so. */
function readNewsItem(record: unknown): NewsItem {
  const members = membersOf(record);
  return {
    id: idOf(members.id),
    featured_media: members.featured_media,
    title: { rendered: textOf(membersOf(members.title).rendered) },
  };
}

/**
 * Cards built at once: a card is at least 300 points high, so this fills any first screen, and a
 * short feed shows whole without waiting for the code that adds later cards.
 */
const firstCards = 8;
/** Cards whose pictures load at once: the first screens, where the member gets to at once. */
const eagerPictures = 12;

/** The card's picture: 0, "0", "" and blanks mean the item has none. */
export function pictureAddress(contentHost: string, featuredMedia: unknown): string {
  const none = featuredMedia === null || featuredMedia === undefined || Number(featuredMedia) === 0;
  return none ? `${contentHost}${noImagePath}` : `${contentHost}${imagePath}${String(featuredMedia)}`;
}

/** A picture that fails leaves its block empty at full height. */
function hidePicture(this: HTMLImageElement): void {
  this.hidden = true;
}

function card(app: App, item: NewsItem, index: number): HTMLButtonElement {
  const doc = app.doc;
  const address = pictureAddress(app.contentHost, item.featured_media);
  // Only the later items' code builds cards this far down.
  const later = index >= eagerPictures ? laterItems.now : undefined;
  const picture = h(doc, "img", {
    alt: "",
    decoding: "async",
    // Pictures further down wait until the member scrolls near them.
    loading: index < eagerPictures ? "eager" : "lazy",
    onerror: hidePicture,
  });
  if (later) later.addressWhenNear(picture, address);
  else picture.src = address;
  const made = h(
    doc,
    "button",
    {
      type: "button",
      className: "news-card",
      onclick: () => whenLoaded(articleCode(app), (article) => article.ninfo(app, item.id)),
    },
    h(doc, "span", { className: "card-picture" }, picture),
    h(doc, "span", { className: "card-divider" }),
    richArea(app, "span", "card-title", item.title.rendered),
  );
  nameIfBlank(made, `Article ${index + 1}`, item.title.rendered);
  return made;
}

/** The heading the feed shows when the server has no news. */
function emptyFeedMessage(doc: Document): HTMLElement {
  return emptyMessage(doc, "newspaper", "News Not Available", "Please try again Later");
}

function showFeed(app: App, envelope: ResultsEnvelope): void {
  const view: ListAnswerView<NewsItem> = {
    area: "newslist",
    firstItems: firstCards,
    emptyMessage: emptyFeedMessage,
    read: readNewsItem,
    item: (item, index) => card(app, item, index),
    screen: "main",
    tab: "newsmb",
  };
  // No title shows before the sanitiser is there: the indicator stays until then.
  whenRichText(app.richText, () => showListAnswer(app, envelope, view));
}

function loadFeed(app: App, send: () => void): void {
  const newslist = app.doc.getElementById("newslist");
  if (newslist) putLoadingIndicator(newslist);
  if (!requireOnline(app)) return;
  send();
}

/**
 * Shows an answer, then runs `then`. An answer there before the page's first paint waits for it:
 * asked for sooner, the cards' pictures would share the line with the page's own code and styles.
 */
const shown =
  (app: App, then?: () => void) =>
  (envelope: ResultsEnvelope): void =>
    app.device.afterFirstPaint(() => {
      showFeed(app, envelope);
      then?.();
    });

/** Loads the news feed into `main`; `then` runs once its answer is shown (a link's article waits for it). */
export function news(app: App, then?: () => void): void {
  loadFeed(app, () => fetchResults(app, app.contentHost, "/test/json.php", [], shown(app, then)));
}

/** Loads the matches for the last search term into the feed. */
export function searchl(app: App): void {
  loadFeed(app, () => fetchResults(app, app.contentHost, "/test/search.php", [app.searcht], shown(app)));
}
