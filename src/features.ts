import type { App } from "./app.ts";
import { calendarFeature } from "./calendar/feature.ts";
import { filesFeature } from "./files/feature.ts";
import { newsFeature } from "./news/feature.ts";
import { pollsFeature } from "./polls/feature.ts";
import type { Feature } from "./shell/feature.ts";

/** The app's features in the order of the menu and the footer tabs. */
export function features(app: App): Feature[] {
  return [newsFeature(app), calendarFeature(app), filesFeature(app), pollsFeature(app)];
}
