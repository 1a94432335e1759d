import type { App } from "../app.ts";
import type { Feature } from "../shell/feature.ts";
import { area } from "../shell/layout.ts";
import { attachCalendar, cal1 } from "./calendar-loader.ts";

/** The month calendar with its day list. */
export function calendarFeature(app: App): Feature {
  const open = { label: "Calendar", icon: "calendar", open: () => cal1(app) } as const;
  return {
    tab: { id: "calmb", ...open },
    menu: [open],
    screens: { cal: (doc) => [area(doc, "calendar", "centred")] },
    serviceAreas: [],
    start: () => attachCalendar(app),
  };
}
