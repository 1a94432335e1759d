import type { BrowserWindow, BusyOverlay, ChartSegment, Device, LaterCode, PieChart } from "./device.ts";
import { firstPaint } from "./first-paint.ts";
import type { BackStack } from "./history.ts";
import { openMessageBox } from "./message-box.ts";
import { type OnDemand, onDemand, whenLoaded } from "./on-demand.ts";

type PieChartCode = typeof import("./pie-chart.ts");

/** Draws at once when the chart code is there, else as soon as it arrives. */
function drawPie(
  chartCode: OnDemand<PieChartCode>,
  surface: HTMLElement,
  segments: readonly ChartSegment[],
): PieChart {
  let drawn: PieChart | undefined;
  let destroyed = false;
  // Without its code there is no chart; the tally beside it stands.
  whenLoaded(chartCode, (code) => {
    if (!destroyed) drawn = code.drawPie(surface, segments);
  });
  return {
    segments: drawn?.segments ?? segments,
    destroy: () => {
      destroyed = true;
      drawn?.destroy();
    },
  };
}

/** The busy overlay, made on first use. */
function busyOverlay(
  win: BrowserWindow,
  openingCode: OnDemand<typeof import("./file-opening.ts")>,
): BusyOverlay {
  let overlay: BusyOverlay | undefined;
  const withOverlay = (step: (overlay: BusyOverlay) => void) =>
    whenLoaded(openingCode, (code) => {
      overlay ??= code.createBusyOverlay(win.document);
      step(overlay);
    });
  return { show: () => withOverlay((o) => o.show()), hide: () => withOverlay((o) => o.hide()) };
}

/** The phone services as a browser provides them; their overlays take Back through `back`. */
export function createWebDevice(win: BrowserWindow, back: BackStack): Device {
  // The later services' code, each piece loaded once for this device.
  const pieces = {
    chart: onDemand(() => import("./pie-chart.ts")),
    calendarFile: onDemand(() => import("./device-calendar.ts")),
    shareSheet: onDemand(() => import("./share-sheet.ts")),
    // The PDF viewer's opening and the busy overlay over it; pdf.js itself loads with the first PDF.
    pdfViewer: onDemand(() => import("./file-opening.ts")),
  } satisfies LaterCode;
  const openBrowser: Device["openBrowser"] = (address, target, options) => {
    // The safety words keep the opened page from reaching back into the app.
    win.open(address, target, `${options},noopener,noreferrer`);
  };
  return {
    isOnline: () => win.navigator.onLine,
    alert: (message) => {
      openMessageBox(win.document, message);
    },
    openBrowser,
    // The features that share load this code with theirs: this runs in the tap.
    share: (message, subject, file, address) =>
      whenLoaded(pieces.shareSheet, (code) => code.shareFrom(win, back, message, subject, file, address)),
    addCalendarEntry: (entry, outcome) =>
      whenLoaded(pieces.calendarFile, (code) => code.addCalendarEntry(win, entry, outcome), {
        failed: () => outcome.failure(new Error("the calendar file could not be made")),
      }),
    openPdf: (address, title, options, outcome) =>
      whenLoaded(
        pieces.pdfViewer,
        (code) => code.openPdf(win, back, openBrowser, address, title, options, outcome),
        {
          failed: () => outcome.failure(new Error("the PDF viewer could not be loaded")),
        },
      ),
    drawPie: (surface, segments) => drawPie(pieces.chart, surface, segments),
    random: () => Math.random(),
    startTimer: (ms, fire) => {
      // A task at once, without the wait a browser adds to timers started from timers.
      const scheduler = (win as { scheduler?: { postTask(fire: () => void): Promise<void> } }).scheduler;
      if (ms <= 0 && scheduler) void scheduler.postTask(fire);
      else win.setTimeout(fire, ms);
    },
    afterFirstPaint: firstPaint(win),
    busy: busyOverlay(win, pieces.pdfViewer),
    later: pieces,
  };
}
