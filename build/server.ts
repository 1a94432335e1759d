// Compiles the reference server to JavaScript in dist-server/, with the files it serves itself,
// so a production install runs it with Node alone (`npm run serve`).
import { spawnSync } from "node:child_process";
import { cpSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const out = `${root}dist-server`;
rmSync(out, { recursive: true, force: true });
const tsc = spawnSync("npx", ["tsc", "-p", "server/tsconfig.build.json"], { cwd: root, stdio: "inherit" });
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
cpSync(`${root}server/assets`, `${out}/assets`, { recursive: true });
