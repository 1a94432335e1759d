/*
 * Exercises the month calendar in the browser: the grid and its markers, the day list, the export
 * of an event, a tap on an event's website, and what happens when the answer is empty or the phone
 * is offline. Dates are worked out from the day the tests run, through dayOfThisMonth and isoDay,
 * and the same day is fixed as the page's clock before the app loads. Tests that need special
 * events replace the calendar answer before opening the tab; the others use the reference server's
 * samples.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import {
  answer,
  expect,
  expectNoAxeViolations,
  goOffline,
  goOnline,
  messageBoxTexts,
  openedWindows,
  recordOpenedWindows,
  test,
} from "./fixtures.ts";

// The reference server dates its events from its own today, so the browser is fixed to that day.
const now = new Date();
/**
 * Built from local year, month and day, so it is ten in the morning of the same day in the time
 * zone the tests run in.
 */
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0, 0);
const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const two = (n: number) => String(n).padStart(2, "0");
/**
 * Uses the local getters on purpose of staying on the local day: toISOString would convert to UTC
 * and could give the day before or after. getMonth counts from 0, hence the + 1.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/**
 * Date carries values that run over. With today in May, day 0 is 30 April and day 3 with months =
 * 1 is 3 June; in December, months = 1 leads to January of the next year.
 */
const dayOfThisMonth = (day: number, months = 0) =>
  new Date(today.getFullYear(), today.getMonth() + months, day);
const titleOf = (d: Date) => `${monthNames[d.getMonth()]} ${d.getFullYear()}`;

const calendar = (page: Page) => page.locator("#calendar");
/**
 * The grid can include days of the neighbouring months, so a cell is found by its full date and
 * not by its number.
 */
const cell = (page: Page, date: Date) => page.locator(`#calendar button.day[data-date="${isoDay(date)}"]`);
const rows = (page: Page) => page.locator("#calendar .mc-day-list > li");
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
const heading = (page: Page) => calendar(page).getByRole("heading", { level: 2 });

async function openCalendar(page: Page): Promise<void> {
  // Must come before goto, so that the app's first look at the clock already gives the fixed day.
  // Date stands still from here on, but timers keep running, which the long press test relies on.
  await page.clock.setFixedTime(today);
  await page.goto("./");
  await page.locator("#calmb").click();
  await expect(page.locator("#cal")).toBeVisible();
}

