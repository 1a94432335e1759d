import { describe, expect, it } from "vitest";
import { makeTestApp } from "../testing/fake-app.ts";
import { featureCode } from "./feature-code.ts";

describe("a feature's code with the services it needs", () => {
  it("is at hand only once its own code and the services' code are, and loads both", async () => {
    const { app, device } = makeTestApp();
    const loads: string[] = [];
    const service = (name: string) => {
      let now: unknown;
      return {
        get now() {
          return now;
        },
        load: async () => {
          loads.push(name);
          now = { name };
          return now;
        },
      };
    };
    Object.assign(device, {
      later: {
        chart: service("chart"),
        calendarFile: service("calendarFile"),
        shareSheet: service("shareSheet"),
        pdfViewer: service("pdfViewer"),
      },
    });
    let arrive: (code: { name: string }) => void = () => {};
    const code = featureCode(
      app,
      ["chart", "shareSheet"],
      () => new Promise((resolve) => (arrive = resolve)),
    );
    expect(code.now).toBeUndefined();
    const loading = code.load();
    expect(loads).toEqual(["chart", "shareSheet"]);
    expect(code.now).toBeUndefined();
    arrive({ name: "polls" });
    expect(await loading).toEqual({ name: "polls" });
    expect(code.now).toEqual({ name: "polls" });
    // One needed service whose code is not there keeps it from being at hand.
    Object.assign(device, { later: { ...device.later, shareSheet: service("shareSheet") } });
    expect(code.now).toBeUndefined();
  });
});
