import { describe, it } from "vitest";
import { type App, useApp } from "./harness.ts";

const offlineText = "An Internet connection is required";

/** The later code the feed loads once start-up is idle; the pieces the Files tab shares with it. */
const idleCode = ["article-", "share-sheet-", "calendar-loader-", "device-calendar-", "plain-text-"];

/** Waits until the page has every piece of `names` (file name starts) of its later code. */
async function laterCodeLoaded(app: App, names: string[]): Promise<void> {
  await app.waitFor(
    `the later code ${names.join(", ")} to have loaded`,
    (want) => {
      const loaded = performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname.split("/").pop() ?? "");
      return want.every((name) => loaded.some((file) => file.startsWith(name)));
    },
    names,
  );
}

/** Taps the Files tab and waits for its rows; a page started afresh on the way is tapped again. */
async function filesOpen(app: App): Promise<void> {
  await app.evaluate(() => {
    Object.defineProperty(window, "__beforeTap", { value: true });
  }, null);
  await app.tap("#filesmb");
  const fresh = await app.waitFor(
    "the file rows or a fresh page",
    () =>
      document.querySelector("#filel .file-row")
        ? "rows"
        : !("__beforeTap" in window) && document.querySelector(".app-header")
          ? "fresh"
          : null,
    null,
  );
  if (fresh === "fresh") await app.tap("#filesmb");
  await app.shown("#filel .file-row");
}

describe("offline", () => {
  const app = useApp();

  it("every tab tapped offline says a connection is required; back online they load", async () => {
    await app.openFeed();
    // This journey is about taps; the later code's load cut off on its way is the one below.
    await laterCodeLoaded(app, idleCode);
    await app.setOffline(true);
    try {
      await app.tap("#filesmb");
      await app.messages([offlineText]);
      await app.tap('[role="alertdialog"] button', "OK");
      await app.gone('[role="alertdialog"]');
      await app.tap("#pollsmb");
      await app.messages([offlineText]);
      await app.tap('[role="alertdialog"] button', "OK");
      await app.gone('[role="alertdialog"]');
      await app.shown("#main");
    } finally {
      await app.setOffline(false);
    }
    await app.tap("#filesmb");
    await app.shown("#filel .file-row");
  });
});

describe("the connection dropped while later code loads", () => {
  const app = useApp({}, undefined, { holdRequests: true });

  it("back online, the Files tab opens, though the code it shares failed on its way", async () => {
    // The feed loads the calendar's code once idle, and with it a piece the Files tab needs too.
    const held = app.holdNext("/assets/plain-text-");
    await app.openFeed();
    await held.asked;
    await app.setOffline(true);
    held.fail();
    await app.setOffline(false);
    await filesOpen(app);
  });
});
