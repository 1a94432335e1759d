/** The advertisements of the service server and their pictures. */
import { svgAsset } from "../assets.ts";
import { NO_RESULTS } from "../jsonp.ts";
import { type Routes, withOrigin } from "./types.ts";

/**
 * Both pictures are made once, when the module loads, and shared by all requests.
 */
const bakery = svgAsset("ads/bakery.svg");
const cycles = svgAsset("ads/cycles.svg");

export const adRoutes: Routes = {
  jsonp: {
    "/brenmoor/ad.php": ({ store, origin }) => {
      const ads = store.ads();
      // The origin is filled in per request, so the stored fragments stay independent of the
      // server's address.
      return ads.length ? ads.map((data) => ({ data: withOrigin(data, origin) })) : NO_RESULTS;
    },
  },
  raw: {
    "/brenmoor/ads/bakery.svg": () => bakery,
    "/brenmoor/ads/cycles.svg": () => cycles,
  },
};
