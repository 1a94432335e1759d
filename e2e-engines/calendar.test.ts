/*
 * Drives the calendar from the feed to a saved event file, deriving the expected headings, day
 * buttons and file lines from one reading of today's date. The steps share one page, so paging
 * forward has to be undone before a day of this month is tapped.
 */
import { describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";

const app = useApp();
const two = (n: number) => String(n).padStart(2, "0");
const monthTitle = (d: Date) => d.toLocaleString("en-GB", { month: "long", year: "numeric" });

describe("calendar", () => {
  it("shows this month, lists a tapped day's events, and Add to Calendar hands over the event", async () => {
    // The server dates its sample events from its own today, which is the browser's too.
    const today = new Date();
    // `getMonth` counts from 0, so March gives 2 and becomes "03", the form the day buttons carry
    // in `data-date`.
    const month = `${today.getFullYear()}-${two(today.getMonth() + 1)}`;
    await app.openFeed();
    await app.tap("#calmb");
    await app.shown("#calendar h2", monthTitle(today));
    await app.shown("#calendar button.day.today.selected");
    // The width below is read only once, so a screen still popping in could give a false measure.
    await app.settled();
    expect(
      await app.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        null,
      ),
      "the month scrolls sideways",
    ).toBe(0);

    await app.tap('#calendar button[aria-label="Next month"]');
    // In December the month index becomes 12, which `Date` rolls over to January of the next year.
    // Day 1 keeps a date such as the 31st from spilling past a shorter month.
    await app.shown("#calendar h2", monthTitle(new Date(today.getFullYear(), today.getMonth() + 1, 1)));
    await app.tap('#calendar button[aria-label="Previous month"]');
    await app.shown("#calendar h2", monthTitle(today));

    await app.tap(`#calendar button.day[data-date="${month}-10"]`);
    await app.shown("#calendar .mc-day-list > li", "Quiz night");
    const rows = await app.texts("#calendar .mc-day-list > li .mc-event-text");
    // Other events may stand above it that day; the last row is the one checked here and tapped
    // next.
    expect(rows.at(-1)).toContain("Quiz night at the Anchor & Crown");

    await app.tap("#calendar .mc-day-list > li:last-child .mc-row-button", "Add to Calendar");
    await app.messages(["Calendar entry added "]);
    // iCalendar folds a long line with a line break and a space or tab; joining these first lets
    // each expected line match whole.
    const text = (await app.downloaded("event.ics")).replace(/\r\n[ \t]/g, "");
    const lines = text.split("\r\n");
    expect(lines).toContain("SUMMARY:Quiz night at the Anchor & Crown");
    expect(lines).toContain(`DTSTART:${month.replace("-", "")}10T200000`);
    expect(lines).toContain(`DTEND:${month.replace("-", "")}10T223000`);
    await app.tap('[role="alertdialog"] button', "OK");
    await app.gone('[role="alertdialog"]');
  });
});