test.describe("calendar", () => {
  test("the Calendar tab shows this month with today's look, the markers and today's events", async ({
    page,
  }) => {
    await openCalendar(page);
    await expect(page.locator("#calmb")).toHaveAttribute("aria-current", "page");
    await expect(heading(page)).toHaveText(titleOf(today));
    const todayCell = cell(page, today);
    await expect(todayCell).toHaveClass(/\btoday\b/);
    await expect(todayCell).toHaveClass(/\bselected\b/);
    await expect(todayCell.locator(".marker")).toHaveCount(1);
    // The 3rd has one event of this month, the 10th two.
    for (const [day, look] of [
      [3, "importance-1"],
      [10, "importance-2"],
    ] as const) {
      const c = cell(page, dayOfThisMonth(day));
      await expect(c.locator(".marker")).toHaveCount(1);
      // The committee meeting falls on today whatever the date is. If today is the 3rd, that day
      // has two events instead of one, so the look for a single event is not asked of it.
      if (day !== today.getDate()) await expect(c).toHaveClass(new RegExp(`\\b${look}\\b`));
    }
    await expect(row(page, "Committee meeting")).toContainText("Time: 7:30:00PM - 9:00:00PM");
    await expect(row(page, "Committee meeting")).toContainText(
      "Location: The Clubhouse 2 Quay Street Brenmoor North Yorkshire",
    );
  });

  test("the month arrows move to the next month and back", async ({ page }) => {
    await openCalendar(page);
    const next = dayOfThisMonth(1, 1);
    await page.getByRole("button", { name: "Next month" }).click();
    await expect(heading(page)).toHaveText(titleOf(next));
    await expect(cell(page, dayOfThisMonth(5, 1)).locator(".marker")).toHaveCount(1);
    // Moving to another month must leave exactly one day selected, not keep the old one beside a
    // new one.
    await expect(calendar(page).locator(".day.selected")).toHaveCount(1);
    await page.getByRole("button", { name: "Previous month" }).click();
    await expect(heading(page)).toHaveText(titleOf(today));
    await expect(cell(page, today)).toHaveClass(/\bselected\b/);
  });

  test("a tap on a marked day lists its events in order, an overnight one clipped to the day", async ({
    page,
  }) => {
    await openCalendar(page);
    await cell(page, dayOfThisMonth(10)).click();
    // In order of start. On the 10th itself the committee meeting at 7:30 PM joins the list, just
    // ahead of the quiz at 8:00 PM.
    const titles = [
      "Junior training",
      ...(today.getDate() === 10 ? ["Committee meeting"] : []),
      "Quiz night",
    ];
    // The count comes first because the loop below checks the expected positions and would not
    // notice an extra event at the end.
    await expect(rows(page).locator(".mc-event-text")).toHaveCount(titles.length);
    for (const [i, title] of titles.entries()) await expect(rows(page).nth(i)).toContainText(title);
    await expect(row(page, "Quiz night")).toContainText("Event: Quiz night at the Anchor & Crown");
    await expect(row(page, "Quiz night")).toContainText("Time: 8:00:00PM - 10:30:00PM");

    // The ceilidh runs from 9 PM on the 24th to 1 AM on the 25th. Each day shows its own share: 9
    // PM to midnight on the 24th, midnight to 1 AM on the 25th.
    await cell(page, dayOfThisMonth(25)).click();
    await expect(row(page, "Midsummer ceilidh")).toContainText("Time: 12:00:00AM - 1:00:00AM");
    await cell(page, dayOfThisMonth(24)).click();
    await expect(row(page, "Midsummer ceilidh")).toContainText("Time: 9:00:00PM - 12:00:00AM");
  });

  test("events in loose forms, across a month's end and with no real date are marked on their days only", async ({
    page,
  }) => {
    const y = today.getFullYear();
    const m = two(today.getMonth() + 1);
    const lastOfBefore = dayOfThisMonth(0);
    const nextThird = dayOfThisMonth(3, 1);
    const event = (title: string, start: string, end: string) => ({
      title,
      start_date: start,
      end_date: end,
      website: "https://www.example.org/",
      venue: { venue: "Hall", address: "", city: "", state: "" },
    });
    // "Loose" has a one-digit day and no seconds, yet belongs on the 5th. Day 32 and month 13 must
    // mark nothing: a Date built from such parts would roll over to a real day in the following
    // month or year, and a wrong marker would appear.
    await page.route("**/test/cal.php?**", (route) =>
      answer(route, {
        results: {
          events: [
            event("Loose", `${y}-${m}-5 18:00`, `${y}-${m}-5 19:00`),
            event(
              "Turn of the month",
              `${isoDay(lastOfBefore)} 22:00:00`,
              `${isoDay(dayOfThisMonth(1))} 02:00:00`,
            ),
            event("No such day", `${y}-${m}-32 10:00:00`, `${y}-${m}-32 11:00:00`),
            event("No such month", `${y}-13-01 10:00:00`, `${y}-13-01 11:00:00`),
            event("Next month", `${isoDay(nextThird)} 10:00:00`, `${isoDay(nextThird)} 11:00:00`),
          ],
        },
      }),
    );
    await openCalendar(page);
    const marked = calendar(page).locator("button.day:has(.marker)");
    const shown = [lastOfBefore, dayOfThisMonth(1), dayOfThisMonth(5)];
    // The next month's 3rd ends this month's grid on some months.
    if ((await cell(page, nextThird).count()) > 0) shown.push(nextThird);
    // The cells are read in document order and toEqual compares position by position, so the
    // expected days have to be listed in the order of the grid.
    await expect
      .poll(() => marked.evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.date)))
      .toEqual(shown.map(isoDay));
    await cell(page, dayOfThisMonth(1)).click();
    // From 22:00 on the last day of the month before until 02:00 on the 1st: here just the two
    // hours after midnight are shown.
    await expect(row(page, "Turn of the month")).toContainText("Time: 12:00:00AM - 2:00:00AM");
    await cell(page, dayOfThisMonth(5)).click();
    // A list of one pattern also requires that there is exactly one event on the day.
    await expect(rows(page).locator(".mc-event-text")).toHaveText([/Event: Loose/]);
    await page.getByRole("button", { name: "Next month" }).click();
    await expect(cell(page, dayOfThisMonth(3, 1)).locator(".marker")).toHaveCount(1);
    // The loose event belongs to the 5th of the current month, so a match on the day number alone
    // would wrongly mark this cell.
    await expect(cell(page, dayOfThisMonth(5, 1)).locator(".marker")).toHaveCount(0);
  });

  test("Add to Calendar hands over an event.ics matching the event and says so", async ({ page }) => {
    await openCalendar(page);
    await cell(page, dayOfThisMonth(10)).click();
    // Set up before the tap, because the download may start before a later wait would be
    // listening.
    const download = page.waitForEvent("download");
    await row(page, "Quiz night").getByRole("button", { name: "Add to Calendar" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("event.ics");
    // The iCalendar format folds long lines by inserting a line break followed by a space or tab.
    // Taking those out restores whole lines, so a long LOCATION can be compared in one piece.
    const text = (await readFile(await file.path(), "utf8")).replace(/\r\n[ \t]/g, "");
    const day = `${today.getFullYear()}${two(today.getMonth() + 1)}10`;
    const lines = text.split("\r\n");
    expect(lines).toContain("SUMMARY:Quiz night at the Anchor & Crown");
    expect(lines).toContain("LOCATION:The Anchor & Crown 14 Harbour Road Brenmoor North Yorkshire");
    // There is no Z at the end, so the time is the local one: 8 PM in the day list is 200000 here.
    expect(lines).toContain(`DTSTART:${day}T200000`);
    expect(lines).toContain(`DTEND:${day}T223000`);
    await expect.poll(() => messageBoxTexts(page)).toEqual(["Calendar entry added "]);
  });

  test("More opens the event's website through the in-app browser", async ({ page }) => {
    await recordOpenedWindows(page);
    await openCalendar(page);
    // The meeting is one of today's events and today is selected on opening, so its row is there
    // without a tap on a day.
    await row(page, "Committee meeting").getByRole("button", { name: "More" }).click();
    expect(await openedWindows(page)).toEqual([
      {
        address: "https://www.example.org/brenmoor/committee",
        target: "_blank",
        features: "location=yes,noopener,noreferrer",
      },
    ]);
  });

  test("an empty answer shows Calendar Not Available, and a good one brings the grid back", async ({
    page,
  }) => {
    await page.route("**/test/cal.php?**", (route) => answer(route, { results: "No Results" }));
    await openCalendar(page);
    const message = calendar(page).getByRole("heading", { level: 1 });
    await expect(message).toHaveText(/Calendar Not Available\s*Please try again Later/);
    await expect(calendar(page).locator(".month-calendar")).toBeHidden();
    await expect(page.locator("#calmb")).toHaveAttribute("aria-current", "page");

    // The pattern has to be the same as the one given to route. From here on requests reach the
    // reference server again.
    await page.unroute("**/test/cal.php?**");
    // Leaves for the feed and comes back, so that the tab is opened anew and can take the good
    // answer.
    await page.locator("#newsmb").click();
    await page.locator("#calmb").click();
    await expect(message).toHaveCount(0);
    await expect(calendar(page).locator(".month-calendar")).toBeVisible();
    await expect(cell(page, today).locator(".marker")).toHaveCount(1);
  });

  test("offline, the Calendar tab shows the message box and changes nothing", async ({ page, context }) => {
    await page.clock.setFixedTime(today);
    await page.goto("./");
    await expect(page.locator("#main")).toBeVisible();
    // Cut off after the feed is visible, since the page itself could not load without a
    // connection.
    await goOffline(context);
    await page.locator("#calmb").click();
    await expect.poll(() => messageBoxTexts(page)).toEqual(["An Internet connection is required"]);
    await expect(page.locator("#main")).toBeVisible();
    await expect(page.locator("#cal")).toBeHidden();
    await expect(page.locator("#calmb")).not.toHaveAttribute("aria-current", "page");
    await goOnline(context);
  });

  test("event titles are rendered as rich text whose script never runs", async ({ page }) => {
    const start = `${isoDay(today)} 18:00:00`;
    // Two traps with different values: the image's failing load would set the flag to 1, the
    // website's script address to 2, so a failure tells which one ran. Start and end are the same
    // moment, and the event must still be listed.
    await page.route("**/test/cal.php?**", (route) =>
      answer(route, {
        results: {
          events: [
            {
              title: '<b>Bold</b> evening<img src=x onerror="window.__ran=1">',
              start_date: start,
              end_date: start,
              website: "javascript:window.__ran=2",
              venue: { venue: "<i>Hall</i>", address: "", city: "", state: "" },
            },
          ],
        },
      }),
    );
    await openCalendar(page);
    await expect(rows(page).locator("b")).toHaveText("Bold");
    await expect(rows(page).locator("i")).toHaveText("Hall");
    // This tap tries the script address; the message box is the expected outcome in place of an
    // opened page.
    await rows(page).getByRole("button", { name: "More" }).click();
    await expect.poll(() => messageBoxTexts(page)).toEqual(["Error: "]);
    // Read last, after the markup has been drawn and the address tapped, so both chances to set
    // the flag have passed.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  test("a long press on a day of the next month moves the grid there", async ({ page }) => {
    await openCalendar(page);
    // The screen pops in scaled: its cells stand where the press lands only once that is over.
    await page
      .locator("#cal")
      .evaluate((screen) => Promise.all(screen.getAnimations().map((a) => a.finished)));
    const target = cell(page, dayOfThisMonth(1, 1));
    const box = (await target.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Checked while the button is still down: the move has to come from the press lasting long
    // enough, not from the click that release would cause.
    await expect(heading(page)).toHaveText(titleOf(dayOfThisMonth(1, 1)), { timeout: 2_000 });
    await page.mouse.up();
    await expect(cell(page, dayOfThisMonth(1, 1))).toHaveClass(/\bselected\b/);
  });

  test("the calendar with a day list passes axe, and each day is named by its full date", async ({
    page,
  }) => {
    await openCalendar(page);
    await expect(row(page, "Committee meeting")).toBeVisible();
    await expectNoAxeViolations(page);
    const weekday = today.toLocaleDateString("en-GB", { weekday: "long" });
    // The day is not padded, so the name reads like "Monday 5 May" followed by the year.
    const name = `${weekday} ${today.getDate()} ${monthNames[today.getMonth()]} ${today.getFullYear()}`;
    const todayCell = calendar(page).getByRole("button", { name, exact: true });
    await expect(todayCell).toHaveAttribute("data-date", isoDay(today));
    // Assistive technology hears which day is picked and which days have events.
    await expect(todayCell).toHaveAttribute("aria-pressed", "true");
    await expect(todayCell).toHaveAccessibleDescription("Has events");
    // The sample events fall on the 3rd and 10th; the 6th and 7th have none unless one is today.
    const eventDay = dayOfThisMonth(today.getDate() === 10 ? 3 : 10);
    const quietDay = dayOfThisMonth(today.getDate() === 6 ? 7 : 6);
    await expect(cell(page, eventDay)).toHaveAttribute("aria-pressed", "false");
    await expect(cell(page, eventDay)).toHaveAccessibleDescription("Has events");
    await expect(cell(page, quietDay)).toHaveAccessibleDescription("");
  });
});
