import "./article.css";
import type { App } from "../app.ts";
import { byId, h, replaceContent } from "../dom/dom.ts";
import { ABSENT, isEmptyAnswer, type ResultsEnvelope } from "../net/envelope.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { membersOf, optionalTextOf, textOf } from "../net/records.ts";
import { announce } from "../shell/announce.ts";
import { shownScreen, showScreen } from "../shell/navigation.ts";
import { openAddress } from "../shell/open-address.ts";
import { richArea } from "../shell/rich-text.ts";
import { ad } from "./ad.ts";

/** The article answer's one record. */
export interface Article {
  title: string;
  content: string;
  link: string;
  web: string;
}

/** The article answer's record; a missing or mistyped `link` or `web` reads as "na". */
export function readArticle(results: unknown): Article {
  const article = membersOf(results);
  return {
    title: textOf(article.title),
    content: textOf(article.content),
    link: optionalTextOf(article.link),
    web: optionalTextOf(article.web),
  };
}

/** Which buttons an article gets: `web` decides "More", `link` decides "Share". */
export function articleButtons(article: Pick<Article, "web" | "link">): { more: boolean; share: boolean } {
  return { more: article.web !== ABSENT, share: article.link !== ABSENT };
}

/** The advertisement draw: a whole number from 1 to 10 made from a uniform number in [0, 1). */
export function adDraw(random: number): number {
  return Math.floor(random * 10) + 1;
}

/** Whether a draw shows advertisements: six draws in ten do. */
export function drawShowsAds(draw: number): boolean {
  return draw <= 6;
}

function buttons(app: App, article: Article): HTMLElement[] {
  const doc = app.doc;
  const { more, share } = articleButtons(article);
  const list: HTMLElement[] = [];
  if (more) {
    list.push(
      h(
        doc,
        "button",
        {
          type: "button",
          className: "link-button on-picture",
          // "More" opens `link`; `web` only decides whether the button is there. A `link` of
          // "na" is no address: the button stands, as elsewhere in the app, but cannot be tapped.
          disabled: article.link === ABSENT,
          onclick: () => openAddress(app, article.link),
        },
        "More",
      ),
    );
  }
  if (share) {
    list.push(
      h(
        doc,
        "button",
        {
          type: "button",
          className: "link-button share-button",
          onclick: () => app.device.share("", article.link, "", article.link),
        },
        "Share",
      ),
    );
  }
  return list;
}

function showArticle(app: App, envelope: ResultsEnvelope): void {
  const doc = app.doc;
  const area = byId(app.doc, "minfo1");
  if (isEmptyAnswer(envelope)) {
    replaceContent(area, h(doc, "h1", null, "Error"));
    // No screen change follows, so the member may not be where it stands.
    announce(doc, "Error");
    return;
  }
  const article = readArticle(envelope.results);
  replaceContent(
    area,
    richArea(app, "h2", "article-title", article.title),
    h(doc, "div", { id: "addiv1", className: "ad-slot" }),
    richArea(app, "div", "article-body", article.content),
  );
  replaceContent(byId(app.doc, "nlink"), ...buttons(app, article));
  showScreen(app, "minfo", true);
  if (drawShowsAds(adDraw(app.device.random()))) ad(app);
}

/**
 * Opens an article: no guard and no indicator; the member stays put until the answer arrives.
 * `then` runs once the answer is shown.
 */
export function ninfo(app: App, id: string, then?: () => void): void {
  fetchResults(app, app.contentHost, "/test/pinfo.php", [id], (envelope) => {
    showArticle(app, envelope);
    then?.();
  });
}

/** A link to an article: shown as its card opens it, and its "Error" shown too, over the feed. */
export function openArticle(app: App, id: string): void {
  ninfo(app, id, () => {
    if (shownScreen(app) !== "minfo") showScreen(app, "minfo", true);
  });
}
