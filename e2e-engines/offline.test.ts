import { describe, it } from "vitest";
import { useApp } from "./harness.ts";

const app = useApp();
const offlineText = "An Internet connection is required";

describe("offline", () => {
  it("every tab tapped offline says a connection is required; back online they load", async () => {
    await app.openFeed();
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
