import "./shell/shell.css";
import { createApp } from "./app.ts";
import { contentHost, serviceHost } from "./config.ts";
import { features } from "./features.ts";
import { news } from "./news/feed.ts";
import { createBackStack } from "./platform/history.ts";
import { onDemand, onFailedAgain, startAfresh, whenLoaded } from "./platform/on-demand.ts";
import { createWebDevice } from "./platform/web-device.ts";
import { buildShell } from "./shell/layout.ts";
import { allowLaterItems } from "./shell/list-answer.ts";
import { holdBack, showScreen } from "./shell/navigation.ts";
import { serversRichText } from "./shell/rich-text.ts";

/** The news request the page started before this code arrived (build/start-news.ts). */
interface StartedPage {
  startNews?: { address: string; answer: Promise<Response> };
}
let started = (window as StartedPage).startNews;

const history = createBackStack(window);
// Every feature's code and the menu wait for it, so no screen shows a link before its routing
// is there, nor a look before its styles.
const shellCode = onDemand(() =>
  Promise.all([
    import("./shell/later-shell.ts"),
    import("./start-address.ts"),
    ...shown.map((feature) => feature.withMenu?.()),
  ]).then(([code, { ownAppLink, openLink }, ...parts]) => {
    code.fillMenuScreens(app, shown, parts);
    code.routeLinksThroughBrowser(
      app,
      shown.flatMap((feature) => feature.serviceAreas),
      (address) => {
        const link = ownAppLink(new URL(address), new URL(window.location.href));
        return link !== undefined && openLink(shown, link);
      },
    );
    return code;
  }),
);
const app = createApp({
  contentHost,
  serviceHost,
  history,
  device: createWebDevice(window, history),
  // The page's answer stands in for the first request only, and only for the same address: a
  // later request always goes to the network.
  fetch: (address, init) => {
    const early = started;
    started = undefined;
    return early?.address === address ? early.answer : window.fetch(address, init);
  },
  doc: document,
  richText: serversRichText(window, contentHost, serviceHost),
  shellCode,
});

const shown = features(app);
buildShell(app, shown);

// The start address is read once and the page's address made plain, so a reload starts afresh.
const start = window.location.search;
if (start !== "") {
  history.replace(history.state, window.location.pathname + window.location.hash);
}
holdBack(app);
// The shell's later code follows Back; a Back before it is there waits for it. An open viewer or
// share sheet is closed by Back before any screen changes.
history.follow((entry) => whenLoaded(shellCode, (code) => code.followBack(app, entry)));
showScreen(app, "main");
// Until the link routing is there, a tap on a link (or an image-map area) follows nothing: links
// show only on screens whose code waits for it, or inside a control such as a card, whose tap
// they are part of.
for (const type of ["click", "auxclick"]) {
  document.addEventListener(type, (event) => {
    if (!shellCode.now && (event.target as Partial<Element>).closest?.("a, area")) event.preventDefault();
  });
}
// Escape closes the menu as Back does (the menu opens only once that code is there); the viewer
// and the share sheet close on it by themselves.
document.addEventListener("keydown", (event) => {
  if (event.key === "Escape") shellCode.now?.closeMenu(app);
});
// Later code failing again may be code the engine keeps failed: a fresh page loads it.
onFailedAgain(() => startAfresh(window));
/** Whether the feed comes first: an article's link and a plain start show it first. */
let feedFirst = Promise.resolve(true);
// A link (a poll, an article, a day) or a screen (a shortcut of the installed app) runs its
// loader in place of the feed's, so no late feed answer takes the member away from it. A plain
// start shows the feed at once; only an address with a query waits for the code that reads it.
if (start === "") news(app);
else
  feedFirst = import("./start-address.ts").then(
    ({ openStart }) => openStart(shown, start, () => news(app)),
    () => {
      news(app);
      return true;
    },
  );

/** Longest wait, in ms, for the first cards' pictures before the later code loads anyway. */
const picturesWait = 4000;

/**
 * Runs `then` once the feed's first cards have their pictures (loaded or failed), or after
 * `picturesWait`: later code loading at idle time would otherwise take the connections they need.
 */
function afterFirstPictures(then: () => void): void {
  const newslist = document.getElementById("newslist");
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    watch.disconnect();
    then();
  };
  const look = () => {
    const pictures = [...(newslist?.querySelectorAll("img") ?? [])];
    if (pictures.length === 0) return;
    watch.disconnect();
    let waiting = pictures.length;
    const settled = () => {
      if (--waiting === 0) finish();
    };
    for (const picture of pictures) {
      if (picture.complete) settled();
      else {
        picture.addEventListener("load", settled, { once: true });
        picture.addEventListener("error", settled, { once: true });
      }
    }
  };
  const watch = new MutationObserver(look);
  if (newslist) watch.observe(newslist, { childList: true });
  look();
  window.setTimeout(finish, picturesWait);
}

// Not before the first paint either: requests started before it take the line from the first screen.
window.addEventListener("load", () => app.device.afterFirstPaint(afterLoad));
function afterLoad(): void {
  const idle = () => {
    shellCode.load().catch(() => undefined);
    allowLaterItems();
    for (const feature of shown) feature.idle?.();
  };
  const whenIdle = () => {
    // Offline the later code cannot load, and a browser may keep a failed import failed for good.
    if (!navigator.onLine) {
      window.addEventListener("online", whenIdle, { once: true });
      return;
    }
    // Some browsers have no idle callback.
    if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(idle, { timeout: 2000 });
    else window.setTimeout(idle, 0);
  };
  void feedFirst.then((first) => (first ? afterFirstPictures(whenIdle) : whenIdle()));
  // The tab's icon likewise: the page names an empty one, so the browser asks for none at load.
  document.querySelector<HTMLLinkElement>('link[rel="icon"]')!.href = "./icons/icon-192.png";
  // What installing the app reads; asked for now, its request leaves the first round trips to
  // the page's code, styles and news.
  document.head.append(
    Object.assign(document.createElement("link"), { rel: "manifest", href: "./manifest.webmanifest" }),
  );
  // The app-shell worker; the dev server has none.
  if (import.meta.env.PROD && "serviceWorker" in navigator) {
    navigator.serviceWorker.register("./sw.js").catch(() => {
      // Without it the app still works online; nothing to tell the member.
    });
  }
}
