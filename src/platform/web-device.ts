import { createBusyOverlay } from "./busy-overlay.ts";
import type { BrowserWindow, ChartSegment, Device, PieChart } from "./device.ts";
import { openMessageBox } from "./message-box.ts";
import { onDemand, whenLoaded } from "./on-demand.ts";
import { openPdf } from "./pdf-viewer.ts";
import { shareFrom } from "./share-sheet.ts";

// Used by one screen each, so their code loads on first use, off the first screen.
const pieChart = onDemand(() => import("./pie-chart.ts"));
const calendarFile = onDemand(() => import("./device-calendar.ts"));

/** Draws at once when the chart code is there, else as soon as it arrives. */
function drawPie(surface: HTMLElement, segments: readonly ChartSegment[]): PieChart {
  const code = pieChart.now;
  if (code) return code.drawPie(surface, segments);
  let drawn: PieChart | undefined;
  let destroyed = false;
  pieChart.load().then(
    (loaded) => {
      if (!destroyed) drawn = loaded.drawPie(surface, segments);
    },
    () => {
      // No chart without its code; the tally beside it stands.
    },
  );
  return {
    segments,
    destroy: () => {
      destroyed = true;
      drawn?.destroy();
    },
  };
}

/** The phone services as a browser provides them. */
export function createWebDevice(win: BrowserWindow): Device {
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
    share: (message, subject, file, address) => shareFrom(win, message, subject, file, address),
    addCalendarEntry: (entry, outcome) =>
      whenLoaded(calendarFile, (code) => code.addCalendarEntry(win, entry, outcome), {
        failed: () => outcome.failure(new Error("the calendar file could not be made")),
      }),
    openPdf: (...args) => openPdf(win, openBrowser, ...args),
    drawPie,
    random: () => Math.random(),
    startTimer: (ms, fire) => {
      win.setTimeout(fire, ms);
    },
    busy: createBusyOverlay(win.document),
  };
}
