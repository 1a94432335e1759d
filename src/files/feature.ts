import type { App } from "../app.ts";
import { fileOpeningCode } from "../platform/later-code.ts";
import { onDemand, whenLoaded } from "../platform/on-demand.ts";
import type { Feature } from "../shell/feature.ts";
import { guardThenIndicator } from "../shell/guards.ts";
import { area } from "../shell/layout.ts";

/** The file list; its code loads on the first tap. */
export function filesFeature(app: App): Feature {
  const code = onDemand(async () => {
    const [list] = await Promise.all([import("./files.ts"), fileOpeningCode.load()]);
    return list;
  });
  const files = () => whenLoaded(code, (list) => list.files(app), guardThenIndicator(app, "filel"));
  const open = { label: "Files", icon: "file-text", open: files } as const;
  return {
    tab: { id: "filesmb", ...open },
    menu: [open],
    screens: { files: (doc) => [area(doc, "filel", "centred file-area")] },
    serviceAreas: ["filel"],
  };
}
