// The one test command: type check, lint, unit tests, then the browser tests in Chromium.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/**
 * Ends the whole script at the first failing command, passing on its exit code, or 1 when there is
 * none because it could not start or was killed.
 */
const run = (label, command, args) => {
  console.log(`\n> ${label}`);
  const result = spawnSync(command, args, { stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(result.status ?? 1);
  }
};

/**
 * A CHROMIUM_PATH that does not exist gives undefined; PATH is not searched instead.
 */
const findChromium = () => {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : undefined;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      // The shell exits nonzero for an unknown name, which makes this throw, and the loop goes on
      // to the next name.
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
};

run("type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
run("lint", "npx", ["biome", "check", "--error-on-warnings", "."]);
run("unit tests", "npx", ["vitest", "run"]);

if (!findChromium()) {
  console.log(
    "\n! No Chromium found (looked at CHROMIUM_PATH and PATH): the browser tests are SKIPPED." +
      "\n  Install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH to run them.",
  );
  // A missing browser counts as a pass, and the build is skipped too.
  process.exit(0);
}
run("build", "npx", ["vite", "build", "--logLevel", "warn"]);
run("browser tests", "npx", ["playwright", "test"]);
