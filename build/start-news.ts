import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/**
 * The app's first news request after the content server's address (the page's origin where the
 * build names none, as src/config.ts reads it): the feed's path with the first callback name the
 * app context gives out (`cb1`, src/app.ts). Start-up takes the answer only when the address is
 * the one it builds itself, so a change on either side costs the head start, never an answer.
 */
const startNewsPath = "/test/json.php?callback=cb1";

/**
 * The page's own start of the news request, run while the app's code is still on its way. It asks
 * only where start-up loads the feed first (not for a poll, a day or another tab), so no answer is
 * fetched for nothing; it asks as the app does (never cached, no credentials), and start-up takes
 * the answer as its first request's (src/main.ts).
 */
export function startNewsScript(contentHost: string): string {
  const host = contentHost === "" ? "location.origin" : JSON.stringify(contentHost);
  return [
    "(function(){",
    "var q=new URLSearchParams(location.search);",
    'if(q.has("poll")||q.has("date")||/^(cal|files|poll)$/.test(q.get("screen")))return;',
    // A fetch is a GET unless it says otherwise, as the app's is.
    `var a=${host}+${JSON.stringify(startNewsPath)},r=fetch(a,{cache:"no-store",credentials:"omit"});`,
    // Offline the app never asks; the failure is then nobody's to report.
    "r.catch(function(){});",
    "window.startNews={address:a,answer:r};",
    "})()",
  ].join("");
}

/** A Content-Security-Policy source that lets exactly this inline script run. */
export const scriptHash = (script: string): string =>
  `'sha256-${createHash("sha256").update(script).digest("base64")}'`;

/**
 * Writes the page's Content-Security-Policy and, after it, the news request's start into the head,
 * right after the character set (which must come in the first 1024 bytes) and before any
 * stylesheet, since a script after a stylesheet waits for it.
 */
export function pageHead(contentHost: string, policy: (scriptHashes: string[]) => string): Plugin {
  const script = startNewsScript(contentHost);
  const charset = /<meta charset="utf-8" \/>\n/;
  return {
    name: "page-head",
    apply: "build",
    transformIndexHtml(html) {
      if (!charset.test(html)) throw new Error("index.html must declare its character set first");
      const head = [
        `<meta http-equiv="Content-Security-Policy" content="${policy([scriptHash(script)])}" />`,
        `<script>${script}</script>`,
      ];
      return html.replace(charset, (meta) => `${meta}${head.map((line) => `    ${line}\n`).join("")}`);
    },
  };
}
