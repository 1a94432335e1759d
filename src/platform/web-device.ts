import type { BrowserWindow, BusyOverlay, ChartSegment, Device, PieChart } from "./device.ts";
import type { BackStack } from "./history.ts";
import { calendarFileCode, fileOpeningCode, pieChartCode, shareSheetCode } from "./later-code.ts";
import { openMessageBox } from "./message-box.ts";
import { whenLoaded } from "./on-demand.ts";

/** Draws at once when the chart code is there, else as soon as it arrives. */
function drawPie(surface: HTMLElement, segments: readonly ChartSegment[]): PieChart {
  const code = pieChartCode.now;
  if (code) return code.drawPie(surface, segments);
  let drawn: PieChart | undefined;
  let destroyed = false;
  pieChartCode.load().then(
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

/** The busy overlay, made on first use. */
function busyOverlay(win: BrowserWindow): BusyOverlay {
  let overlay: BusyOverlay | undefined;
  const withOverlay = (step: (overlay: BusyOverlay) => void) =>
    whenLoaded(fileOpeningCode, (code) => {
      overlay ??= code.createBusyOverlay(win.document);
      step(overlay);
    });
  return { show: () => withOverlay((o) => o.show()), hide: () => withOverlay((o) => o.hide()) };
}

/** The phone services as a browser provides them; their overlays take Back through `back`. */
export function createWebDevice(win: BrowserWindow, back: BackStack): Device {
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
    // Its controls come with their code, which loads the share sheet's first: this runs in the tap.
    share: (message, subject, file, address) =>
      whenLoaded(shareSheetCode, (code) => code.shareFrom(win, back, message, subject, file, address)),
    addCalendarEntry: (entry, outcome) =>
      whenLoaded(calendarFileCode, (code) => code.addCalendarEntry(win, entry, outcome), {
        failed: () => outcome.failure(new Error("the calendar file could not be made")),
      }),
    openPdf: (address, title, options, outcome) =>
      whenLoaded(
        fileOpeningCode,
        (code) => code.openPdf(win, back, openBrowser, address, title, options, outcome),
        {
          failed: () => outcome.failure(new Error("the PDF viewer could not be loaded")),
        },
      ),
    drawPie,
    random: () => Math.random(),
    startTimer: (ms, fire) => {
      win.setTimeout(fire, ms);
    },
    busy: busyOverlay(win),
  };
}
