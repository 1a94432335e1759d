/*
 * Checks how a calendar entry becomes an iCalendar file and how that file reaches the member. The
 * first group tests the text alone: escaping, folding, date limits and the exact lines. The second
 * runs `addCalendarEntry` against a fake window, which either shares the file or records a
 * download link, and checks that the matching outcome callback is called.
 */
import { describe, expect, it, vi } from "vitest";
import type { BrowserWindow, CalendarEntry } from "./device.ts";
import { addCalendarEntry } from "./device-calendar.ts";
import { escapeText, foldLine, icalendarText } from "./icalendar.ts";

/**
 * Months count from 0, so this runs from 14 February 22:00:05 to midnight on the 15th. The odd
 * seconds and the change of day show up in the written times.
 */
const entry = (over: Partial<CalendarEntry> = {}): CalendarEntry => ({
  title: "Quiz night",
  location: "Town Hall, 1 Main Street",
  notes: "",
  start: new Date(2025, 1, 14, 22, 0, 5),
  end: new Date(2025, 1, 15, 0, 0, 0),
  ...over,
});

/**
 * The stamp is built in UTC, so it reads 20250102T030405Z in whatever time zone the tests run.
 */
const file = (over: Partial<CalendarEntry> = {}, stamp = new Date(Date.UTC(2025, 0, 2, 3, 4, 5))) =>
  icalendarText({ ...entry(over), uid: "1@test", stamp });
/** 1 June 09:00 of a year, those below 100 included. */
const yearOf = (year: number) => {
  const date = new Date(2000, 5, 1, 9, 0, 0);
  // The `Date` constructor takes years 0 to 99 as 1900 to 1999, while `setFullYear` takes them
  // literally.
  date.setFullYear(year);
  return date;
};
/**
 * A folded line continues after a line break plus one blank or tab. Removing exactly those
 * characters restores the original line.
 */
const unfold = (text: string) => text.replace(/\r\n[ \t]/g, "");
const lines = (text: string) => unfold(text).split("\r\n");
/**
 * Folding limits UTF-8 octets, not string length: "€" has length 1 but takes 3 octets.
 */
const octets = (line: string) => new TextEncoder().encode(line).length;

describe("the calendar file", () => {
  it("writes one event with floating local times, no zone and no Z", () => {
    const text = file()!;
    expect(text.endsWith("\r\n")).toBe(true);
    // The entry's dates are built from local parts and expected back as the same local parts, so
    // the result does not depend on the machine's zone. The empty last element comes from the
    // closing line break.
    expect(lines(text)).toEqual([
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "PRODID:-//Brenmoor Members//Calendar//EN",
      "CALSCALE:GREGORIAN",
      "METHOD:PUBLISH",
      "BEGIN:VEVENT",
      "UID:1@test",
      "DTSTAMP:20250102T030405Z",
      "DTSTART:20250214T220005",
      "DTEND:20250215T000000",
      "SUMMARY:Quiz night",
      "LOCATION:Town Hall\\, 1 Main Street",
      "DESCRIPTION:",
      "END:VEVENT",
      "END:VCALENDAR",
      "",
    ]);
  });

  // A doubled backslash in these literals is one in the text, so ";" becomes a backslash and ";".
  // A CR LF pair counts as one break and yields a single `\n`.
  it.each([
    [`Jo's "big"; night, with a back\\slash`, `Jo's "big"\\; night\\, with a back\\\\slash`],
    ["two\r\nlines\nand\rthree", "two\\nlines\\nand\\nthree"],
    ["tab\tkept, nul\u0000 and bell\u0007 dropped", "tab\tkept\\, nul and bell dropped"],
    ['<b>tags</b> & quotes "stay"', '<b>tags</b> & quotes "stay"'],
  ])("escapes %j", (text, expected) => {
    expect(escapeText(text)).toBe(expected);
  });

  // The prefix "SUMMARY:" takes 8 of the 75 octets and leaves 67. That is 33 "é" with 1 octet
  // over, 22 "€" with 1 over, or 16 four-octet characters with 3 over, so a cut made purely by
  // octets would split a character each time.
  it.each([
    ["plain", "a".repeat(200)],
    ["two-octet letters", `SUMMARY:${"é".repeat(67)}`],
    ["three-octet letters", `SUMMARY:${"€".repeat(60)}`],
    ["four-octet characters", `SUMMARY:${"🎉".repeat(40)}`],
  ])("folds %s at 75 octets without splitting a character", (_name, line) => {
    const folded = foldLine(line);
    const parts = folded.split("\r\n");
    expect(parts.length).toBeGreaterThan(1);
    // The blank that opens a continuation line counts towards its 75 octets.
    for (const part of parts) expect(octets(part)).toBeLessThanOrEqual(75);
    for (const part of parts.slice(1)) expect(part.startsWith(" ")).toBe(true);
    expect(unfold(folded)).toBe(line);
  });

  it("leaves a line of 75 octets whole", () => {
    expect(foldLine("x".repeat(75))).toBe("x".repeat(75));
  });

  // The year is written with four digits, so 0 to 9999 is the usable range. One bad date, the
  // stamp included, refuses the whole file.
  it.each([
    ["an invalid start", { start: new Date(Number.NaN) }],
    ["an invalid end", { end: new Date(Number.NaN) }],
    ["a year past 9999", { end: new Date(10000, 0, 1) }],
    ["a year before 0", { start: yearOf(-1) }],
    ["an invalid stamp", {}, new Date(Number.NaN)],
  ])("refuses %s", (_name, over, stamp?: Date) => {
    expect(file(over, stamp)).toBeUndefined();
  });

  it.each([
    [new Date(1950, 5, 1, 9, 0, 0), "DTSTART:19500601T090000"],
    [yearOf(950), "DTSTART:09500601T090000"],
    [yearOf(0), "DTSTART:00000601T090000"],
    [yearOf(9999), "DTSTART:99990601T090000"],
  ])("writes the start %s as %s", (start, line) => {
    // Short years are padded to four digits: 950 becomes 0950 and 0 becomes 0000. The end is set
    // to the same date so that it stays in range too.
    expect(lines(file({ start, end: start })!)).toContain(line);
  });
});

