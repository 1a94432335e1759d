// Mutation testing (`npm run mutation`): plants small faults in the app and the server and runs
// the unit tests against each; a fault no test notices is a test that is missing.

// Stryker runs the tests in worker threads, where a time zone set at run time (the clock-change
// tests stub TZ) does not take; so the whole run is in that zone, and every date test in one with
// summer time.
process.env.TZ = "Europe/London";

/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "vite.config.ts" },
  mutate: [
    "src/**/*.ts",
    "server/**/*.ts",
    "!**/*.test.ts",
    "!src/testing/**",
    "!src/**/test-*.ts",
    "!server/*test-support.ts",
  ],
  coverageAnalysis: "perTest",
  // Stryker rewrites the tsconfig of its copy through TypeScript's JavaScript API, which
  // TypeScript 7 no longer has; every path the project's tsconfigs name lies inside the copy, so
  // there is nothing to rewrite, and vitest strips types without them.
  tsconfigFile: "no-tsconfig-rewrite.json",
  // The machine is shared: a few test processes, not one per core.
  concurrency: 4,
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  incrementalFile: "reports/mutation/incremental.json",
  tempDirName: ".stryker-tmp",
  cleanTempDir: "always",
  clearTextReporter: { allowColor: false, allowEmojis: false, reportScoreTable: true },
  thresholds: { high: 90, low: 80, break: null },
};
