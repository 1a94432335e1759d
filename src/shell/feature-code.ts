import type { App } from "../app.ts";
import type { LaterService } from "../platform/device.ts";
import { type OnDemand, onDemand } from "../platform/on-demand.ts";

/**
 * A feature's code together with the code of the phone services it declares it needs: it is at
 * hand once both are, and loading it loads both, so a tap there runs the service inside the tap.
 */
export function withServices<M>(app: App, needs: readonly LaterService[], code: OnDemand<M>): OnDemand<M> {
  return {
    get now() {
      return needs.every((need) => app.device.later[need].now) ? code.now : undefined;
    },
    load: () =>
      Promise.all([code.load(), ...needs.map((need) => app.device.later[need].load())]).then(
        ([loaded]) => loaded as M,
      ),
  };
}

/** A feature's code loaded on demand, with the services it needs (see `withServices`). */
export function featureCode<M>(
  app: App,
  needs: readonly LaterService[],
  importer: () => Promise<M>,
): OnDemand<M> {
  return withServices(app, needs, onDemand(importer));
}
