import type { App } from "../app.ts";
import type { LaterService } from "../platform/device.ts";
import { type OnDemand, onDemand } from "../platform/on-demand.ts";
import { richTextLoaded } from "./rich-text.ts";

/**
 * A feature's code, loaded on first use together with the code of the phone services it declares
 * it needs, the app's sanitiser where it loads later and the shell's later code; it is at hand once
 * all of it is, so a tap on the feature's screens runs a service inside the tap.
 */
export function featureCode<M>(
  app: App,
  needs: readonly LaterService[],
  importer: () => Promise<M>,
): OnDemand<M> {
  return onDemand(() =>
    Promise.all([
      importer(),
      ...needs.map((need) => app.device.later[need].load()),
      richTextLoaded(app.richText),
      app.shellCode?.load(),
    ]).then(([code]) => code as M),
  );
}
