// The import rules that keep the app's folders apart, checked by scripts/architecture.test.ts.
import { readdirSync, readFileSync } from "node:fs";
import { join, posix, relative } from "node:path";

/** The feature folders; none may import another. */
export const features = ["news", "calendar", "files", "polls"] as const;

/** Folders every part of the app may use; they import no feature. */
const sharedFolders = ["net", "shell", "platform", "dom"];

/**
 * Shared folders that stand below the rest: what in src/ each may import besides itself. The
 * phone's services know no screen, and the element helpers know nothing of the app.
 */
const lowerFolders: Record<string, readonly string[]> = { platform: ["dom"], dom: [] };

/** Where the app is put together from its features: start-up and the unit tests' harness. */
const compositionRoots = ["src/main.ts", "src/features.ts"];

/** Code outside the app that the app never imports. */
const outside = ["server", "build", "e2e", "bench", "scripts"];

/** The module specifiers a source imports or re-exports, static and dynamic. */
export function importsOf(source: string): string[] {
  const found: string[] = [];
  const pattern =
    /\b(?:import|export)\s+(?:type\s+)?[^"';]*?\bfrom\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)|\bimport\s*["']([^"']+)["']/g;
  for (const match of source.matchAll(pattern)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (specifier) found.push(specifier);
  }
  return found;
}

/** The top folder under src/ of a path relative to the repository ("" for src/'s own files). */
function area(path: string): string {
  const parts = path.split("/");
  if (parts[0] !== "src") return parts[0] ?? "";
  return parts.length > 2 ? (parts[1] ?? "") : "";
}

const isFeature = (name: string): boolean => (features as readonly string[]).includes(name);

/**
 * Why an import of `specifier` from the file at `from` (relative to the repository, e.g.
 * "src/news/feed.ts") breaks the rules, or undefined when it is allowed.
 */
export function ruleBroken(from: string, specifier: string): string | undefined {
  if (!from.startsWith("src/")) return undefined;
  if (/^node:/.test(specifier)) return "the app runs in the browser: no Node modules";
  if (!specifier.startsWith(".")) return undefined;
  const target = posix.normalize(posix.join(posix.dirname(from), specifier));
  const targetTop = target.split("/")[0] ?? "";
  if (targetTop !== "src") {
    return outside.includes(targetTop) ? `src/ never imports ${targetTop}/` : "src/ imports only src/";
  }
  const own = area(from);
  const other = area(target);
  if (own === other) return undefined;
  if (!isFeature(other)) {
    const below = lowerFolders[own];
    // A test may use the unit tests' harness.
    const harness = other === "testing" && from.endsWith(".test.ts");
    if (!below || below.includes(other) || harness) return undefined;
    return `${own}/ imports only ${[own, ...below].join("/, ")}/`;
  }
  if (compositionRoots.includes(from) || own === "testing") return undefined;
  if (isFeature(own)) return `feature ${own}/ imports feature ${other}/`;
  if (sharedFolders.includes(own) || own === "") return `${own || "src"}/ imports feature ${other}/`;
  return undefined;
}

/** Every TypeScript file under a folder, as paths relative to `root`. */
export function sourceFiles(root: string, folder: string): string[] {
  const entries = readdirSync(join(root, folder), { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".ts"))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split("\\").join("/"))
    .sort();
}

/** The broken rules of every file under src/, as "file: specifier (reason)". */
export function violations(root: string): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(root, "src")) {
    for (const specifier of importsOf(readFileSync(join(root, file), "utf8"))) {
      const reason = ruleBroken(file, specifier);
      if (reason) found.push(`${file}: ${specifier} (${reason})`);
    }
  }
  return found;
}

/** Browser globals the app reaches only through the document, window and device it is given. */
const injectedGlobals = [
  "document",
  "window",
  "navigator",
  "globalThis",
  "setTimeout",
  "clearTimeout",
  "setInterval",
  "clearInterval",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "DOMParser",
  "localStorage",
  "sessionStorage",
];

/** Files that may use them: start-up, the build-time settings and the unit tests' harness. */
const mayUseGlobals = (file: string): boolean =>
  file === "src/main.ts" ||
  file === "src/config.ts" ||
  file.startsWith("src/testing/") ||
  file.endsWith(".test.ts");

/** The source without its comments and the text of its strings, so only code is searched. */
function codeOnly(source: string): string {
  return source.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'|`(?:\\.|[^`\\])*`/g,
    (match) => (match.startsWith("/") ? "" : '""'),
  );
}

/** The injected globals a source uses directly (not as a member such as `win.document`). */
export function globalsUsed(source: string): string[] {
  const code = codeOnly(source);
  return injectedGlobals.filter((name) =>
    new RegExp(`(?<![\\w$.]|typeof\\s+)${name}\\b(?!\\s*:)`).test(code),
  );
}

/** Every use of an injected global outside the files that may, as "file: name". */
export function globalUses(root: string): string[] {
  return sourceFiles(root, "src")
    .filter((file) => !mayUseGlobals(file))
    .flatMap((file) => globalsUsed(readFileSync(join(root, file), "utf8")).map((name) => `${file}: ${name}`));
}
