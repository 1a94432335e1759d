import { createBusyOverlay } from "./busy-overlay.ts";
import type { BrowserWindow, Device } from "./device.ts";
import { addCalendarEntry } from "./device-calendar.ts";
import { openMessageBox } from "./message-box.ts";
import { openPdf } from "./pdf-viewer.ts";
import { drawPie } from "./pie-chart.ts";
import { shareFrom } from "./share-sheet.ts";

/** The phone services as a browser provides them. */
export function createWebDevice(win: BrowserWindow): Device {
  return {
    isOnline: () => win.navigator.onLine,
    alert: (message) => {
      openMessageBox(win.document, message);
    },
    openBrowser: (address, target, options) => {
      // The safety words keep the opened page from reaching back into the app.
      win.open(address, target, `${options},noopener,noreferrer`);
    },
    share: (message, subject, file, address) => shareFrom(win, message, subject, file, address),
    addCalendarEntry: (entry, outcome) => addCalendarEntry(win, entry, outcome),
    openPdf,
    drawPie,
    random: () => Math.random(),
    startTimer: (ms, fire) => {
      win.setTimeout(fire, ms);
    },
    busy: createBusyOverlay(win.document),
  };
}
