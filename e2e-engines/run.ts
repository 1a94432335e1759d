// Runs the journeys on each engine this machine has, one after the other, and says which it
// skipped. Arguments name engines ("webkit", "firefox") or are handed to vitest (e.g. a file).
import { spawnSync } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { type EngineName, engineNames, missingParts, screenshotDir } from "./installed.ts";

const labels: Record<EngineName, string> = { webkit: "WebKit", firefox: "Firefox" };
const packages: Record<EngineName, string> = { webkit: "webkit2gtk-driver xvfb", firefox: "firefox-esr" };

const args = process.argv.slice(2);
/**
 * Arguments are split by whether they name an engine: `webkit polls` runs WebKit alone and hands
 * `polls` to vitest.
 */
const asked = args.filter((a): a is EngineName => engineNames.includes(a as EngineName));
const passOn = args.filter((a) => !engineNames.includes(a as EngineName));
const root = join(import.meta.dirname, "..");

if (!existsSync(join(root, "dist", "index.html"))) {
  console.error("No built app in dist/: run `npx vite build` first (npm run test:engines does).");
  process.exit(1);
}
// Cleared once before the loop, so one engine's run does not remove the screenshots of the engine
// before it.
rmSync(screenshotDir, { recursive: true, force: true });

let failed = false;
// With no engine named, all are tried; otherwise they run in the order given.
for (const engine of asked.length > 0 ? asked : engineNames) {
  const label = labels[engine];
  const missing = missingParts(engine);
  if (missing) {
    console.log(
      `\n! ${label}: no ${missing} found: the ${label} browser tests are SKIPPED.` +
        `\n  Install Debian's ${packages[engine]} (apt-get install -y ${packages[engine]}) to run them.`,
    );
    // A skipped engine leaves `failed` as it was, so skipping alone still ends with exit code 0.
    continue;
  }
  console.log(`\n> browser tests in ${label}`);
  const started = performance.now();
  // The call blocks until vitest ends, which keeps the engines from running side by side;
  // `APP_ENGINE` tells the child which one to use.
  const result = spawnSync("npx", ["vitest", "run", "--config", "e2e-engines/vitest.config.ts", ...passOn], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, APP_ENGINE: engine },
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  // The status is null when the child was ended by a signal or could not start, and that counts as
  // a failure too.
  if (result.status === 0) console.log(`${label}: passed in ${seconds} s`);
  else {
    failed = true;
    console.error(`${label}: FAILED after ${seconds} s; screenshots in ${join(screenshotDir, engine)}`);
  }
}
process.exit(failed ? 1 : 0);
