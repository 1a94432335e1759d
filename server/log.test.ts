// @vitest-environment node
import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";

/**
 * Runs `body` in a child process with `logger` (info, standard output) and `log` in scope; resolves
 * its output once it exits, or once `until` is found in it (the child is then killed outright, so
 * nothing written at exit can be counted).
 */
function runChild(body: string, until?: string): Promise<string> {
  // The import path is relative to the working directory, since code given with `-e` has no file
  // of its own: the tests must be started from the directory that holds `server`.
  const script = `import { createLogger } from "./server/log.ts"; const logger = createLogger("info"); ${body}`;
  // Standard error is dropped, so the stack trace of the case that throws never mixes with the log
  // lines.
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  let out = "";
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      // The whole output so far is searched, not the chunk, as a line may arrive in pieces.
      if (until && out.includes(until)) child.kill("SIGKILL");
    });
    child.once("error", reject);
    child.once("exit", () => resolve(out));
  });
}

/**
 * Log lines are reduced to their message and console lines pass as they are, so one array shows
 * the order of both. The filter drops the empty piece after the last newline.
 */
const messages = (out: string) =>
  out
    .split("\n")
    .filter(Boolean)
    .map((line) => (line.startsWith("{") ? (JSON.parse(line) as { msg: string }).msg : line));

describe("the log on standard output", () => {
  // In the first two cases the process ends before any `setImmediate` runs, so the lines depend on
  // the "exit" listener alone. In the third, "a" goes out with the scheduled flush and "b" and "c"
  // at exit.
  it.each([
    [
      "exiting in the turn that logged",
      `logger.info("a"); logger.warn("b"); logger.error("c"); process.exit(0);`,
    ],
    ["exiting on a fault", `logger.info("a"); logger.warn("b"); logger.error("c"); throw new Error("x");`],
    [
      "exiting a turn later",
      `logger.info("a"); setImmediate(() => { logger.warn("b"); logger.error("c"); process.exit(1); });`,
    ],
  ])("keeps every line, in order, when %s", async (_, body) => {
    expect(messages(await runChild(body))).toEqual(["a", "b", "c"]);
  });

  it("writes a line without waiting for more lines or for the exit", async () => {
    // The interval keeps the child alive, so the line can't come from the exit handler.
    const out = await runChild(`logger.info("alone"); setInterval(() => {}, 1000);`, "alone");
    expect(messages(out)).toEqual(["alone"]);
  });

  it("keeps its order with the console once flushed", async () => {
    // Without the flush the logger's line would still be pending when the console prints, and
    // would come second.
    const out = await runChild(`logger.info("listening"); logger.flush(); console.log("running at");`);
    expect(messages(out)).toEqual(["listening", "running at"]);
  });
});

describe("the request line", () => {
  it("reads the same written by hand as written by pino, notes, odd paths and cut answers included", async () => {
    const { startReferenceServer } = await import("./start.ts");
    const { request } = await import("./test-support.ts");
    const { createLogger } = await import("./log.ts");
    const lines: Array<Record<string, unknown>> = [];
    const capture = { write: (line: string) => void lines.push(JSON.parse(line)) };
    const plain = createLogger("info", capture);
    // A logger with bindings of its own goes through pino's serialiser.
    const bound = plain.child({ server: "bound" });
    // A server started and closed again leaves an address where connections are refused.
    const gone = await startReferenceServer();
    await gone.close();
    const servers = await Promise.all(
      [plain, bound].map((logger) => startReferenceServer({ logger, serviceUpstream: gone.url })),
    );
    const paths = [
      '/test/search.php?callback=cb&sterm="x"&&=y&a',
      "/test/json.php?callback=bad-name",
      "/nothing\u00e9.js",
      "/brenmoor/poll.php?callback=cb",
    ];
    try {
      for (const server of servers) {
        for (const path of paths) await request(server.url, encodeURI(path).replace(/%25/g, "%"));
      }
      // A request's line is written when its response closes, which may be after the client has
      // its answer, hence the wait for all 8.
      await expect.poll(() => lines.filter((l) => l.msg === "request").length).toBe(2 * paths.length);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
    // Time and duration differ from run to run, so only their form is checked; `server` is there
    // for one logger only.
    const comparable = (l: Record<string, unknown>) => {
      const { time, ms, server, ...rest } = l;
      expect(time).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/));
      expect(ms).toEqual(expect.any(Number));
      return rest;
    };
    const requests = lines.filter((l) => l.msg === "request");
    const byHand = requests.filter((l) => l.server === undefined).map(comparable);
    const byPino = requests.filter((l) => l.server === "bound").map(comparable);
    expect(byHand).toEqual(byPino);
    // The empty piece between `&&` is skipped, while `=y` has an empty name and still adds its
    // `&`: that is the second `&` before `a`.
    expect(byHand[0]).toMatchObject({ level: 30, path: "/test/search.php?callback&sterm&&a", status: 200 });
    expect(byHand.at(-1)).toMatchObject({
      level: 40,
      status: 502,
      upstream: gone.url,
      failed: "the upstream server could not be reached",
    });
  }, 30_000);
});
