// `npm run mutation [-- --mutate 'src/net/**']`: Stryker over the app and the server (or the
// files given), then each folder's score from its JSON report, since Stryker's own table is per file.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";

// Tests and their helpers are never mutated, whatever glob is given (as in stryker.config.mjs);
// nor what is not TypeScript, which a folder's glob also takes (styles, icons, settings).
const neverMutated = [
  "!**/*.test.ts",
  "!src/testing/**",
  "!src/**/test-*.ts",
  "!server/*test-support.ts",
  ...["css", "svg", "json", "md", "mjs"].map((kind) => `!**/*.${kind}`),
];

const args = process.argv
  .slice(2)
  .map((arg, i, all) =>
    all[i - 1] === "--mutate" || all[i - 1] === "-m" ? [arg, ...neverMutated].join(",") : arg,
  );
const run = spawnSync("npx", ["stryker", "run", ...args], { stdio: "inherit" });
if (run.status !== 0) process.exit(run.status ?? 1);

interface Report {
  files: Record<string, { mutants: Array<{ status: string }> }>;
}
const report = JSON.parse(readFileSync("reports/mutation/mutation.json", "utf8")) as Report;

interface Tally {
  detected: number;
  undetected: number;
  invalid: number;
}
const modules = new Map<string, Tally>();
for (const [file, { mutants }] of Object.entries(report.files)) {
  const name = path.dirname(file);
  const tally = modules.get(name) ?? { detected: 0, undetected: 0, invalid: 0 };
  for (const { status } of mutants) {
    if (status === "Killed" || status === "Timeout") tally.detected += 1;
    else if (status === "Survived" || status === "NoCoverage") tally.undetected += 1;
    else if (status !== "Ignored") tally.invalid += 1;
  }
  modules.set(name, tally);
}

const rows = [...modules].sort(([a], [b]) => a.localeCompare(b));
const width = Math.max(6, ...rows.map(([name]) => name.length));
const line = (name: string, mutants: string, score: string, missed: string): string =>
  `${name.padEnd(width)}  ${mutants.padStart(7)}  ${score.padStart(7)}  ${missed.padStart(6)}`;
const score = ({ detected, undetected }: Tally): string => {
  const valid = detected + undetected;
  return valid === 0 ? "-" : `${((100 * detected) / valid).toFixed(1)} %`;
};
console.log(`\nMutation score per module (mutants that compile; missed = survived or not covered)\n`);
console.log(line("module", "mutants", "score", "missed"));
for (const [name, tally] of rows) {
  console.log(line(name, String(tally.detected + tally.undetected), score(tally), String(tally.undetected)));
}
const all = rows.reduce(
  (sum, [, tally]) => ({
    detected: sum.detected + tally.detected,
    undetected: sum.undetected + tally.undetected,
    invalid: sum.invalid + tally.invalid,
  }),
  { detected: 0, undetected: 0, invalid: 0 },
);
console.log(line("all", String(all.detected + all.undetected), score(all), String(all.undetected)));
console.log("\nReport: reports/mutation/index.html");
