import type { App } from "../app.ts";
import { h } from "../dom/dom.ts";
import { whenLoaded } from "../platform/on-demand.ts";
import type { Feature } from "../shell/feature.ts";
import { featureCode } from "../shell/feature-code.ts";
import { guardThenIndicator } from "../shell/guards.ts";
import { icon } from "../shell/icons.ts";
import { area } from "../shell/layout.ts";
import { loadingIndicator } from "../shell/loading.ts";

/** The poll list, the ballot and the results with their chart; the code loads on the first tap. */
export function pollsFeature(app: App): Feature {
  // The chart's code comes along, so it is there when the first tally is drawn.
  const code = featureCode(app, ["chart"], () => import("./poll-list.ts"));
  const poll = () => whenLoaded(code, (list) => list.poll(app), guardThenIndicator(app, "polll"));
  const pp = () => whenLoaded(code, (list) => list.pp(app));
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
      pollp: (doc) => [
        // The way back to the list, as it stands, without loading it again.
        h(
          doc,
          "button",
          { type: "button", className: "back-link", onclick: pp },
          icon(doc, "arrow-left"),
          h(doc, "span", null, "All polls"),
        ),
        area(doc, "pollpl"),
        area(doc, "resbut", "centred result-button-area"),
      ],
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
