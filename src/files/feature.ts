import type { App } from "../app.ts";
import { whenLoaded } from "../platform/on-demand.ts";
import type { Feature } from "../shell/feature.ts";
import { featureCode } from "../shell/feature-code.ts";
import { guardThenIndicator } from "../shell/guards.ts";
import { area } from "../shell/layout.ts";

/** The file list; its code loads on the first tap. */
export function filesFeature(app: App): Feature {
  // The viewer's opening comes along, so a PDF row opens it (or the in-app browser) inside the tap.
  const code = featureCode(app, ["pdfViewer"], () => import("./files.ts"));
  const files = () => whenLoaded(code, (list) => list.files(app), guardThenIndicator(app, "filel"));
  const open = { label: "Files", icon: "file-text", open: files } as const;
  return {
    tab: { id: "filesmb", ...open },
    menu: [open],
    screens: { files: (doc) => [area(doc, "filel", "centred file-area")] },
    serviceAreas: ["filel"],
  };
}
