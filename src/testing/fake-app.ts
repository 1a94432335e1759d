import { type App, createApp } from "../app.ts";
import { features } from "../features.ts";
import type { ChartSegment, Device, PieChart } from "../platform/device.ts";
import { createBackStack } from "../platform/history.ts";
import type { OnDemand } from "../platform/on-demand.ts";
// A shell built on an empty page draws every icon itself.
import "../shell/icon-set.ts";
import { searchScreens } from "../news/search-form.ts";
import { fillMenuScreens } from "../shell/later-shell.ts";
import { buildShell } from "../shell/layout.ts";
import { createRichText } from "../shell/purify-carry-out.ts";

/** The sanitiser of the test servers' HTML, for the page's window. */
export const testRichText = createRichText(window, ["http://content.test", "https://service.test"]);

/** One request the fake network holds until the test answers it. */
export interface PendingRequest {
  address: string;
  url: URL;
  callbackName: string;
  /** Answers with the envelope wrapped in this request's callback name. */
  answer(envelope: unknown): Promise<void>;
  /** Answers with a raw body and status. */
  answerRaw(body: string, status?: number): Promise<void>;
  fail(): Promise<void>;
}

/** A device that records what the app asked of it. */
export interface FakeDevice extends Device {
  online: boolean;
  randomValue: number;
  alerts: string[];
  opened: Array<[string, string, string]>;
  timers: Array<{ ms: number; fire: () => void }>;
  /** What waits for the first paint, while a test holds it back; the page has painted by default. */
  unpainted?: Array<() => void>;
  busyShown: boolean;
  pies: Array<{ surface: HTMLElement; segments: readonly ChartSegment[] }>;
}

const atHand: OnDemand<unknown> = { now: {}, load: () => Promise.resolve({}) };

export function fakeDevice(): FakeDevice {
  const device: FakeDevice = {
    online: true,
    randomValue: 0.99,
    alerts: [],
    opened: [],
    timers: [],
    busyShown: false,
    pies: [],
    isOnline: () => device.online,
    alert: (message) => {
      device.alerts.push(message);
    },
    openBrowser: (address, target, options) => {
      device.opened.push([address, target, options]);
    },
    share: () => {},
    addCalendarEntry: (_entry, outcome) => outcome.success(),
    openPdf: (_address, _title, _options, outcome) => outcome.success(),
    drawPie: (surface, segments): PieChart => {
      device.pies.push({ surface, segments });
      return { segments, destroy: () => {} };
    },
    random: () => device.randomValue,
    startTimer: (ms, fire) => {
      device.timers.push({ ms, fire });
    },
    afterFirstPaint: (fire) => {
      if (device.unpainted) device.unpainted.push(fire);
      else fire();
    },
    busy: {
      show: () => {
        device.busyShown = true;
      },
      hide: () => {
        device.busyShown = false;
      },
    },
    // Every service's code is at hand at once.
    later: { chart: atHand, calendarFile: atHand, shareSheet: atHand, pdfViewer: atHand },
  };
  return device;
}

/** The ids of the footer tabs now marked. */
export function markedTabs(): string[] {
  return [...document.querySelectorAll('[aria-current="page"]')].map((tab) => tab.id);
}

/** Whether the area holds a loading indicator. */
export function hasIndicator(areaId: string): boolean {
  return document.getElementById(areaId)?.querySelector('[role="status"]') != null;
}

/** Lets promise callbacks of answered requests run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A fresh app on the page's document with the shell built, a fake device and a held network.
 * The page is emptied first unless `keepPage` asks to build on the markup it holds.
 */
export function makeTestApp({ keepPage = false } = {}): {
  app: App;
  device: FakeDevice;
  requests: PendingRequest[];
  /** The areas the features named as holding the service server's rich text. */
  serviceAreas: string[];
} {
  const device = fakeDevice();
  const requests: PendingRequest[] = [];
  const app = createApp({
    contentHost: "http://content.test",
    serviceHost: "https://service.test",
    device,
    doc: document,
    history: createBackStack(window),
    richText: testRichText,
    fetch: (address) =>
      new Promise<Response>((resolve, reject) => {
        const url = new URL(address);
        const callbackName = url.searchParams.get("callback") ?? "";
        const answerRaw = async (body: string, status = 200) => {
          resolve(new Response(body, { status }));
          await settle();
        };
        requests.push({
          address,
          url,
          callbackName,
          answerRaw,
          answer: (envelope) => answerRaw(`${callbackName}(${JSON.stringify(envelope)})`),
          fail: async () => {
            reject(new TypeError("network down"));
            await settle();
          },
        });
      }),
  });
  // The shell keeps what the page already holds, so each test starts from an empty page.
  if (!keepPage) document.body.replaceChildren();
  const shown = features(app);
  buildShell(app, shown);
  // What start-up puts in once the shell's later code is there, at hand at once.
  fillMenuScreens(app, shown, [searchScreens(app)]);
  return { app, device, requests, serviceAreas: shown.flatMap((feature) => feature.serviceAreas) };
}
