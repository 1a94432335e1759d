// The import rules that keep the app's folders apart, checked by scripts/architecture.test.ts.
import { readdirSync, readFileSync } from "node:fs";
import { join, posix, relative } from "node:path";

/** The feature folders; none may import another. */
export const features = ["news", "calendar", "files", "polls"] as const;

/** Folders and modules every part of the app may use; they import no feature. */
const sharedFolders = ["net", "shell", "platform", "testing"];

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
  if (!isFeature(other) || own === other) return undefined;
  if (from === "src/main.ts") return undefined;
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
