import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Prints the gzipped size of what the first screen loads: the entry, its static imports, its CSS. */
export function firstScreenSize(): Plugin {
  return {
    name: "first-screen-size",
    apply: "build",
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((item) => item.type === "chunk" && item.isEntry);
      if (entry?.type !== "chunk") return;
      const seen = new Set<string>();
      const visit = (fileName: string): void => {
        if (seen.has(fileName)) return;
        seen.add(fileName);
        const item = bundle[fileName];
        if (item?.type !== "chunk") return;
        for (const css of item.viteMetadata?.importedCss ?? []) seen.add(css);
        for (const next of item.imports) visit(next);
      };
      visit(entry.fileName);
      let js = 0;
      let css = 0;
      for (const fileName of seen) {
        const item = bundle[fileName];
        if (!item) continue;
        const source = item.type === "chunk" ? item.code : item.source;
        const size = gzipSync(typeof source === "string" ? source : Buffer.from(source)).length;
        if (fileName.endsWith(".css")) css += size;
        else js += size;
      }
      const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
      this.info(`first screen, gzipped: JavaScript ${kb(js)}, CSS ${kb(css)}, total ${kb(js + css)}`);
      // What loads later, on demand (the PDF viewer), is listed apart from the first screen.
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk" || seen.has(item.fileName)) continue;
        this.info(`loaded later, gzipped: ${item.fileName} ${kb(gzipSync(item.code).length)}`);
      }
    },
  };
}
