// Requests per second under 50 connections: a bare node:http server, then the reference server's
// news reads, tally reads and votes, and votes on a poll that already holds 100,000 votes. Each
// server runs in a child process of its own, so the load generator never shares a thread with it.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { openDatabase } from "../server/db.ts";
import { startReferenceServer } from "../server/start.ts";

const connections = 50;
const seconds = 2;
const preloaded = 100_000;
/** A poll per turn, so each is measured from its few sample votes. */
const freshPolls = [4, 9, 12];
const loadedPoll = 7;

/** A server in this process that prints its address once it listens (the child's side). */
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
    const server = await startReferenceServer({ port: 0, dbPath });
    url = server.url;
    stop = () => server.close();
  }
  process.once("SIGTERM", () => {
    stop().then(() => process.exit(0));
  });
  console.log(`listening ${url}`);
}

/** Starts this file as a child server and resolves its address. */
function child(role: string, dbPath = ""): Promise<{ url: string; proc: ChildProcess }> {
  const file = fileURLToPath(import.meta.url);
  const proc = spawn(process.execPath, [...process.execArgv, file, role, dbPath], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    proc.once("exit", (code) => reject(new Error(`${role} server exited with ${code}`)));
    createInterface({ input: proc.stdout! }).on("line", (line) => {
      const m = /^listening (\S+)/.exec(line);
      if (m?.[1]) resolve({ url: m[1], proc });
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

/** One second of load, so the server's code is warm before it is measured. */
async function warm(url: string): Promise<void> {
  await autocannon({ url, connections, duration: 1 });
}

/** Requests per second over one run; says so when any request failed. */
async function rate(url: string, label: string): Promise<number> {
  const result = await autocannon({ url, connections, duration: seconds });
  const bad = result.non2xx + result.errors + result.timeouts;
  if (bad > 0) console.log(`  ! ${label}: ${bad} failed requests`);
  return result.requests.average;
}

async function totalVotes(base: string, poll: number): Promise<number> {
  const body = await (await fetch(`${base}/brenmoor/res.php?callback=cb&id=${poll}`)).text();
  const [tally] = JSON.parse(body.slice(3, -1)).results as Array<Record<string, string>>;
  return ["firstc", "secondc", "thirdc", "fourthc", "fifthc"].reduce((n, k) => n + Number(tally?.[k]), 0);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** The rates of each kind, measured in turns so a busy moment of the machine falls on all alike. */
async function measure(bareUrl: string, refUrl: string) {
  const voteUrl = (poll: number) => `${refUrl}/brenmoor/vote.php?callback=cb&id=${poll}&vote=1`;
  const newsUrl = `${refUrl}/test/json.php?callback=cb`;
  const tallyUrl = `${refUrl}/brenmoor/res.php?callback=cb&id=${loadedPoll}`;
  for (const url of [bareUrl, newsUrl, tallyUrl, voteUrl(loadedPoll)]) await warm(url);
  const runs = {
    bare: [] as number[],
    news: [] as number[],
    tally: [] as number[],
    fresh: [] as number[],
    loaded: [] as number[],
  };
  let answered = 0;
  let counted = 0;
  const fresh = async (poll: number) => {
    const before = await totalVotes(refUrl, poll);
    const r = await rate(voteUrl(poll), `votes on poll ${poll}`);
    runs.fresh.push(r);
    answered += r * seconds;
    counted += (await totalVotes(refUrl, poll)) - before;
  };
  const loaded = async () => {
    runs.loaded.push(await rate(voteUrl(loadedPoll), "votes on the loaded poll"));
  };
  for (const [i, poll] of freshPolls.entries()) {
    runs.bare.push(await rate(bareUrl, "bare"));
    runs.news.push(await rate(newsUrl, "news"));
    runs.tally.push(await rate(tallyUrl, "tally reads"));
    // Either order in turn, so neither kind of vote run always follows the other.
    if (i % 2) await loaded().then(() => fresh(poll));
    else await fresh(poll).then(loaded);
  }
  return { runs, answered, counted };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "brenmoor-bench-"));
  const dbPath = join(dir, "votes.sqlite");
  const children: ChildProcess[] = [];
  try {
    const db = openDatabase(dbPath);
    const insert = db.prepare("INSERT INTO votes (poll_id, slot) VALUES (?, 1)");
    db.transaction(() => {
      for (let i = 0; i < preloaded; i++) insert.run(loadedPoll);
    })();
    db.close();

    const bare = await child("bare");
    children.push(bare.proc);
    const ref = await child("reference", dbPath);
    children.push(ref.proc);
    const loadedStart = await totalVotes(ref.url, loadedPoll);
    const { runs, answered, counted } = await measure(bare.url, ref.url);

    const [b, n, t, f, l] = [runs.bare, runs.news, runs.tally, runs.fresh, runs.loaded].map(median) as [
      number,
      number,
      number,
      number,
      number,
    ];
    const pct = (x: number, y: number) => `${Math.round((100 * x) / y)} %`;
    const row = (label: string, x: number, note = "") =>
      console.log(`${label.padEnd(46)}${Math.round(x).toString().padStart(8)} /s  ${note}`);
    console.log(`${connections} connections; median of ${freshPolls.length} runs of ${seconds} s, in turns`);
    row("bare node:http server, requests", b);
    row("news reads (/test/json.php)", n, `${pct(n, b)} of bare`);
    // The lightest answer of the server, which no vote can beat: it shares the request path.
    row(`tally reads (/brenmoor/res.php)`, t, `${pct(t, b)} of bare`);
    row(`votes on a fresh poll (${freshPolls.join(", ")})`, f, `${pct(f, b)} of bare`);
    row(
      `votes on poll ${loadedPoll}, from ${loadedStart.toLocaleString("en")} votes`,
      l,
      `${pct(l, f)} of a fresh poll's`,
    );
    console.log(
      `votes counted on the fresh polls: ${counted.toLocaleString("en")} ` +
        `(${Math.round(answered).toLocaleString("en")} answered, from the average rates)`,
    );
  } finally {
    await Promise.all(children.filter((p) => p.exitCode === null).map(stopChild));
    rmSync(dir, { recursive: true, force: true });
  }
}

const [role, dbPath] = process.argv.slice(2);
if (role) await serve(role, dbPath || undefined);
else await main();
