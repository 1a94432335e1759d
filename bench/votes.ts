// Requests per second under 50 connections: a bare node:http server, then the reference server's
// news reads, tally reads and votes, and votes on a poll that already holds 100,000 votes. Each
// server runs in a child process of its own, so the load generator never shares a thread with it.
// The reference server logs as an operator's does (info, one line per request, on standard
// output, here a file), and the bench checks that every request got its line; a second one
// logging warnings only shows what the lines cost on tally reads, and a third with its database
// on a RAM disk what votes cost without the disk's flush. Beside each rate: the server's CPU time
// per request, which a busy machine sways far less than the rate. SERVER_ROOT runs another checkout's server.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import autocannon from "autocannon";
import { openDatabase } from "../server/db.ts";
import type { createLogger as CreateLogger } from "../server/log.ts";
import type { startReferenceServer as StartReferenceServer } from "../server/start.ts";

const serverRoot = resolve(process.env.SERVER_ROOT ?? ".");

const connections = 50;
const seconds = 2;
const preloaded = 100_000;
/** A poll per turn, so each is measured from its few sample votes. */
const freshPolls = [4, 9, 12];
const loadedPoll = 7;

/** A server in this process that sends its address once it listens (the child's side). */
async function serve(role: string, dbPath: string | undefined): Promise<void> {
  let url: string;
  let stop: () => Promise<void>;
  if (role === "bare") {
    const body = 'cb({"results":"No Results"})';
    const server = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/javascript", "Content-Length": body.length });
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    stop = () => new Promise((resolve) => server.close(() => resolve()));
  } else {
    const { startReferenceServer } = (await import(
      pathToFileURL(join(serverRoot, "server/start.ts")).href
    )) as {
      startReferenceServer: typeof StartReferenceServer;
    };
    const { createLogger } = (await import(pathToFileURL(join(serverRoot, "server/log.ts")).href)) as {
      createLogger: typeof CreateLogger;
    };
    const logger = createLogger(role === "quiet" ? "warn" : "info");
    // One client casts every vote here: the limit per client would measure refusals instead.
    const server = await startReferenceServer({ port: 0, dbPath, logger, votesPerMinute: 0 });
    url = server.url;
    stop = () => server.close();
  }
  process.once("SIGTERM", () => {
    stop().then(() => process.exit(0));
  });
  // The CPU time this process has used, asked for before and after each run.
  process.on("message", () => {
    const used = process.cpuUsage();
    process.send?.({ cpuUs: used.user + used.system });
  });
  process.send?.({ url });
}

/** The server processes by origin, to ask them for their CPU time. */
const servers = new Map<string, ChildProcess>();

function cpuUs(proc: ChildProcess): Promise<number> {
  return new Promise((done) => {
    const answer = (message: unknown) => {
      const { cpuUs } = message as { cpuUs?: number };
      if (cpuUs === undefined) return;
      proc.off("message", answer);
      done(cpuUs);
    };
    proc.on("message", answer);
    proc.send("cpu");
  });
}

/** Starts this file as a child server, its standard output into `logFile`, and resolves its address. */
function child(role: string, logFile: string, dbPath = ""): Promise<{ url: string; proc: ChildProcess }> {
  const file = fileURLToPath(import.meta.url);
  const proc = spawn(process.execPath, [...process.execArgv, file, role, dbPath], {
    stdio: ["ignore", openSync(logFile, "w"), "inherit", "ipc"],
  });
  return new Promise((done, fail) => {
    proc.once("exit", (code) => fail(new Error(`${role} server exited with ${code}`)));
    proc.once("message", (message) => {
      const { url } = message as { url: string };
      servers.set(new URL(url).origin, proc);
      done({ url, proc });
    });
  });
}

function stopChild(proc: ChildProcess): Promise<void> {
  proc.removeAllListeners("exit");
  return new Promise((resolve) => {
    proc.once("exit", () => resolve());
    proc.kill("SIGTERM");
  });
}

/** Requests answered by each server, to be found again as lines in its log. */
const answeredBy = new Map<string, number>();

/** CPU time of the server per request answered, by kind of run. */
const cpuPerRequest = new Map<string, number[]>();

/**
 * Requests per second over one run, and the server's CPU time per request (which a busy machine
 * sways far less than the rate); a run with a failed request or no figure stops the bench.
 */
