// Builds the app in memory and prints what the first screen loads, gzipped (target: at most 25 KB).
import { build, type Rollup } from "vite";
import { describeSizes, firstScreenTotal, measureBundle } from "../build/size-report.ts";

const targetKb = 25;
const result = await build({ logLevel: "silent", build: { write: false } });
const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
const bundle: Rollup.OutputBundle = {};
for (const output of outputs) for (const item of output.output) bundle[item.fileName] = item;
const sizes = measureBundle(bundle);
for (const line of describeSizes(sizes)) console.log(line);
const within = firstScreenTotal(sizes) <= targetKb * 1024;
console.log(`first screen ${within ? "within" : "OVER"} its ${targetKb} KB gzipped`);
