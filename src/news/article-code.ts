import type { App } from "../app.ts";
import type { OnDemand } from "../platform/on-demand.ts";
import { featureCode } from "../shell/feature-code.ts";

/**
 * The article with its advertisement, loaded once start-up is idle or by the first card tap;
 * the share sheet comes along, so Share opens it inside the tap. A card's tap waits for both
 * (its request needs no tap of its own), the second time only for the promises to settle.
 */
export function articleCode(app: App): OnDemand<typeof import("./article.ts")> {
  return featureCode(app, ["shareSheet"], () => import("./article.ts"));
}
