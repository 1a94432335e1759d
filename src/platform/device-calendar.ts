import type { createEvent as CreateEvent } from "ics";
import type { CalendarEntry, Outcome } from "./device.ts";

type CalendarWriter = typeof CreateEvent;

let writer: Promise<CalendarWriter> | undefined;

/**
 * The iCalendar writer, loaded apart from the first screen (it is heavy). Start-up asks for it
 * when idle, so it is there before a member taps "Add to Calendar".
 */
export function loadCalendarWriter(): Promise<CalendarWriter> {
  writer ??= import("ics").then((module) => module.createEvent);
  return writer;
}

/** How long a downloaded file's address stays valid. */
const revokeAfterMs = 60_000;

function isValid(date: Date): boolean {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** The entry as an iCalendar text with start and end in floating local time, or an error. */
export function calendarFile(
  entry: CalendarEntry,
  createEvent: CalendarWriter,
): { text: string } | { error: Error } {
  if (!isValid(entry.start) || !isValid(entry.end)) return { error: new Error("invalid date") };
  const { error, value } = createEvent({
    productId: "member-news-app",
    title: entry.title,
    location: entry.location,
    description: entry.notes,
    // A time stamp with input and output "local" comes out as the local wall-clock time, to the second.
    start: entry.start.getTime(),
    startInputType: "local",
    startOutputType: "local",
    end: entry.end.getTime(),
    endInputType: "local",
    endOutputType: "local",
  });
  if (error || !value) return { error: error ?? new Error("no calendar text") };
  return { text: value };
}

/**
 * Hands an event to the phone's calendar as `event.ics`: shared where the browser can share
 * files, so the phone offers its calendar; else downloaded. Must run inside the member's tap.
 */
export function addCalendarEntry(entry: CalendarEntry, outcome: Outcome): void {
  if (!isValid(entry.start) || !isValid(entry.end)) {
    outcome.failure(new Error("invalid date"));
    return;
  }
  loadCalendarWriter().then(
    (createEvent) => handOver(entry, createEvent, outcome),
    (reason: unknown) => outcome.failure(reason),
  );
}

function handOver(entry: CalendarEntry, createEvent: CalendarWriter, outcome: Outcome): void {
  const made = calendarFile(entry, createEvent);
  if ("error" in made) {
    outcome.failure(made.error);
    return;
  }
  const file = new File([made.text], "event.ics", { type: "text/calendar" });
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
