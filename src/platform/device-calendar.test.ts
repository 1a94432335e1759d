import { createEvent } from "ics";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CalendarEntry } from "./device.ts";
import { addCalendarEntry, calendarFile } from "./device-calendar.ts";

const entry = (over: Partial<CalendarEntry> = {}): CalendarEntry => ({
  title: "Quiz night",
  location: "Town Hall, 1 Main Street",
  notes: "",
  start: new Date(2025, 1, 14, 22, 0, 5),
  end: new Date(2025, 1, 15, 0, 0, 0),
  ...over,
});

const unfold = (text: string) => text.replace(/\r\n[ \t]/g, "");
const lines = (text: string) => unfold(text).split("\r\n");

describe("the calendar file", () => {
  it("writes floating local times, no zone and no Z", () => {
    const made = calendarFile(entry(), createEvent);
    if (!("text" in made)) throw made.error;
    expect(lines(made.text)).toEqual(
      expect.arrayContaining([
        "BEGIN:VEVENT",
        "SUMMARY:Quiz night",
        "LOCATION:Town Hall\\, 1 Main Street",
        "DTSTART:20250214T220005",
        "DTEND:20250215T000000",
      ]),
    );
  });

  it("escapes text and folds long lines", () => {
    const title = `Jo's "big"; night, with a back\\slash and a title long enough to need folding at seventy-five`;
    const made = calendarFile(entry({ title }), createEvent);
    if (!("text" in made)) throw made.error;
    expect(made.text.split("\r\n").every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    expect(lines(made.text)).toContain(
      `SUMMARY:Jo's "big"\\; night\\, with a back\\\\slash and a title long enough to need folding at seventy-five`,
    );
  });

  it("refuses an invalid date", () => {
    expect("error" in calendarFile(entry({ end: new Date(Number.NaN) }), createEvent)).toBe(true);
  });
});

describe("handing the file over", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("shares the file where the browser can share files", async () => {
    const shared: ShareData[] = [];
    vi.stubGlobal("navigator", {
      canShare: (data: ShareData) => Array.isArray(data.files),
      share: async (data: ShareData) => {
        shared.push(data);
      },
    });
    const outcome = { success: vi.fn(), failure: vi.fn() };
    addCalendarEntry(entry(), outcome);
    await vi.waitFor(() => expect(outcome.success).toHaveBeenCalled());
    expect(shared[0]!.files![0]!.name).toBe("event.ics");
    expect(await shared[0]!.files![0]!.text()).toContain("DTSTART:20250214T220005");
    expect(outcome.success).toHaveBeenCalledTimes(1);
    expect(outcome.failure).not.toHaveBeenCalled();
  });

  it("reports failure for an invalid date without handing anything over", () => {
    const share = vi.fn();
    vi.stubGlobal("navigator", { canShare: () => true, share });
    const outcome = { success: vi.fn(), failure: vi.fn() };
    addCalendarEntry(entry({ start: new Date(Number.NaN) }), outcome);
    expect(share).not.toHaveBeenCalled();
    expect(outcome.failure).toHaveBeenCalledTimes(1);
    expect(outcome.success).not.toHaveBeenCalled();
  });
});
