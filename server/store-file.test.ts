// @vitest-environment node
// The store and its file as an operator meets them: files that are not the server's, files it may
// not write, a full disk, and a file deleted or replaced while the server runs.
import { execFileSync } from "node:child_process";
import {
  chmodSync,
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { applicationId } from "./db.ts";
import { createLogger } from "./log.ts";
import { type ReferenceServer, startReferenceServer } from "./start.ts";
import { openStore } from "./store.ts";
import { request } from "./test-support.ts";

/**
 * Puts the database file into states an operator can run into and checks how the server reports
 * them, at start and while running. Each test works in a numbered folder of its own, while one
 * array collects the parsed log lines of servers started through the shared helper. Those servers
 * are also kept in a list, so the hook after each test can close them and empty the log. What the
 * server claims through its answers, its health and its log is compared with the rows in the file,
 * read over a separate connection.
 */
const root = mkdtempSync(join(tmpdir(), "brenmoor-store-file-"));
let n = 0;
const newDir = () => {
  const dir = join(root, String(++n));
  mkdirSync(dir);
  return dir;
};
afterAll(() => rmSync(root, { recursive: true, force: true }));

const lines: Array<Record<string, unknown>> = [];
/**
 * Parses at the moment of writing, so each write must be one complete JSON document.
 */
const capture = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
const running: ReferenceServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over. Some tests have closed their server
  // by then, so `close` has to accept a second call.
  await Promise.all(running.splice(0).map((s) => s.close()));
  // Emptied in place because `capture` and the helpers hold this same array.
  lines.length = 0;
});

async function start(dbPath: string): Promise<ReferenceServer> {
  const server = await startReferenceServer({ dbPath, logger: createLogger("info", capture) });
  running.push(server);
  return server;
}

/** A database file of this server, made and closed, with no -wal or -shm beside it. */
async function ownFile(dir: string): Promise<string> {
  const path = join(dir, "votes.sqlite");
  await (await openStore({ path, logger: createLogger("silent") })).close();
  return path;
}

const vote = (server: ReferenceServer) => request(server.url, "/brenmoor/vote.php?callback=v&id=12&vote=1");
/**
 * The status can't tell the two apart, as a refused vote is answered with 200 as well; only the
 * body shows whether the vote was taken.
 */
const acknowledged = (body: string) => body.startsWith('v({"results":[{"id":12');
const health = async (server: ReferenceServer) => {
  const answer = await request(server.url, "/healthz");
  return { status: answer.status, body: JSON.parse(answer.body) as { status: string; store: string } };
};
const recorded = (path: string) => {
  const db = new Database(path, { readonly: true });
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM votes WHERE poll_id = 12").get() as { n: number }).n;
  } finally {
    db.close();
  }
};
/**
 * A line without a level becomes `NaN`, fails the comparison and is left out.
 */
const problems = () => lines.filter((l) => Number(l.level) >= 40);

