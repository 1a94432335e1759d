import "./shell/shell.css";
import { createApp } from "./app.ts";
import { contentHost, serviceHost } from "./config.ts";
import { features } from "./features.ts";
import { news } from "./news/feed.ts";
import { createBackStack } from "./platform/history.ts";
import { createWebDevice } from "./platform/web-device.ts";
import { buildShell } from "./shell/layout.ts";
import { closeMenu, followBackHistory, holdBack, showScreen } from "./shell/navigation.ts";
import { routeLinksThroughBrowser } from "./shell/open-address.ts";
import { createRichText } from "./shell/rich-text.ts";
import { type AppLink, appLink, ownAppLink, startTab } from "./start-address.ts";

const history = createBackStack(window);
const app = createApp({
  contentHost,
  serviceHost,
  history,
  device: createWebDevice(window, history),
  fetch: (address, init) => window.fetch(address, init),
  doc: document,
  richText: createRichText(window, [contentHost, serviceHost]),
});

const shown = features(app);
buildShell(app, shown);

/** Opens what a link into the app names; false where no feature opens it. */
const openLink = (link: AppLink): boolean => {
  const open = shown.find((feature) => feature.links?.[link.key])?.links?.[link.key];
  open?.(link.value);
  return open !== undefined;
};
routeLinksThroughBrowser(
  app,
  shown.flatMap((feature) => feature.serviceAreas),
  (address) => {
    const link = ownAppLink(new URL(address), new URL(window.location.href));
    return link !== undefined && openLink(link);
  },
);

// The start address is read once and the page's address made plain, so a reload starts afresh.
const start = window.location.search;
if (start !== "") {
  history.replace(history.state, window.location.pathname + window.location.hash);
}
holdBack(app);
followBackHistory(app);
showScreen(app, "main");
// Escape closes the menu as Back does; the viewer and the share sheet close on it by themselves.
document.addEventListener("keydown", (event) => {
  if (event.key === "Escape") closeMenu(app);
});
// A link (a poll, an article, a day) or a screen (a shortcut of the installed app) runs its
// loader in place of the feed's, so no late feed answer takes the member away from it.
const asked = startTab(start);
const tab = shown.find((feature) => feature.tab?.id === asked)?.tab;
const link = appLink(start);
if (!(link && openLink(link))) {
  if (tab) tab.open();
  else news(app);
}

window.addEventListener("load", () => {
  const idle = () => {
    for (const feature of shown) feature.idle?.();
  };
  // Some browsers have no idle callback.
  if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(idle, { timeout: 2000 });
  else window.setTimeout(idle, 0);
  // The app-shell worker; the dev server has none.
  if (import.meta.env.PROD && "serviceWorker" in navigator) {
    navigator.serviceWorker.register("./sw.js").catch(() => {
      // Without it the app still works online; nothing to tell the member.
    });
  }
});
