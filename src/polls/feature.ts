import type { App } from "../app.ts";
import { h } from "../dom/dom.ts";
import { whenLoaded } from "../platform/on-demand.ts";
import type { Feature } from "../shell/feature.ts";
import { featureCode } from "../shell/feature-code.ts";
import { guardThenIndicator } from "../shell/guards.ts";
import { area } from "../shell/layout.ts";
import { loadingIndicator } from "../shell/loading.ts";

/** The poll list, the ballot and the results with their chart; the code loads on the first tap. */
export function pollsFeature(app: App): Feature {
  // The chart's code comes along, so it is there when the first tally is drawn.
  const code = featureCode(app, ["chart"], async () => {
    const list = await import("./poll-list.ts");
    list.attachPolls(app);
    return list;
  });
  const poll = () => whenLoaded(code, (list) => list.poll(app), guardThenIndicator(app, "polll"));
  const open = { label: "Polls", icon: "chart-pie", open: poll } as const;
  return {
    tab: { id: "pollsmb", ...open },
    menu: [open],
    screens: {
      poll: (doc) => {
        const polll = area(doc, "polll", "centred");
        polll.append(loadingIndicator(doc));
        return [polll];
      },
      // The way back to the list comes with the polls' code (attachPolls).
      pollp: (doc) => [area(doc, "pollpl"), area(doc, "resbut", "centred result-button-area")],
      results: (doc) => [
        area(doc, "dres1", "centred half"),
        h(doc, "h1", { className: "centred-heading results-heading" }, "Poll Results"),
        area(doc, "chart-area", "chart-area"),
        area(doc, "dres", "centred tally"),
      ],
    },
    serviceAreas: ["polll", "pollpl", "dres1", "dres"],
    links: {
      poll: (id) => whenLoaded(code, (list) => list.openPoll(app, id), guardThenIndicator(app, "polll")),
    },
  };
}