describe("a file that is not this server's database", { timeout: 30_000 }, () => {
  const foreign = (path: string) => {
    const db = new Database(path);
    db.exec(
      "CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO customers VALUES (1, 'A');",
    );
    db.close();
  };
  const foreignInWal = (path: string) => {
    const db = new Database(path);
    // WAL mode is recorded in the file itself and outlasts this connection. Merely opening such a
    // file can create `-wal` and `-shm` beside it, which the comparison of folder listings would
    // reveal.
    db.pragma("journal_mode = WAL");
    db.exec("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('x');");
    db.close();
  };
  const otherMarker = (path: string) => {
    const db = new Database(path);
    db.pragma("application_id = 1234");
    // The table is called `votes` like the server's own, so the table name alone does not give
    // this file away as foreign.
    db.exec("CREATE TABLE votes (id INTEGER PRIMARY KEY, poll_id INTEGER, slot INTEGER, cast_at TEXT)");
    db.close();
  };
  const damaged = async (path: string) => {
    // `ownFile` takes a folder, and joining `..` to the file's path gives the one it lies in.
    const own = await ownFile(join(path, ".."));
    const bytes = readFileSync(own);
    // A page in the middle, overwritten: SQLite reads garbage where a b-tree page was.
    bytes.fill(0xff, 4096 * 4 + 8, 4096 * 5);
    // The intact original goes away, leaving the damaged copy alone in the folder under the name
    // the test expects.
    rmSync(own);
    writeFileSync(path, bytes);
  };
  // Gives 3000 bytes of text (15 characters, 200 times), so the file is neither empty nor tiny,
  // but lacks the SQLite header.
  const notSqlite = (path: string) => writeFileSync(path, "name,votes\nA,3\n".repeat(200));

  it.each([
    ["another program's tables", foreign, /another program's data.*customers/],
    ["another program's tables, in WAL mode", foreignInWal, /another program's data.*notes/],
    ["another program's marker", otherMarker, /belongs to another program \(application id 1234\)/],
    ["a damaged database of this server", damaged, /damaged/],
    ["no SQLite database at all", notSqlite, /not a SQLite database/],
  ])("is refused at start with a message naming DB_PATH, and left as it was: %s", async (_, make, reason) => {
    const dir = newDir();
    const path = join(dir, "members.sqlite");
    await make(path);
    const before = readFileSync(path);
    // Listed as well as read, so that a journal or other side file left by the refused start
    // counts as a change.
    const files = readdirSync(dir).sort();

    // One start serves both assertions below: they await the same promise, so the file is opened
    // by a single attempt.
    const started = startReferenceServer({ dbPath: path, logger: createLogger("silent") });
    await expect(started).rejects.toThrow(/^DB_PATH is ".*members\.sqlite"/);
    await expect(started).rejects.toThrow(reason);
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(readdirSync(dir).sort()).toEqual(files);
  });

  it("is marked as this server's when it is one an earlier version made, and its votes are kept", async () => {
    const dir = newDir();
    const path = await ownFile(dir);
    const db = new Database(path);
    // Zero is SQLite's default for a file that was never marked, which is how a database from
    // before the marker looks.
    db.pragma("application_id = 0");
    // Written straight to the table, so there is a vote for the start to keep.
    db.exec("INSERT INTO votes (poll_id, slot) VALUES (12, 1)");
    db.close();
    const before = recorded(path);

    await (await start(path)).close();
    const after = new Database(path, { readonly: true });
    expect(after.pragma("application_id", { simple: true })).toBe(applicationId);
    after.close();
    expect(recorded(path)).toBe(before);
  });
});

/** Makes the file one this process may not write; undefined where it cannot (root without chattr). */
function protect(path: string): (() => void) | undefined {
  // Where `getuid` does not exist the result is `undefined`, which also takes the `chmod` branch.
  // Root ignores mode bits, so it needs the immutable flag below.
  if (process.getuid?.() !== 0) {
    chmodSync(path, 0o444);
    return () => chmodSync(path, 0o644);
  }
  try {
    execFileSync("chattr", ["+i", path], { stdio: "ignore" });
    return () => execFileSync("chattr", ["-i", path]);
  } catch {
    return undefined;
  }
}

describe("a database file the server may not write", { timeout: 30_000 }, () => {
  it("starts the server unhealthy, and every vote is refused, its request line saying so", async (ctx) => {
    const dir = newDir();
    const path = await ownFile(dir);
    const before = recorded(path);
    const undo = protect(path);
    if (!undo) {
      console.warn("SKIPPED: the file cannot be made read-only here (root, and chattr does not work)");
      ctx.skip();
      return;
    }
    try {
      const server = await start(path);
      expect(await health(server)).toEqual({
        status: 503,
        body: { status: "unavailable", store: "the database file may not be written" },
      });
      const answers = await Promise.all(Array.from({ length: 20 }, () => vote(server)));
      expect(answers.filter((a) => acknowledged(a.body))).toEqual([]);
      // Polled because a request's log line may be written after the client has its answer.
      await expect
        .poll(() =>
          lines.filter((l) => l.msg === "request" && l.path === "/brenmoor/vote.php?callback&id&vote"),
        )
        .toHaveLength(20);
      for (const line of lines.filter((l) => l.path === "/brenmoor/vote.php?callback&id&vote"))
        expect(line).toMatchObject({
          status: 200,
          failed: "vote not stored: the database file may not be written",
        });
      await server.close();
    } finally {
      // Needed even when an assertion fails: a file still flagged immutable could not be deleted,
      // and removing the root folder at the end would fail.
      undo();
    }
    expect(recorded(path)).toBe(before);
  });
});

describe("the database file while the server runs", { timeout: 30_000 }, () => {
  it.each([
    [
      "deleted (with its -wal and -shm)",
      "the database file was deleted",
      (path: string) => {
        // On POSIX systems a deleted file lives on for a process that has it open, so the server's
        // own handle gives no error by itself.
        for (const f of [path, `${path}-wal`, `${path}-shm`]) rmSync(f, { force: true });
      },
    ],
    [
      "replaced by a copy moved onto it",
      "the database file was replaced",
      (path: string) => {
        copyFileSync(path, `${path}.copy`);
        // The rename puts a different file under the same path, while the server still holds the
        // old one open.
        renameSync(`${path}.copy`, path);
      },
    ],
    [
      "overwritten by a copy",
      "the database file was changed by another program",
      (path: string) => {
        // Unlike the case above, the path keeps its file: the same bytes are written back in
        // place, so neither a missing file nor a new identity gives the change away.
        writeFileSync(path, readFileSync(path));
      },
    ],
  ])(
    "%s: health is 503, votes are refused (none acknowledged), and it is logged once",
    async (_, reason, change) => {
      const path = await ownFile(newDir());
      const server = await start(path);
      // Shows that votes were accepted before the change, so the refusals below come from the
      // change.
      expect(acknowledged((await vote(server)).body)).toBe(true);
      change(path);

      expect(await health(server)).toEqual({ status: 503, body: { status: "unavailable", store: reason } });
      const answers = await Promise.all(Array.from({ length: 30 }, () => vote(server)));
      expect(answers.filter((a) => acknowledged(a.body))).toEqual([]);
      expect(await health(server)).toMatchObject({ status: 503 });
      // Two health checks and 30 votes have met the fault by now, and together they may leave just
      // one line with this reason.
      expect(problems().filter((l) => l.reason === reason)).toHaveLength(1);
    },
  );

  it("takes votes again once the file moved away is back", async () => {
    const path = await ownFile(newDir());
    const server = await start(path);
    // A rename keeps the file's identity, so what comes back below is the very file the server
    // opened, not a copy as in the replacement case.
    renameSync(path, `${path}.away`);
    expect(await health(server)).toMatchObject({ status: 503 });
    expect(acknowledged((await vote(server)).body)).toBe(false);
    renameSync(`${path}.away`, path);
    expect(await health(server)).toEqual({ status: 200, body: { status: "ok", store: "writable" } });
    expect(acknowledged((await vote(server)).body)).toBe(true);
  });
});

describe("a full disk", { timeout: 30_000 }, () => {
  it("makes health 503 and refuses votes, logs the fault in a few lines, and recovers once there is room", async (ctx) => {
    const mount = newDir();
    try {
      // A file system of one megabyte can be filled quickly without touching the machine's real
      // disk.
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", mount], { stdio: "ignore" });
    } catch {
      console.warn("SKIPPED: no small file system can be mounted here (mount needs root)");
      ctx.skip();
      return;
    }
    try {
      const path = join(mount, "votes.sqlite");
      const server = await start(path);
      // Taken ahead of the first vote, so the final comparison covers that vote too.
      const before = recorded(path);
      let acked = 0;
      if (acknowledged((await vote(server)).body)) acked++;
      // Everything left on the file system goes to another file.
      const filler = openSync(join(mount, "filler"), "w");
      try {
        // Has no end condition: the write that finds no room throws, and the `catch` closes the
        // file while its bytes keep the space taken.
        for (;;) writeSync(filler, Buffer.alloc(4096));
      } catch {
        closeSync(filler);
      }
      // Drops the lines collected so far, so the counts below start with the storm.
      lines.length = 0;

      const storm = 300;
      for (let i = 0; i < storm; i += 30) {
        const answers = await Promise.all(Array.from({ length: 30 }, () => vote(server)));
        acked += answers.filter((a) => acknowledged(a.body)).length;
      }
      // The one is the vote from before the disk was full; the 300 sent in ten rounds of 30 must
      // add nothing.
      expect(acked).toBe(1);
      expect(await health(server)).toEqual({
        status: 503,
        body: { status: "unavailable", store: "the disk is full" },
      });
      // Exactly 300 means the health check above must not add a `request` line of its own.
      await expect.poll(() => lines.filter((l) => l.msg === "request")).toHaveLength(storm);
      // One line per request, plus the fault once: not one error per failed vote.
      expect(problems().length).toBeLessThanOrEqual(2);
      expect(lines.filter((l) => l.failed === "vote not stored: the disk is full")).toHaveLength(storm);

      rmSync(join(mount, "filler"));
      expect(await health(server)).toMatchObject({ status: 200 });
      if (acknowledged((await vote(server)).body)) acked++;
      // One vote from before the fault and one from after it, with no restart in between.
      expect(acked).toBe(2);
      await server.close();
      expect(recorded(path)).toBe(before + acked);
    } finally {
      // Servers are closed here and not left to the hook after the test, because a file system
      // with open files can't be unmounted.
      await Promise.all(running.splice(0).map((s) => s.close()));
      execFileSync("umount", [mount]);
    }
  });
});
