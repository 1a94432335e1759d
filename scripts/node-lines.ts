// Tries the project on each supported Node line other than the one running: the line's binary
// comes from the registry's `node` package; in a copy of the project it runs `npm ci` (native
// addons built against that line's own headers), the build, the unit tests, and the built server
// started, voted on and stopped. The lines run side by side. Run by `npm test` in CI, or alone:
// `npx tsx scripts/node-lines.ts [line...]`.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from "node:fs";
import { copyFile } from "node:fs/promises";
import { availableParallelism, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
/** The lines `engines` names, such as "^20.19.0 || ^22.12.0" for 20 and 22. */
const supportedLines = [
  ...(
    JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { engines: { node: string } }
  ).engines.node.matchAll(/\^(\d+)\./g),
].map((match) => Number(match[1]));
const running = Number(process.versions.node.split(".")[0]);
const asked = process.argv.slice(2).map(Number);
const lines = asked.length ? asked : supportedLines.filter((line) => line !== running);
const work = mkdtempSync(join(tmpdir(), "node-lines-"));
// Several test runs at once would otherwise each take every core.
const unitWorkers = String(Math.max(2, Math.floor(availableParallelism() / lines.length)));

interface Step {
  name: string;
  seconds: number;
  ok: boolean;
}

/** Runs one command, its output appended to the line's log; resolves with whether it passed. */
function run(
  log: NodeJS.WritableStream,
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
) {
  log.write(`\n> ${command} ${args.join(" ")}   (in ${cwd})\n`);
  return new Promise<boolean>((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ["ignore", "pipe", "pipe"] });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.once("error", (error) => {
      log.write(`${error.message}\n`);
      resolve(false);
    });
    child.once("close", (code) => resolve(code === 0));
  });
}

/** The environment of a line: its node first on PATH and its headers for node-gyp; none of the caller's npm settings. */
function lineEnv(bin: string, headers: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!/^npm_/i.test(key) && key !== "INIT_CWD" && key !== "NODE") env[key] = value;
  }
  return {
    ...env,
    PATH: `${dirname(bin)}:${process.env.PATH ?? ""}`,
    npm_config_nodedir: headers,
    npm_config_audit: "false",
    npm_config_fund: "false",
    npm_config_update_notifier: "false",
  };
}

/** The folder holding `include/node/node.h` in the installed `node` package. */
function headersOf(nodeFolder: string): string | undefined {
  const candidates = [join(nodeFolder, "node_modules/node")];
  for (const base of [join(nodeFolder, "node_modules/node/node_modules"), join(nodeFolder, "node_modules")]) {
    if (existsSync(base)) for (const name of readdirSync(base)) candidates.push(join(base, name));
  }
  return candidates.find((dir) => existsSync(join(dir, "include/node/node.h")));
}

/** Copies the project's files as a clone would have them (tracked, plus new ones not ignored). */
async function copyProject(to: string): Promise<void> {
  const listed = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
    cwd: root,
    encoding: "utf8",
  });
  for (const file of listed.split("\0").filter(Boolean)) {
    if (!existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(to, file)), { recursive: true });
    await copyFile(join(root, file), join(to, file));
  }
}

