import type { BrowserWindow, CalendarEntry, Outcome } from "./device.ts";
import { icalendarText } from "./icalendar.ts";

/** How long a downloaded file's address stays valid. */
const revokeAfterMs = 60_000;

function newUid(win: BrowserWindow): string {
  const random = win.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  return `${random}@brenmoor-members`;
}

/** The entry as an iCalendar file, or undefined when its dates cannot be written. */
function calendarFile(win: BrowserWindow, entry: CalendarEntry): File | undefined {
  const text = icalendarText({ ...entry, uid: newUid(win), stamp: new Date() });
  return text === undefined ? undefined : new win.File([text], "event.ics", { type: "text/calendar" });
}

/**
 * Hands an event to the phone's calendar as `event.ics`: shared where the browser can share
 * files, so the phone offers its calendar; else downloaded. Runs inside the member's tap.
 */
export function addCalendarEntry(win: BrowserWindow, entry: CalendarEntry, outcome: Outcome): void {
  const file = calendarFile(win, entry);
  if (!file) {
    outcome.failure(new Error("invalid date"));
    return;
  }
  const nav = win.navigator;
  if (typeof nav?.canShare === "function" && nav.canShare({ files: [file] })) {
    nav.share({ files: [file], title: entry.title }).then(
      () => outcome.success(),
      (reason: unknown) => outcome.failure(reason),
    );
    return;
  }
  try {
    const address = win.URL.createObjectURL(file);
    // A link outside the page, so the app's own link routing never sees its click.
    const link = win.document.createElement("a");
    link.href = address;
    link.download = "event.ics";
    link.click();
    win.setTimeout(() => win.URL.revokeObjectURL(address), revokeAfterMs);
    outcome.success();
  } catch (reason) {
    outcome.failure(reason);
  }
}
