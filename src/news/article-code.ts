import type { App } from "../app.ts";
import { type OnDemand, onDemand } from "../platform/on-demand.ts";
import { withServices } from "../shell/feature-code.ts";

const article = onDemand(() => import("./article.ts"));

/**
 * The article with its advertisement, loaded once start-up is idle or by the first card tap;
 * the share sheet comes along, so Share opens it inside the tap.
 */
export function articleCode(app: App): OnDemand<typeof import("./article.ts")> {
  return withServices(app, ["shareSheet"], article);
}
