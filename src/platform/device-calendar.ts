import type { CalendarEntry, Outcome } from "./device.ts";
import { icalendarText } from "./icalendar.ts";

/** How long a downloaded file's address stays valid. */
const revokeAfterMs = 60_000;

function newUid(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  return `${random}@brenmoor-members`;
}

/** The entry as an iCalendar file, or undefined when its dates cannot be written. */
export function calendarFile(entry: CalendarEntry): File | undefined {
  const text = icalendarText({ ...entry, uid: newUid(), stamp: new Date() });
  return text === undefined ? undefined : new File([text], "event.ics", { type: "text/calendar" });
}

/**
 * Hands an event to the phone's calendar as `event.ics`: shared where the browser can share
 * files, so the phone offers its calendar; else downloaded. Runs inside the member's tap.
 */
export function addCalendarEntry(entry: CalendarEntry, outcome: Outcome): void {
  const file = calendarFile(entry);
  if (!file) {
    outcome.failure(new Error("invalid date"));
    return;
  }
  const nav = globalThis.navigator;
  if (typeof nav?.canShare === "function" && nav.canShare({ files: [file] })) {
    nav.share({ files: [file], title: entry.title }).then(
      () => outcome.success(),
      (reason: unknown) => outcome.failure(reason),
    );
    return;
  }
  try {
    const address = URL.createObjectURL(file);
    // A link outside the page, so the app's own link routing never sees its click.
    const link = document.createElement("a");
    link.href = address;
    link.download = "event.ics";
    link.click();
    setTimeout(() => URL.revokeObjectURL(address), revokeAfterMs);
    outcome.success();
  } catch (reason) {
    outcome.failure(reason);
  }
}