/** Starts the built server, votes once and stops it with SIGTERM; resolves with whether all held. */
async function startVoteStop(log: NodeJS.WritableStream, bin: string, cwd: string, env: NodeJS.ProcessEnv) {
  log.write("\n> server: start, vote, stop\n");
  const child: ChildProcess = spawn(bin, ["dist-server/main.js"], {
    cwd,
    env: {
      ...env,
      PORT: "0",
      HOST: "127.0.0.1",
      DB_PATH: join(cwd, ".data", "votes.sqlite"),
      LOG_LEVEL: "info",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr?.pipe(log, { end: false });
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  const check = (label: string, ok: boolean) => {
    log.write(`${ok ? "ok  " : "FAIL"} ${label}\n`);
    return ok;
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout?.on("data", () => {
        const found = /is running at (http:\/\/\S+?)\/\s/.exec(out)?.[1];
        if (found) resolve(found);
      });
      child.once("exit", (code) => reject(new Error(`the server exited with ${code}`)));
    });
    const firstCount = async () => {
      const body = await (await fetch(`${url}/brenmoor/res.php?callback=cb&id=12`)).text();
      return Number(/"firstc":"?(\d+)/.exec(body)?.[1]);
    };
    const before = await firstCount();
    const vote = await (await fetch(`${url}/brenmoor/vote.php?callback=v&id=12&vote=1`)).text();
    let ok = check("a vote is answered with the poll", vote.startsWith('v({"results":[{"id":12'));
    ok = check(`the vote is counted (${before} before)`, (await firstCount()) === before + 1) && ok;
    ok = check("the health check answers 200", (await fetch(`${url}/healthz`)).status === 200) && ok;
    child.kill("SIGTERM");
    ok = check("SIGTERM stops it with exit code 0", (await exited) === 0) && ok;
    return check('it logs "stopped"', /"msg":"stopped"/.test(out)) && ok;
  } catch (error) {
    child.kill("SIGKILL");
    return check(error instanceof Error ? error.message : String(error), false);
  } finally {
    log.write(out);
  }
}

async function tryLine(line: number): Promise<{ line: number; version: string; steps: Step[]; log: string }> {
  const logPath = join(work, `node${line}.log`);
  const log = createWriteStream(logPath);
  const steps: Step[] = [];
  let version = "?";
  const step = async (name: string, action: () => Promise<boolean>) => {
    if (steps.some((s) => !s.ok)) return;
    const started = performance.now();
    const ok = await action().catch((error: unknown) => {
      log.write(`${error instanceof Error ? error.message : String(error)}\n`);
      return false;
    });
    steps.push({ name, seconds: (performance.now() - started) / 1000, ok });
  };

  const nodeFolder = join(work, `node${line}`);
  const project = join(work, `project${line}`);
  const bin = join(nodeFolder, "node_modules/node/bin/node");
  let env: NodeJS.ProcessEnv = {};
  await step("node binary", async () => {
    const installed = await run(
      log,
      "npm",
      ["install", "--prefix", nodeFolder, "--no-save", `node@${line}`],
      root,
      {
        ...process.env,
        npm_config_audit: "false",
        npm_config_fund: "false",
      },
    );
    const headers = headersOf(nodeFolder);
    if (!installed || !existsSync(bin) || !headers) return false;
    version = execFileSync(bin, ["--version"], { encoding: "utf8" }).trim();
    env = lineEnv(bin, headers);
    log.write(`node ${version} at ${bin}, headers at ${headers}\n`);
    await copyProject(project);
    return version.startsWith(`v${line}.`);
  });
  await step("npm ci", () => run(log, "npm", ["ci"], project, env));
  await step("build", () => run(log, "npm", ["run", "build"], project, env));
  await step("unit tests", () =>
    run(log, "npx", ["vitest", "run", "--maxWorkers", unitWorkers], project, env),
  );
  await step("start-vote-stop", () => startVoteStop(log, bin, project, env));
  await new Promise((done) => log.end(done));
  return { line, version, steps, log: logPath };
}

console.log(`Trying Node ${lines.join(", ")} side by side (logs in ${work}) ...`);
const results = await Promise.all(lines.map(tryLine));
const names = ["node binary", "npm ci", "build", "unit tests", "start-vote-stop"];
console.log(`\n${["line", "version", ...names].map((n) => n.padEnd(16)).join("")}`);
for (const { line, version, steps } of results) {
  const cells = names.map((name) => {
    const s = steps.find((x) => x.name === name);
    return s ? `${s.ok ? "ok" : "FAILED"} ${s.seconds.toFixed(s.seconds < 10 ? 1 : 0)} s` : "-";
  });
  console.log([String(line), version, ...cells].map((c) => c.padEnd(16)).join(""));
}
const failed = results.filter((r) => r.steps.some((s) => !s.ok) || r.steps.length < names.length);
for (const { line, log } of failed) {
  console.log(`\nNode ${line} failed; the end of its log:\n`);
  console.log(readFileSync(log, "utf8").split("\n").slice(-80).join("\n"));
}
rmSync(work, { recursive: true, force: true });
console.log(
  failed.length
    ? `\nNode lines: ${failed.map((r) => r.line).join(", ")} failed.`
    : "\nNode lines: all passed.",
);
process.exit(failed.length ? 1 : 0);
