import { createRequire } from "node:module";
import type { Plugin, Rollup } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import type { RuntimeCaching } from "workbox-build";

/** Paths (from the site root, never under them) of the two content servers' answers and files. */
const serverPaths = /\/(test|brenmoor)\//;

/**
 * True for a bundle file of pdf.js or of the viewer that draws with it, which is cached when
 * first used; the small opening code before it (dialog, busy overlay) is part of the shell.
 */
function isPdfFile(item: Rollup.OutputChunk | Rollup.OutputAsset): boolean {
  const fromPdf = (id: string): boolean =>
    id.endsWith("/src/platform/pdf/viewer.ts") || id.includes("/node_modules/pdfjs-dist/");
  if (item.type === "chunk") return item.moduleIds.some(fromPdf);
  return item.originalFileNames.some(fromPdf);
}

/** The app-shell worker's precache: the app's own files, less the PDF viewer's and pdf.js's. */
function precached(url: string, pdfFiles: ReadonlySet<string>): boolean {
  return !url.startsWith("pdfjs/") && !pdfFiles.has(url) && !serverPaths.test(`/${url}`);
}

const pdfjsVersion = (createRequire(import.meta.url)("pdfjs-dist/package.json") as { version: string })
  .version;

/**
 * The app-shell service worker. It precaches the shell, caches the PDF viewer's files when first
 * used and leaves every answer, picture and document of the content servers to the network.
 * A new build waits until no page of the old one is open, so one page never mixes two builds.
 */
export function appShellWorker(): Plugin[] {
  const pdfFiles = new Set<string>();
  return [
    collectPdfFiles(pdfFiles),
    ...VitePWA({
      // Registered by start-up once the page has loaded; the manifest is ours, in public/.
      injectRegister: false,
      manifest: false,
      strategies: "generateSW",
      filename: "sw.js",
      workbox: {
        globPatterns: ["index.html", "manifest.webmanifest", "icons/*.png", "assets/*.{js,css,svg,png}"],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((entry) => precached(entry.url, pdfFiles)) }),
        ],
        // Hashed names already say which build a file belongs to.
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: "index.html",
        // A document of a server opened in the in-app browser stays that document.
        navigateFallbackDenylist: [serverPaths],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: cachedWhenFirstUsed,
      },
    }),
  ];
}

/** Fills `pdfFiles` with the bundle's files of the PDF viewer and pdf.js, and their CSS. */
function collectPdfFiles(pdfFiles: Set<string>): Plugin {
  return {
    name: "pdf-files",
    apply: "build",
    generateBundle(_options, bundle) {
      pdfFiles.clear();
      for (const item of Object.values(bundle)) {
        if (!isPdfFile(item)) continue;
        pdfFiles.add(item.fileName);
        if (item.type === "chunk") for (const css of item.viteMetadata?.importedCss ?? []) pdfFiles.add(css);
      }
    },
  };
}

// The URL tests are written into the worker as source text, so they name nothing from this file.
const cachedWhenFirstUsed: RuntimeCaching[] = [
  {
    // Hashed files of the PDF viewer: never change under their name.
    urlPattern: ({ url, sameOrigin }) =>
      sameOrigin && /\/assets\/[^/]+$/.test(url.pathname) && !/\/(test|brenmoor)\//.test(url.pathname),
    handler: "CacheFirst",
    options: {
      cacheName: "later-files",
      expiration: { maxEntries: 40 },
      cacheableResponse: { statuses: [200] },
    },
  },
  {
    // pdf.js's maps, fonts and wasm carry no hash: one cache per pdf.js version.
    urlPattern: ({ url, sameOrigin }) =>
      sameOrigin && /\/pdfjs\//.test(url.pathname) && !/\/(test|brenmoor)\//.test(url.pathname),
    handler: "CacheFirst",
    options: {
      cacheName: `pdfjs-${pdfjsVersion}`,
      expiration: { maxEntries: 300 },
      cacheableResponse: { statuses: [200] },
    },
  },
];
