import type { App } from "../app.ts";
import type { Feature } from "../shell/feature.ts";
import { area } from "../shell/layout.ts";
import { files } from "./files.ts";

/** The file list. */
export function filesFeature(app: App): Feature {
  const open = { label: "Files", icon: "file-text", open: () => files(app) } as const;
  return {
    tab: { id: "filesmb", ...open },
    menu: [open],
    screens: { files: (doc) => [area(doc, "filel", "centred file-area")] },
    serviceAreas: ["filel"],
  };
}
