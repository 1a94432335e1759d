import type { App } from "../app.ts";
import { whenLoaded } from "../platform/on-demand.ts";
import type { Feature } from "../shell/feature.ts";
import { featureCode } from "../shell/feature-code.ts";
import { sayIfOffline } from "../shell/guards.ts";
import { area } from "../shell/layout.ts";

/** The month calendar with its day list; its code loads once start-up is idle. */
export function calendarFeature(app: App): Feature {
  // The event file's code comes along, so "Add to Calendar" hands it over inside the tap.
  const code = featureCode(app, ["calendarFile"], async () => {
    const loader = await import("./calendar-loader.ts");
    loader.attachCalendar(app);
    return loader;
  });
  const cal1 = () => whenLoaded(code, (loader) => loader.cal1(app), sayIfOffline(app));
  const open = { label: "Calendar", icon: "calendar", open: cal1 } as const;
  return {
    tab: { id: "calmb", ...open },
    menu: [open],
    screens: { cal: (doc) => [area(doc, "calendar", "centred")] },
    serviceAreas: [],
    links: {
      date: (day) => {
        const [year = 0, month = 1, date = 1] = day.split("-").map(Number);
        whenLoaded(code, (loader) => loader.cal1(app, new Date(year, month - 1, date)), sayIfOffline(app));
      },
    },
    // Attached at start-up all the same: a tap that comes first waits for it.
    idle: () => void code.load().catch(() => undefined),
  };
}
