/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import { laterStyles } from "./build/later-styles.ts";
import { pdfjsAssets } from "./build/pdfjs-assets.ts";
import { precompress } from "./build/precompress.ts";
import { appShellWorker } from "./build/service-worker.ts";
import { contentSecurityPolicy, serverAddress } from "./build/settings.ts";
import { firstScreenSize } from "./build/size-report.ts";
import { pageHead } from "./build/start-news.ts";

const contentHost = serverAddress(process.env.CONTENT_HOST, "CONTENT_HOST");
const serviceHost = serverAddress(process.env.SERVICE_HOST, "SERVICE_HOST");

export default defineConfig({
  base: "./",
  define: {
    __CONTENT_HOST__: JSON.stringify(contentHost),
    __SERVICE_HOST__: JSON.stringify(serviceHost),
  },
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
    // A later chunk's imports load as the browser meets them; its styles come inside it.
    modulePreload: false,
  },
  plugins: [
    laterStyles(
      ["src/shell/shell.css", "src/shell/loading.css", "src/news/feed.css", "src/platform/message-box.css"],
      "src/shell/tokens.css",
    ),
    pageHead(contentHost, (scriptHashes) => contentSecurityPolicy(contentHost, serviceHost, scriptHashes)),
    pdfjsAssets(),
    firstScreenSize(),
    ...appShellWorker(),
    precompress(),
  ],
  // In development the content comes from the reference server (`npm run serve`).
  server: {
    host: "127.0.0.1",
    proxy: Object.fromEntries(
      ["/test/", "/brenmoor/"].map((prefix) => [
        prefix,
        process.env.REFERENCE_URL ?? "http://127.0.0.1:8080",
      ]),
    ),
  },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "build/**/*.test.ts", "scripts/**/*.test.ts"],
    restoreMocks: true,
    unstubGlobals: true,
    setupFiles: ["src/testing/test-hygiene.ts"],
    // Order must never matter: every test removes what it installs.
    sequence: { shuffle: true },
    // Tests that start threads, processes or servers can take more than the default 5 s on a
    // loaded machine; a test that hangs still fails.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