async function rate(url: string, label: string, kind = label): Promise<number> {
  const origin = new URL(url).origin;
  const proc = servers.get(origin);
  if (!proc) throw new Error(`${label}: no server process at ${origin}`);
  const cpuBefore = await cpuUs(proc);
  const result = await autocannon({ url, connections, duration: seconds });
  const cpuAfter = await cpuUs(proc);
  const bad = result.non2xx + result.errors + result.timeouts;
  if (bad > 0) throw new Error(`${label}: ${bad} failed requests; its figure would mislead`);
  const perSecond = result.requests.average;
  if (!(perSecond > 0) || !(result.requests.total > 0)) {
    throw new Error(`${label}: no rate could be read (${perSecond})`);
  }
  answeredBy.set(origin, (answeredBy.get(origin) ?? 0) + result.requests.total);
  cpuPerRequest.set(kind, [
    ...(cpuPerRequest.get(kind) ?? []),
    (cpuAfter - cpuBefore) / result.requests.total,
  ]);
  return perSecond;
}

async function totalVotes(base: string, poll: number): Promise<number> {
  const body = await (await fetch(`${base}/brenmoor/res.php?callback=cb&id=${poll}`)).text();
  const [tally] = JSON.parse(body.slice(3, -1)).results as Array<Record<string, string>>;
  const total = ["firstc", "secondc", "thirdc", "fourthc", "fifthc"].reduce(
    (n, k) => n + Number(tally?.[k]),
    0,
  );
  if (!Number.isFinite(total)) throw new Error(`no tally could be read from ${body.slice(0, 100)}`);
  const origin = new URL(base).origin;
  answeredBy.set(origin, (answeredBy.get(origin) ?? 0) + 1);
  return total;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** The rates of each kind, measured in turns so a busy moment of the machine falls on all alike. */
async function measure(bareUrl: string, refUrl: string, quietUrl: string, ramUrl: string | undefined) {
  const voteUrl = (poll: number, base = refUrl) => `${base}/brenmoor/vote.php?callback=cb&id=${poll}&vote=1`;
  const newsUrl = `${refUrl}/test/json.php?callback=cb`;
  const tallyUrl = `${refUrl}/brenmoor/res.php?callback=cb&id=${loadedPoll}`;
  const warmed = [bareUrl, newsUrl, tallyUrl, voteUrl(loadedPoll), tallyUrl.replace(refUrl, quietUrl)];
  if (ramUrl) warmed.push(voteUrl(loadedPoll, ramUrl));
  for (const url of warmed) {
    await autocannon({ url, connections, duration: 1 });
  }
  const runs = {
    bare: [] as number[],
    news: [] as number[],
    tally: [] as number[],
    fresh: [] as number[],
    loaded: [] as number[],
    quiet: [] as number[],
    ram: [] as number[],
  };
  let answered = 0;
  let counted = 0;
  const fresh = async (poll: number) => {
    const before = await totalVotes(refUrl, poll);
    const r = await rate(voteUrl(poll), `votes on poll ${poll}`, "fresh");
    runs.fresh.push(r);
    answered += r * seconds;
    counted += (await totalVotes(refUrl, poll)) - before;
  };
  const loaded = async () => {
    runs.loaded.push(await rate(voteUrl(loadedPoll), "votes on the loaded poll", "loaded"));
  };
  for (const [i, poll] of freshPolls.entries()) {
    runs.bare.push(await rate(bareUrl, "bare", "bare"));
    runs.news.push(await rate(newsUrl, "news", "news"));
    runs.tally.push(await rate(tallyUrl, "tally reads", "tally"));
    // Either order in turn, so neither kind of vote run always follows the other.
    if (i % 2) await loaded().then(() => fresh(poll));
    else await fresh(poll).then(loaded);
    runs.quiet.push(
      await rate(
        `${quietUrl}/brenmoor/res.php?callback=cb&id=${loadedPoll}`,
        "tally reads, logging warnings only",
        "quiet",
      ),
    );
    if (ramUrl) runs.ram.push(await rate(voteUrl(poll, ramUrl), "votes, database on a RAM disk", "ram"));
  }
  return { runs, answered, counted };
}

/** The request lines in a log file; a server that dropped any fails the bench. */
function requestLines(logFile: string, origin: string): number {
  const lines = readFileSync(logFile, "utf8")
    .split("\n")
    .filter((line) => line.includes('"msg":"request"')).length;
  const answered = answeredBy.get(origin) ?? 0;
  // Requests still in flight when a run ends are logged too, as cut off: never fewer lines.
  if (lines < answered) throw new Error(`${lines} request lines for ${answered} answered requests`);
  return lines;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "brenmoor-bench-"));
  const dbPath = join(dir, "votes.sqlite");
  const logFile = join(dir, "reference.log");
  const children: ChildProcess[] = [];
  const cleanup: Array<() => void> = [];
  try {
    const db = openDatabase(dbPath);
    const insert = db.prepare("INSERT INTO votes (poll_id, slot) VALUES (?, 1)");
    db.transaction(() => {
      for (let i = 0; i < preloaded; i++) insert.run(loadedPoll);
    })();
    db.close();

    const bare = await child("bare", join(dir, "bare.log"));
    children.push(bare.proc);
    const ref = await child("reference", logFile, dbPath);
    children.push(ref.proc);
    const quiet = await child("quiet", join(dir, "quiet.log"), join(dir, "quiet.sqlite"));
    children.push(quiet.proc);
    // Where the machine has one: the same server without the disk's flush of every commit.
    const ramDir = existsSync("/dev/shm") ? mkdtempSync("/dev/shm/brenmoor-bench-") : undefined;
    const ram = ramDir
      ? await child("reference", join(dir, "ram.log"), join(ramDir, "votes.sqlite"))
      : undefined;
    if (ram) children.push(ram.proc);
    cleanup.push(() => ramDir && rmSync(ramDir, { recursive: true, force: true }));
    const loadedStart = await totalVotes(ref.url, loadedPoll);
    const { runs, answered, counted } = await measure(bare.url, ref.url, quiet.url, ram?.url);
    await stopChild(ref.proc);
    const lines = requestLines(logFile, new URL(ref.url).origin);

    const [b, n, t, f, l, q] = [runs.bare, runs.news, runs.tally, runs.fresh, runs.loaded, runs.quiet].map(
      median,
    ) as [number, number, number, number, number, number];
    const pct = (x: number, y: number) => `${Math.round((100 * x) / y)} %`;
    const cpu = (kind: string) => {
      const us = median(cpuPerRequest.get(kind) ?? []);
      if (!(us > 0)) throw new Error(`no CPU time could be read for ${kind}`);
      return `${us.toFixed(1).padStart(6)} µs CPU`;
    };
    const row = (kind: string, label: string, x: number, note = "") =>
      console.log(`${label.padEnd(46)}${Math.round(x).toString().padStart(8)} /s ${cpu(kind)}  ${note}`);
    console.log(
      `${connections} connections; median of ${freshPolls.length} runs of ${seconds} s, in turns; ` +
        "the server's CPU time per request beside each rate" +
        (process.env.SERVER_ROOT ? `; server of ${serverRoot}` : ""),
    );
    row("bare", "bare node:http server, requests", b);
    row("news", "news reads (/test/json.php)", n, `${pct(n, b)} of bare`);
    // The lightest answer of the server, which no vote can beat: it shares the request path.
    row("tally", `tally reads (/brenmoor/res.php)`, t, `${pct(t, b)} of bare`);
    // Each run beside the bare run of its own turn: a moment of the machine's disk shows as one low run.
    const turns = runs.fresh.map((x, i) => pct(x, runs.bare[i] ?? Number.NaN)).join(", ");
    row(
      "fresh",
      `votes on a fresh poll (${freshPolls.join(", ")})`,
      f,
      `${pct(f, b)} of bare (by turn: ${turns}); goal ≥ 50 %: ${f >= b / 2 ? "met" : "NOT met"}`,
    );
    row(
      "loaded",
      `votes on poll ${loadedPoll}, from ${loadedStart.toLocaleString("en")} votes`,
      l,
      `${pct(l, f)} of a fresh poll's`,
    );
    const lineCost = median(cpuPerRequest.get("tally") ?? []) - median(cpuPerRequest.get("quiet") ?? []);
    row(
      "quiet",
      "tally reads, a server logging warnings only",
      q,
      `the request line: ${lineCost.toFixed(1)} µs CPU`,
    );
    if (ram) {
      const r = median(runs.ram);
      row(
        "ram",
        "votes, the database on a RAM disk",
        r,
        `${pct(r, b)} of bare: the request path without the flush`,
      );
    }
    console.log(
      `votes counted on the fresh polls: ${counted.toLocaleString("en")} ` +
        `(${Math.round(answered).toLocaleString("en")} answered, from the average rates)`,
    );
    console.log(`request lines logged: ${lines.toLocaleString("en")}, one for each request answered`);
  } finally {
    await Promise.all(children.filter((p) => p.exitCode === null).map(stopChild));
    for (const step of cleanup) step();
    rmSync(dir, { recursive: true, force: true });
  }
}

const [role, dbPath] = process.argv.slice(2);
if (role) await serve(role, dbPath || undefined);
else await main();
