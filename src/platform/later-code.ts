import { onDemand } from "./on-demand.ts";

// Phone services that one screen each uses. Their code loads with that screen's code (its
// feature waits for both), so a tap there finds it and runs it inside the tap.

/** The pie chart, with the polls. */
export const pieChartCode = onDemand(() => import("./pie-chart.ts"));

/** The event file for the phone's calendar, with the calendar. */
export const calendarFileCode = onDemand(() => import("./device-calendar.ts"));

/** The share sheet, with the article (its Share button) and the PDF viewer. */
export const shareSheetCode = onDemand(() => import("./share-sheet.ts"));

/** The PDF viewer's opening and the busy overlay over it, with the file list. */
export const fileOpeningCode = onDemand(async () => {
  const [opening] = await Promise.all([import("./file-opening.ts"), shareSheetCode.load()]);
  return opening;
});
