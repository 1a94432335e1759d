/*
 * Checks that a feature's code and its declared services start loading together, and that the code
 * is at hand only after the last service arrives. Each fake service notes its load and keeps its
 * promise open until the test calls `arrive`, so the test decides the order.
 */
import { describe, expect, it } from "vitest";
import type { OnDemand } from "../platform/on-demand.ts";
import { makeTestApp } from "../testing/fake-app.ts";
import { featureCode } from "./feature-code.ts";

/** A service's code that arrives when the test says. */
function heldService(loads: string[], name: string) {
  let arrive: () => void = () => {};
  const service: OnDemand<unknown> = {
    now: undefined,
    load: () => {
      loads.push(name);
      return new Promise((resolve) => {
        arrive = () => resolve({ name });
      });
    },
  };
  // The wrapper looks up `arrive` when called; returning the variable itself would hand out the
  // empty function it holds before `load`.
  return { service, arrive: () => arrive() };
}

describe("a feature's code with the services it needs", () => {
  it("loads the services with it and is at hand only once all of it has arrived", async () => {
    const { app, device } = makeTestApp();
    const loads: string[] = [];
    const chart = heldService(loads, "chart");
    const share = heldService(loads, "shareSheet");
    Object.assign(device, { later: { ...device.later, chart: chart.service, shareSheet: share.service } });
    const code = featureCode(app, ["chart", "shareSheet"], async () => ({ name: "polls" }));
    expect(loads).toEqual([]);
    const loading = code.load();
    expect(loads).toEqual(["chart", "shareSheet"]);
    chart.arrive();
    // Lets promise steps already queued run, so code offered too early could show up in the next
    // check.
    await Promise.resolve();
    expect(code.now).toBeUndefined();
    share.arrive();
    expect(await loading).toEqual({ name: "polls" });
    expect(code.now).toEqual({ name: "polls" });
  });
});
