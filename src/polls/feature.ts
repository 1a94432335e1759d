import type { App } from "../app.ts";
import { h } from "../shell/dom.ts";
import type { Feature } from "../shell/feature.ts";
import { icon } from "../shell/icons.ts";
import { area } from "../shell/layout.ts";
import { loadingIndicator } from "../shell/loading.ts";
import { poll, pp } from "./poll-list.ts";

/** The poll list, the ballot and the results with their chart. */
export function pollsFeature(app: App): Feature {
  const open = { label: "Polls", icon: "chart-pie", open: () => poll(app) } as const;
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
          { type: "button", className: "back-link", onclick: () => pp(app) },
          icon(doc, "arrow-left"),
          h(doc, "span", null, "All polls"),
        ),
        area(doc, "pollpl"),
        area(doc, "resbut", "centred result-button-area"),
      ],
      results: (doc) => [
        area(doc, "dres1", "centred half"),
        h(doc, "h2", { className: "centred-heading" }, "Poll Results"),
        area(doc, "chart-area", "chart-area"),
        area(doc, "dres", "centred tally"),
      ],
    },
    serviceAreas: ["polll", "pollpl", "dres1", "dres"],
  };
}
