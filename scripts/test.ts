// The one test command: type check, lint, unit tests, then the browser tests in Chromium, WebKit
// and Firefox; in CI also the production install, whose better-sqlite3 compile takes a minute,
// the other Node lines and the container.
import { spawnSync } from "node:child_process";
import { chromiumPath } from "../e2e/chromium.ts";
import { engineNames, missingParts } from "../e2e-engines/installed.ts";

const run = (label: string, command: string, args: string[]): void => {
  console.log(`\n> ${label}`);
  const result = spawnSync(command, args, { stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(result.status ?? 1);
  }
};

// The app compiles with the DOM library only; Node code has projects of its own.
for (const project of ["src", "server", "build", "scripts", "e2e", "e2e-engines", "bench", "tsconfig.json"]) {
  run(`type check ${project}`, "npx", ["tsc", "-p", project]);
}
run("lint", "npx", ["biome", "check", "--error-on-warnings", "."]);
run("unit tests", "npx", ["vitest", "run"]);

const chromium = chromiumPath();
const otherEngines = engineNames.some((engine) => !missingParts(engine));
if (!chromium) {
  console.log(
    "\n! No Chromium found (looked at CHROMIUM_PATH and PATH): the browser tests are SKIPPED." +
      "\n  Install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH to run them.",
  );
  if (!otherEngines) process.exit(0);
}
run("build", "npx", ["vite", "build", "--logLevel", "warn"]);
if (chromium) run("browser tests", "npx", ["playwright", "test"]);
// WebKit and Firefox, each where installed; the runner says which it skipped.
run("browser tests in WebKit and Firefox", "npx", ["tsx", "e2e-engines/run.ts"]);
if (!chromium) process.exit(0);

if (process.env.CI) run("production install", "npx", ["tsx", "scripts/production-install.ts"]);
else console.log("\n(The production-install check runs in CI, or by itself: npm run test:production.)");
if (process.env.CI) run("node lines", "npx", ["tsx", "scripts/node-lines.ts"]);
else console.log("(The other Node lines are tried in CI, or by themselves: npx tsx scripts/node-lines.ts.)");
if (process.env.CI) run("container", "npx", ["tsx", "scripts/container.ts"]);
else console.log("(The container check runs in CI, or by itself: npm run test:container.)");
