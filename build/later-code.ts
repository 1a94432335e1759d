import type { Plugin } from "vite";

const helperId = "\0vite/preload-helper.js";

/**
 * Vite's loader of later chunks, made small for the first screen: it links a chunk's stylesheets
 * and waits for them before the chunk's code runs (so a screen never shows unstyled), and leaves
 * the chunk's imports to the browser. A stylesheet that fails fails the load, which is tried
 * again on next use.
 */
const helper = `const linked = {};
export const __vitePreload = (load, deps, importer) =>
  Promise.all((deps || []).filter((dep) => dep.endsWith(".css")).map((dep) => {
    const href = new URL(dep, importer).href;
    if ([...document.styleSheets].some((sheet) => sheet.href === href)) return undefined;
    return (linked[href] ??= new Promise((done, fail) => {
      const link = document.createElement("link");
      link.rel = "stylesheet";
      link.href = href;
      link.onload = done;
      link.onerror = () => {
        delete linked[href];
        link.remove();
        fail(new Error("Unable to load " + href));
      };
      document.head.append(link);
    }));
  })).then(() => load());
`;

/** Puts the small loader of later chunks in place of Vite's own. */
export function laterCode(): Plugin {
  return {
    name: "later-code",
    apply: "build",
    enforce: "pre",
    resolveId: (id) => (id === helperId ? id : undefined),
    load: (id) => (id === helperId ? helper : undefined),
  };
}
