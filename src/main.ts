import "./shell/shell.css";
import { createApp } from "./app.ts";
import { contentHost, serviceHost } from "./config.ts";
import { features } from "./features.ts";
import { news } from "./news/feed.ts";
import { createWebDevice } from "./platform/web-device.ts";
import { buildShell } from "./shell/layout.ts";
import { followBackHistory, showScreen } from "./shell/navigation.ts";
import { routeLinksThroughBrowser } from "./shell/open-address.ts";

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
news(app);

// The app-shell worker, once the first screen has loaded; the dev server has none.
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("./sw.js").catch(() => {
      // Without it the app still works online; nothing to tell the member.
    });
  });
}
