import "./shell/shell.css";
import { createApp } from "./app.ts";
import { contentHost, serviceHost } from "./config.ts";
import { features } from "./features.ts";
import { news } from "./news/feed.ts";
import { createWebDevice } from "./platform/web-device.ts";
import { buildShell } from "./shell/layout.ts";
import { followBackHistory, showScreen } from "./shell/navigation.ts";
import { routeLinksThroughBrowser } from "./shell/open-address.ts";
import { startTab } from "./start-address.ts";

const app = createApp({
  contentHost,
  serviceHost,
  device: createWebDevice(window),
  fetch: (address, init) => window.fetch(address, init),
  doc: document,
});

const shown = features(app);
buildShell(app, shown);
routeLinksThroughBrowser(
  app,
  shown.flatMap((feature) => feature.serviceAreas),
);
followBackHistory(app);
showScreen(app, "main");
// A start address naming a screen (a shortcut of the installed app) runs that tab's loader in
// place of the feed's, so no late feed answer takes the member away from it.
const asked = startTab(window.location.search);
const tab = shown.find((feature) => feature.tab?.id === asked)?.tab;
if (tab) tab.open();
else news(app);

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
