import type { EventList } from "./calendar-event.ts";
import type { ChartSegment, Device, PieChart } from "./platform/device.ts";
import type { BackStack } from "./platform/history.ts";
import type { OnDemand } from "./platform/on-demand.ts";
import type { RichText } from "./shell/rich-text.ts";

/** The one fetch the app uses; tests pass a fake. */
export type FetchLike = (address: string, init: RequestInit) => Promise<Response>;

/** Settings, shared state and services for the whole run, made once at start-up. */
export interface App {
  readonly contentHost: string;
  readonly serviceHost: string;
  readonly device: Device;
  readonly fetch: FetchLike;
  readonly doc: Document;
  /** The Back stack the screens and the device's overlays share. */
  readonly history: BackStack;
  /** The one sanitiser of the servers' HTML, made for their hosts; every rich-text field goes through it. */
  readonly richText: RichText;
  /**
   * The shell's code the first screen does not need (the link routing), loaded with every
   * feature's code; absent where it is at hand from the start.
   */
  readonly shellCode?: OnDemand<unknown>;
  /** The calendar's events; emptied and refilled in place, never replaced. */
  readonly events1: EventList;
  /** The last search term. */
  searcht: string;
  /** Chart segments of the last tally. */
  piedata: ChartSegment[];
  /** The chart drawn last. */
  myPie: PieChart | null;
  /** A callback name no request in flight uses. */
  nextCallbackName(): string;
}

export interface AppSettings {
  contentHost: string;
  serviceHost: string;
  device: Device;
  fetch: FetchLike;
  doc: Document;
  history: BackStack;
  richText: RichText;
  shellCode?: OnDemand<unknown>;
}

/** Makes a fresh app context; start-up makes one, every test its own. */
export function createApp(settings: AppSettings): App {
  let requests = 0;
  return {
    ...settings,
    events1: [],
    searcht: "",
    piedata: [],
    myPie: null,
    nextCallbackName: () => `cb${++requests}`,
  };
}
