/*
 * Pairs a screen's name with a function that brings the app to it, so that a test can run the same
 * check over every screen, as the dark and large-text tests do. Each function starts by opening
 * the feed, so no entry relies on the one before it. Those that go further end by waiting for an
 * element of their own screen, so the caller can inspect it straight away.
 */
import type { App } from "./harness.ts";

const SOCIAL = "Which evening suits the monthly social best?";

/**
 * Shared by the article and share sheet entries; the card is picked by part of its title, not by
 * its place in the feed.
 */
async function openArticle(app: App): Promise<void> {
  await app.openFeed();
  await app.tap("#newslist .news-card", "summer evening at Harbour House");
  await app.shown("#nlink button");
}

async function openBallot(app: App): Promise<void> {
  await app.openFeed();
  await app.tap("#pollsmb");
  await app.tap("#polll button.poll-row", SOCIAL);
  await app.shown("#pollpl button.poll-option");
}

/** Each screen and overlay of the app, reached from the start as a member reaches it. */
export const screens: Array<[string, (app: App) => Promise<void>]> = [
  ["feed", (app) => app.openFeed()],
  [
    "menu",
    async (app) => {
      await app.openFeed();
      await app.tap(".app-header .menu-button");
      await app.shown("#menu .menu-entry");
    },
  ],
  [
    "search",
    async (app) => {
      await app.openFeed();
      await app.tap(".app-header .menu-button");
      await app.tap("#menu .menu-entry", "Search");
      await app.shown("#searchbox");
    },
  ],
  ["article", openArticle],
  [
    "share sheet",
    async (app) => {
      await openArticle(app);
      await app.tap("#nlink button", "Share");
      await app.shown(".share-sheet .share-panel");
    },
  ],
  [
    "calendar",
    async (app) => {
      await app.openFeed();
      await app.tap("#calmb");
      await app.shown("#calendar .mc-day-list > li");
    },
  ],
  [
    "files",
    async (app) => {
      await app.openFeed();
      await app.tap("#filesmb");
      await app.shown("#filel .file-row");
    },
  ],
  [
    "PDF viewer",
    async (app) => {
      await app.openFeed();
      await app.tap("#filesmb");
      await app.tap("#filel .file-row", "Members' Handbook");
      // Waits for the first page's canvas, not just the viewer around it.
      await app.shown('.pdf-viewer canvas[data-page="1"]');
    },
  ],
  [
    "polls",
    async (app) => {
      await app.openFeed();
      await app.tap("#pollsmb");
      await app.shown("#polll .poll-row");
    },
  ],
  ["ballot", openBallot],
  [
    "results",
    async (app) => {
      // Results without a vote, so other files' counts are their own.
      await openBallot(app);
      await app.tap("#resbut button", "Results");
      // The chart's segments are waited for because they are drawn after the tally.
      await app.shown("#chart-area path");
    },
  ],
  [
    "message box",
    async (app) => {
      await app.openFeed();
      // The connection goes only after the feed has loaded; the tap on Files then brings up the
      // message box.
      await app.setOffline(true);
      try {
        await app.tap("#filesmb");
        await app.shown('[role="alertdialog"] .message-text');
      } finally {
        // Restores the connection even if the box never shows, so later screens on the same app
        // can load. The box itself is left open for the caller.
        await app.setOffline(false);
      }
    },
  ],
];
