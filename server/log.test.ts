// @vitest-environment node
import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";

/**
 * Runs `body` in a child process with `logger` (info, standard output) and `log` in scope; resolves
 * its output once it exits, or once `until` is found in it (the child is then killed outright, so
 * nothing written at exit can be counted).
 */
function runChild(body: string, until?: string): Promise<string> {
  const script = `import { createLogger } from "./server/log.ts"; const logger = createLogger("info"); ${body}`;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  let out = "";
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (until && out.includes(until)) child.kill("SIGKILL");
    });
    child.once("error", reject);
    child.once("exit", () => resolve(out));
  });
}

const messages = (out: string) =>
  out
    .split("\n")
    .filter(Boolean)
    .map((line) => (line.startsWith("{") ? (JSON.parse(line) as { msg: string }).msg : line));

describe("the log on standard output", () => {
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
    const out = await runChild(`logger.info("alone"); setInterval(() => {}, 1000);`, "alone");
    expect(messages(out)).toEqual(["alone"]);
  });

  it("keeps its order with the console once flushed", async () => {
    const out = await runChild(`logger.info("listening"); logger.flush(); console.log("running at");`);
    expect(messages(out)).toEqual(["listening", "running at"]);
  });
});