/** A file's text, read the way every DOM implementation can. */
function textOf(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(file);
  });
}

/** A browser with the given share abilities, recording the downloads and timers it is asked for. */
function browser(nav: Partial<Navigator> | undefined) {
  const clicked: HTMLAnchorElement[] = [];
  const timers: Array<{ ms: number; fire: () => void }> = [];
  const revoked: string[] = [];
  // Holds just the window parts these tests need, hence the cast. `File` and `crypto` are the real
  // ones, while addresses, clicks and timers are recorded.
  const win = {
    navigator: nav,
    File,
    crypto,
    URL: {
      createObjectURL: () => "blob:event-1",
      revokeObjectURL: (address: string) => revoked.push(address),
    },
    document: {
      createElement: (tag: "a") => {
        const link = document.createElement(tag);
        // The link is a real element with its click replaced, so the download is noted without the
        // page trying to follow the address.
        link.click = () => clicked.push(link);
        return link;
      },
    },
    setTimeout: (fire: () => void, ms: number) => timers.push({ ms, fire }),
  } as unknown as BrowserWindow;
  return { win, clicked, timers, revoked };
}

describe("handing the file over", () => {
  it("shares the file where the browser can share files, inside the tap", async () => {
    const shared: ShareData[] = [];
    const { win } = browser({
      canShare: (data?: ShareData) => Array.isArray(data?.files),
      share: async (data?: ShareData) => {
        if (data) shared.push(data);
      },
    });
    const outcome = { success: vi.fn(), failure: vi.fn() };
    addCalendarEntry(win, entry(), outcome);
    // Checked before anything is awaited: browsers allow sharing only during a user's tap, so
    // `share` has to be called synchronously. The outcome follows the promise, which is why it is
    // waited for below.
    expect(shared).toHaveLength(1);
    expect(shared[0]!.files![0]!.name).toBe("event.ics");
    expect(shared[0]!.files![0]!.type).toBe("text/calendar");
    expect(shared[0]!.title).toBe("Quiz night");
    expect(await textOf(shared[0]!.files![0]!)).toContain("DTSTART:20250214T220005");
    await vi.waitFor(() => expect(outcome.success).toHaveBeenCalledTimes(1));
    expect(outcome.failure).not.toHaveBeenCalled();
  });

  it("reports failure when the share is refused", async () => {
    const { win } = browser({ canShare: () => true, share: () => Promise.reject(new Error("no")) });
    const outcome = { success: vi.fn(), failure: vi.fn() };
    addCalendarEntry(win, entry(), outcome);
    await vi.waitFor(() => expect(outcome.failure).toHaveBeenCalledTimes(1));
    expect(outcome.success).not.toHaveBeenCalled();
  });

  it("reports failure for an invalid date without handing anything over", () => {
    const share = vi.fn();
    const { win } = browser({ canShare: () => true, share });
    const outcome = { success: vi.fn(), failure: vi.fn() };
    addCalendarEntry(win, entry({ start: new Date(Number.NaN) }), outcome);
    expect(share).not.toHaveBeenCalled();
    expect(outcome.failure).toHaveBeenCalledTimes(1);
    expect(outcome.success).not.toHaveBeenCalled();
  });

  // One spy serves all three rows, which works because none of them may call it.
  const share = vi.fn(async () => {});
  it.each([
    // Shares links and texts, never files.
    ["a browser that shares no files", { canShare: (data?: ShareData) => !data?.files?.length, share }],
    ["a browser without sharing", {}],
    ["a window without a navigator", undefined],
  ] as Array<[string, Partial<Navigator> | undefined]>)("downloads on %s", (_name, nav) => {
    const { win, clicked } = browser(nav);
    const outcome = { success: vi.fn(), failure: vi.fn() };
    addCalendarEntry(win, entry(), outcome);
    expect(clicked).toHaveLength(1);
    expect(share).not.toHaveBeenCalled();
    expect(outcome.success).toHaveBeenCalledTimes(1);
  });

  it("reports failure when the download cannot be made", () => {
    const { win, clicked } = browser({});
    // The address is needed before the link can be clicked, so this failure leaves no click behind
    // and has to surface through `failure`.
    win.URL.createObjectURL = () => {
      throw new Error("no blob addresses");
    };
    const outcome = { success: vi.fn(), failure: vi.fn() };
    addCalendarEntry(win, entry(), outcome);
    expect(clicked).toEqual([]);
    expect(outcome.failure).toHaveBeenCalledTimes(1);
    expect(outcome.success).not.toHaveBeenCalled();
  });

  it.each([
    ["a browser's own random ids", { randomUUID: () => "0b7e-42" }, /^0b7e-42@brenmoor-members$/],
    ["a browser without random ids", {}, /^\d+-[a-z0-9]+@brenmoor-members$/],
    ["a window without crypto", undefined, /^\d+-[a-z0-9]+@brenmoor-members$/],
  ] as Array<[string, Partial<Crypto> | undefined, RegExp]>)(
    "gives each file a UID of its own, with %s",
    async (_name, crypto, uid) => {
      const shared: File[] = [];
      const { win } = browser({
        canShare: () => true,
        share: async (data) => void shared.push(...(data?.files ?? [])),
      });
      // Replaces the real `crypto` after the window is built. In the last row the member exists
      // but is undefined.
      Object.assign(win, { crypto });
      addCalendarEntry(win, entry(), { success: () => {}, failure: () => {} });
      addCalendarEntry(win, entry(), { success: () => {}, failure: () => {} });
      const uids = await Promise.all(
        shared.map(async (one) =>
          lines(await textOf(one))
            .find((line) => line.startsWith("UID:"))!
            .slice(4),
        ),
      );
      for (const one of uids) expect(one).toMatch(uid);
      // The stubbed `randomUUID` returns the same id each time, so two different UIDs can be
      // expected only from the fallback.
      if (crypto?.randomUUID === undefined) expect(new Set(uids).size).toBe(2);
    },
  );

  it("downloads event.ics where files cannot be shared, and frees its address a minute later", () => {
    const { win, clicked, timers, revoked } = browser({});
    const outcome = { success: vi.fn(), failure: vi.fn() };
    addCalendarEntry(win, entry(), outcome);
    expect(clicked.map((link) => [link.download, link.getAttribute("href")])).toEqual([
      ["event.ics", "blob:event-1"],
    ]);
    expect(clicked[0]!.isConnected).toBe(false);
    expect(outcome.success).toHaveBeenCalledTimes(1);
    // The address is not freed right after the click, since the browser may still be reading the
    // file from it. The fake timer lets the test see both states, before and after the 60 seconds.
    expect(timers.map((timer) => timer.ms)).toEqual([60_000]);
    expect(revoked).toEqual([]);
    timers[0]!.fire();
    expect(revoked).toEqual(["blob:event-1"]);
  });
});
