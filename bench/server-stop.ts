// Starts the reference server as an operator would, sends 200 votes over 40 connections, sends
// SIGTERM once the first is answered, and prints how long the stop took, how it ended, and how
// many votes were acknowledged and counted. SERVER_ROOT runs another checkout's server.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(process.env.SERVER_ROOT ?? ".");
const dir = mkdtempSync(join(tmpdir(), "server-stop-"));
/**
 * Both server runs open this one database file, so the second start can count what the first had
 * stored before it exited.
 */
const dbPath = join(dir, "votes.sqlite");

/**
 * Resolves with the body only for a complete 200 answer. Any other status, a connection error or a
 * truncated body rejects, and the caller tallies that as refused or cut.
 */
function get(url: string, agent?: http.Agent): Promise<string> {
  return new Promise((done, fail) => {
    http
      .get(url, { agent }, (res) => {
        let body = "";
        res.on("data", (c: Buffer) => {
          body += c.toString();
        });
        res.on("end", () => (res.statusCode === 200 ? done(body) : fail(new Error(String(res.statusCode)))));
        res.on("error", fail);
        // A connection lost halfway through the body leaves `complete` false. After a full answer
        // the promise is already settled, so this check changes nothing.
        res.on("close", () => res.complete || fail(new Error("answer cut off")));
      })
      .on("error", fail);
  });
}

function start(): Promise<{
  url: string;
  exited: Promise<number | null>;
  kill: () => void;
  out: () => string;
}> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", DB_PATH: dbPath, LOG_LEVEL: "info" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  // Listening from the moment of the spawn means an exit during the votes is not missed. The value
  // is null when a signal ended the process instead of an exit code.
  const exited = new Promise<number | null>((done) => child.once("exit", done));
  return new Promise((done) => {
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      // Output may arrive in pieces, so the search runs over everything so far. The slash after
      // the digits is required, or a chunk ending in the middle of the port would give a wrong
      // address.
      const url = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
      if (url) done({ url, exited, kill: () => child.kill("SIGTERM"), out: () => out });
    });
  });
}

const count = async (url: string) =>
  Number(/"firstc":"(\d+)"/.exec(await get(`${url}/brenmoor/res.php?callback=cb&id=12`))?.[1]);

try {
  const first = await start();
  // The poll may already hold votes, so only the difference from this figure counts: 5 before and
  // 60 after the restart means 55 counted.
  const before = await count(first.url);
  // With 200 requests and 40 sockets, 160 votes wait in the agent's queue at first, so the signal
  // arrives while many are unsent or unanswered.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 40 });
  let acknowledged = 0;
  let failed = 0;
  let signalledAt = 0;
  await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      get(`${first.url}/brenmoor/vote.php?callback=v${i}&id=12&vote=1`, agent).then(
        (body) => {
          // Only the first answered vote sends the signal; the timestamp doubles as the flag that
          // it has gone out.
          if (!signalledAt) {
            signalledAt = Date.now();
            first.kill();
          }
          if (body.includes('"firstc"')) acknowledged++;
        },
        () => failed++,
      ),
    ),
  );
  agent.destroy();
  const code = await first.exited;
  const stopMs = Date.now() - signalledAt;
  const stopLines = first
    .out()
    .split("\n")
    .filter((l) => /stopp/i.test(l)).length;

  const second = await start();
  // Read through a fresh process, this shows the votes that reached the database file, not what
  // the first server held in memory.
  const counted = (await count(second.url)) - before;
  second.kill();
  await second.exited;
  console.log(
    `SIGTERM during 200 votes: exit code ${code} after ${stopMs} ms, ${stopLines} stop line(s); ` +
      `${acknowledged} acknowledged, ${counted} counted, ${failed} refused or cut` +
      (counted === acknowledged
        ? " (every counted vote answered)"
        : ` (${counted - acknowledged} counted but never answered)`),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
