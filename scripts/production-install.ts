// Runs the container's runtime stage by hand in a clean folder: a production install
// (`npm ci --omit=dev`), the built app and server copied in, the server started with Node alone.
// It checks that no dev package was installed and that the server answers, then stops it.
// `npm run test:production`; it runs `npm run build` first. better-sqlite3 compiles for a minute.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Every expectation lands in this list, so a failed one is printed and the checks after it still
 * run; the exit code is worked out from the list at the end.
 */
const results: Array<[string, boolean]> = [];
const check = (label: string, ok: boolean) => {
  results.push([label, ok]);
  console.log(`${ok ? "ok  " : "FAIL"} ${label}`);
};
/**
 * Throws on a nonzero status, and on the null status of a command that could not start or was
 * killed by a signal. The outer catch then records one failure, and the steps that build on the
 * command are skipped.
 */
const run = (command: string, args: string[], cwd: string) => {
  console.log(`\n> ${command} ${args.join(" ")}   (in ${cwd})`);
  const result = spawnSync(command, args, { cwd, stdio: "inherit" });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed`);
};

/**
 * Resolves once the server has printed its address, which the callers cannot know beforehand
 * because PORT 0 lets the system pick the port. The child gets PATH, HOME and the given variables,
 * not the caller's whole environment.
 */
function startServer(
  cwd: string,
  env: Record<string, string>,
  command: [string, ...string[]] = [process.execPath, "dist-server/main.js"],
): Promise<{ url: string; child: ChildProcess }> {
  const [program, ...args] = command;
  const child = spawn(program, args, {
    cwd,
    env: { PATH: process.env.PATH ?? "", HOME: process.env.HOME ?? "", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const url = /is running at (http:\/\/[^\s]+?)\/\s/.exec(out)?.[1];
      if (url) resolve({ url, child });
    });
    // Matters only before the address is found: once the promise is resolved, a later exit changes
    // nothing here.
    child.once("exit", (code) => reject(new Error(`the server exited with ${code}:\n${out}`)));
  });
}

const folder = mkdtempSync(join(tmpdir(), "production-install-"));
try {
  run("npm", ["run", "build"], root);
  for (const file of ["package.json", "package-lock.json"]) cpSync(join(root, file), join(folder, file));
  run("npm", ["ci", "--omit=dev", "--no-audit", "--no-fund"], folder);
  cpSync(join(root, "dist"), join(folder, "dist"), { recursive: true });
  cpSync(join(root, "dist-server"), join(folder, "dist-server"), { recursive: true });

  const installed = new Set(readdirSync(join(folder, "node_modules")));
  for (const dev of ["vite", "vitest", "tsx", "typescript", "@playwright", "@biomejs"]) {
    check(`no dev package ${dev} in the production install`, !installed.has(dev));
  }
  check(
    "better-sqlite3 is installed and built",
    existsSync(join(folder, "node_modules/better-sqlite3/build")),
  );

  const { url, child } = await startServer(folder, {
    NODE_ENV: "production",
    PORT: "0",
    HOST: "127.0.0.1",
    DB_PATH: join(folder, "data", "reference.sqlite"),
  });
  // Listens before the signal is sent, so the exit cannot be missed. The code is null if the
  // signal itself ends the process, so the check for 0 passes only when the server shuts down by
  // itself.
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  try {
    const page = await fetch(`${url}/`, { headers: { "accept-encoding": "br" } });
    check(
      "the app's page is served, brotli-compressed",
      page.status === 200 && page.headers.get("content-encoding") === "br",
    );
    const news = await (await fetch(`${url}/test/json.php?callback=cb`)).text();
    check("the news answer is JSONP", /^cb\(\{"results":\[/.test(news));
    const vote = await (await fetch(`${url}/brenmoor/vote.php?callback=v&id=12&vote=1`)).text();
    check("a vote is stored and answered", vote.startsWith('v({"results":[{"id":12'));
    const health = await fetch(`${url}/healthz`);
    check("the health check answers 200", health.status === 200);
  } finally {
    // Also runs when a request throws; the error then goes on to the outer catch.
    child.kill("SIGTERM");
  }
  check("SIGTERM stops the server with exit code 0", (await exited) === 0);

  // The README's first way without a container: npm must not stand between the signal and Node.
  const dbPath = join(folder, "data", "reference.sqlite");
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    const env = { NODE_ENV: "production", PORT: "0", HOST: "127.0.0.1", DB_PATH: dbPath };
    const serve = await startServer(folder, env, ["npm", "run", "serve"]);
    // Gives the signal's name or the exit code as text, so "SIGTERM" and "143" both fail the
    // comparison with "0".
    const ended = new Promise<string>((resolve) =>
      serve.child.once("exit", (code, killedBy) => resolve(killedBy ?? String(code))),
    );
    serve.child.kill(signal);
    // Bounds the wait: after a minute SIGKILL ends the npm process and the code reads "SIGKILL".
    const timer = setTimeout(() => serve.child.kill("SIGKILL"), 60_000);
    const code = await ended;
    clearTimeout(timer);
    // npm's exit does not prove that the server under it has ended, so the address is tried again:
    // a refused connection passes, and an answer of any status fails.
    const gone = await fetch(`${serve.url}/healthz`).then(
      () => false,
      () => true,
    );
    check(
      `npm run serve stops on ${signal} with exit code 0 (${code}), and nothing listens any more (${gone})`,
      code === "0" && gone,
    );
  }

  // --silent keeps npm's own lines out of the output, which goes into the check's label.
  const backup = spawnSync("npm", ["run", "--silent", "backup", "--", join(folder, "backup.sqlite")], {
    cwd: folder,
    env: { ...process.env, DB_PATH: dbPath },
    encoding: "utf8",
  });
  check(
    `npm run backup copies the votes (${(backup.stdout || backup.stderr).trim()})`,
    backup.status === 0 && existsSync(join(folder, "backup.sqlite")),
  );
} catch (error) {
  // Turns a thrown error into a failed check, so it counts in the exit code.
  check(String(error instanceof Error ? error.message : error), false);
} finally {
  rmSync(folder, { recursive: true, force: true });
}

const failed = results.filter(([, ok]) => !ok).length;
console.log(`\nproduction install: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
