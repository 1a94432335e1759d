import { shareSheetCode } from "../platform/later-code.ts";
import { onDemand } from "../platform/on-demand.ts";

/**
 * The article with its advertisement, loaded once start-up is idle or by the first card tap;
 * the share sheet comes along, so Share opens it inside the tap.
 */
export const articleCode = onDemand(async () => {
  const [article] = await Promise.all([import("./article.ts"), shareSheetCode.load()]);
  return article;
});
