// Builds the app in memory and prints what the first screen loads, gzipped (target: 40 KB).
import { build, type Rollup } from "vite";
import { describeSizes, measureBundle } from "../build/size-report.ts";

const result = await build({ logLevel: "silent", build: { write: false } });
const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
const bundle: Rollup.OutputBundle = {};
for (const output of outputs) for (const item of output.output) bundle[item.fileName] = item;
for (const line of describeSizes(measureBundle(bundle))) console.log(line);
