// Which of the engines this machine has, from Debian's packages; no browser code, so the test
// command can ask before it starts them.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

export type EngineName = "webkit" | "firefox";
export const engineNames: readonly EngineName[] = ["webkit", "firefox"];

/** Where a failing test leaves its screenshot, one folder per engine. */
export const screenshotDir = join(import.meta.dirname, "..", "test-results", "engines");

const commandPath = (name: string): string | undefined => {
  try {
    return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
};

export const miniBrowserPath = (): string | undefined => {
  const given = process.env.WEBKIT_MINIBROWSER_PATH;
  if (given) return existsSync(given) ? given : undefined;
  // Debian keeps it beside the library, under the machine's multiarch folder.
  return readdirSync("/usr/lib")
    .map((arch) => `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`)
    .find((path) => existsSync(path));
};

export const firefoxPath = (): string | undefined => {
  const given = process.env.FIREFOX_PATH;
  if (given) return existsSync(given) ? given : undefined;
  return commandPath("firefox-esr") ?? commandPath("firefox");
};

/** What an engine lacks on this machine, or undefined when it can run. */
export function missingParts(engine: EngineName): string | undefined {
  if (engine === "firefox") return firefoxPath() ? undefined : "firefox-esr (or FIREFOX_PATH)";
  const lacking = [
    commandPath("WebKitWebDriver") ? "" : "WebKitWebDriver (webkit2gtk-driver)",
    miniBrowserPath() ? "" : "MiniBrowser (webkit2gtk-driver)",
    commandPath("Xvfb") ? "" : "Xvfb (xvfb)",
  ].filter(Boolean);
  return lacking.length > 0 ? lacking.join(", ") : undefined;
}
