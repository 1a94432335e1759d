// Builds the app in memory and prints what the first screen loads, gzipped, against its goal: the
// first window of ten TCP segments with the page's headers (build/size-report.ts).
import { build, type Rollup } from "vite";
import {
  describeSizes,
  firstScreenTotal,
  firstWindowBudget,
  measureBundle,
  roomLeft,
} from "../build/size-report.ts";

const result = await build({ logLevel: "silent", build: { write: false } });
const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
const bundle: Rollup.OutputBundle = {};
for (const output of outputs) for (const item of output.output) bundle[item.fileName] = item;
const sizes = measureBundle(bundle);
const total = firstScreenTotal(sizes);
if (total === 0 || sizes.js === 0) throw new Error("the build gave no first screen to measure");
for (const line of describeSizes(sizes)) console.log(line);
console.log(
  `goal: first screen ${(total / 1024).toFixed(1)} KB gzipped, ${roomLeft(sizes)} (goal ≤ ${firstWindowBudget / 1024} KB: ${total <= firstWindowBudget ? "met" : "NOT met"})`,
);
