import { createReadStream, readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, extname, join, normalize, sep } from "node:path";
import type { Plugin } from "vite";

/** The folders of pdf.js it fetches at run time: character maps, standard fonts, wasm decoders, ICC profiles. */
const folders = ["cmaps", "standard_fonts", "wasm", "iccs"] as const;

const types: Record<string, string> = {
  ".wasm": "application/wasm",
  ".js": "text/javascript",
  ".ttf": "font/ttf",
};

function pdfjsRoot(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve("pdfjs-dist/package.json"));
}

/**
 * Serves and copies pdf.js's run-time files under `<outDir>/<dir>/`, so the viewer loads them
 * from the app's own origin, as the Content-Security-Policy asks.
 */
export function pdfjsAssets(dir = "pdfjs"): Plugin {
  const root = pdfjsRoot();
  return {
    name: "pdfjs-assets",
    configureServer(server) {
      server.middlewares.use(`/${dir}/`, (req, res, next) => {
        const path = normalize(decodeURIComponent((req.url ?? "").split("?")[0] ?? ""));
        const [folder] = path.split(/[\\/]/).filter(Boolean);
        const file = join(root, path);
        if (!folders.some((f) => f === folder) || !file.startsWith(root + sep)) return next();
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        res.setHeader("Content-Type", types[extname(file)] ?? "application/octet-stream");
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const folder of folders) {
        for (const name of readdirSync(join(root, folder))) {
          this.emitFile({
            type: "asset",
            fileName: `${dir}/${folder}/${name}`,
            source: readFileSync(join(root, folder, name)),
          });
        }
      }
    },
  };
}
