import "./shell/shell.css";
import { createApp } from "./app.ts";
import { attachCalendar, cal1 } from "./calendar/calendar-loader.ts";
import { contentHost, serviceHost } from "./config.ts";
import { files } from "./files/files.ts";
import { news } from "./news/feed.ts";
import { search2 } from "./news/search.ts";
import { createWebDevice } from "./platform/web-device.ts";
import { poll, pp } from "./polls/poll-list.ts";
import { buildShell } from "./shell/layout.ts";
import { followBackHistory, menu, searchpage, showScreen } from "./shell/navigation.ts";
import { routeLinksThroughBrowser } from "./shell/open-address.ts";

const app = createApp({
  contentHost,
  serviceHost,
  device: createWebDevice(window),
  fetch: (address, init) => window.fetch(address, init),
  doc: document,
});

buildShell(document.body, {
  menu: () => menu(app),
  searchpage: () => searchpage(app),
  search2: () => search2(app),
  news: () => news(app),
  cal1: () => cal1(app),
  files: () => files(app),
  poll: () => poll(app),
  pp: () => pp(app),
});
routeLinksThroughBrowser(app);
followBackHistory(app);
attachCalendar(app);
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
