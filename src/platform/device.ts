/** The phone's services the app relies on; web implementations live beside this file. */
import type { OnDemand } from "./on-demand.ts";

/** The browser window the web implementations work in, with its constructors (`File`, `URL`). */
export type BrowserWindow = Window & typeof globalThis;

/** A chart segment as the pie-chart drawer takes it. */
export interface ChartSegment {
  value: number;
  color: string;
  highlight: string;
  label: string;
}

/** What the pie-chart drawer hands back; `destroy` removes its drawing from the surface. */
export interface PieChart {
  readonly segments: readonly ChartSegment[];
  destroy(): void;
}

/** A new event for the device calendar's form. */
export interface CalendarEntry {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

/** Reports the outcome of a device service exactly once. */
export interface Outcome {
  success(): void;
  failure(reason?: unknown): void;
}

/** Display options of the PDF viewer. */
export interface PdfViewerOptions {
  headerColor: string;
  showScroll: boolean;
  showShareButton: boolean;
  showCloseButton: boolean;
  swipeHorizontal: boolean;
}

/** The busy indicator over the whole screen. */
export interface BusyOverlay {
  show(): void;
  hide(): void;
}

/** Phone services whose code the first screen does not load. */
export type LaterService = "chart" | "calendarFile" | "shareSheet" | "pdfViewer";

/**
 * The code of the later services, one loader each: a feature declares which it needs and they
 * load with its own code, so a call from its screens runs inside the member's tap.
 */
export type LaterCode = Readonly<Record<LaterService, OnDemand<unknown>>>;

/** Every phone service the app uses; a native wrapper may supply its own. */
export interface Device {
  /** Whether the phone reports a network connection; read at every guard. */
  isOnline(): boolean;
  /** Opens a message box that does not wait for the member. */
  alert(message: string): void;
  /** Opens an address in the in-app browser, e.g. target "_blank", options "location=yes". */
  openBrowser(address: string, target: string, options: string): void;
  /** Opens the share sheet; must be called inside the member's tap. */
  share(message: string, subject: string, file: string, address: string): void;
  /** Opens the device calendar's new-event form prefilled with the entry. */
  addCalendarEntry(entry: CalendarEntry, outcome: Outcome): void;
  /** Opens a PDF in the in-app viewer. */
  openPdf(address: string, title: string, options: PdfViewerOptions, outcome: Outcome): void;
  /** Draws segments as one pie chart on the surface, replacing any drawing there. */
  drawPie(surface: HTMLElement, segments: readonly ChartSegment[]): PieChart;
  /** A uniform random number in [0, 1). */
  random(): number;
  /** A one-shot timer; never cancelled by the app. */
  startTimer(ms: number, fire: () => void): void;
  /** Runs `fire` once the page's first paint is on the screen (at once after it), in the order asked. */
  afterFirstPaint(fire: () => void): void;
  /** The busy overlay hosted by the element `loading`. */
  readonly busy: BusyOverlay;
  /** The code of the services above that loads apart from the first screen. */
  readonly later: LaterCode;
}
