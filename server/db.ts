/** The SQLite database: schema, first-start seeding and the pragmas that keep votes safe. */
import { existsSync, mkdirSync, rmSync, statSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { adSeeds } from "./data/ads.ts";
import { eventSeeds } from "./data/events.ts";
import { fileSeeds } from "./data/files.ts";
import { newsSeeds } from "./data/news.ts";
import { pollSeeds } from "./data/polls.ts";
import { foldCase, visibleText } from "./text.ts";

/** Bumped when the sample content changes; content tables are then refilled, votes kept. */
const contentVersion = 1;

const schema = `
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  date TEXT NOT NULL,
  slug TEXT NOT NULL,
  featured_media TEXT NOT NULL, -- JSON, so a number and a text holding one stay apart
  title TEXT NOT NULL,
  excerpt TEXT NOT NULL,
  search_text TEXT NOT NULL     -- folded visible text of title and body
);
CREATE TABLE IF NOT EXISTS articles (
  news_id INTEGER PRIMARY KEY REFERENCES news(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  link TEXT NOT NULL,
  web TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  anchor TEXT NOT NULL,         -- JSON: { month, day } or { fromToday }
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  end_days INTEGER NOT NULL,
  website TEXT NOT NULL,
  venue TEXT NOT NULL, address TEXT NOT NULL, city TEXT NOT NULL, state TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  position INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  link TEXT NOT NULL,
  icon TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ads (
  position INTEGER PRIMARY KEY,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS polls (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  first TEXT NOT NULL, second TEXT NOT NULL, third TEXT NOT NULL, fourth TEXT NOT NULL, fifth TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS votes (
  id INTEGER PRIMARY KEY,
  poll_id INTEGER NOT NULL,
  slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 5),
  cast_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
`;

// The running count per poll and slot, kept by the database itself on every recorded vote, so a
// tally costs the same at a million votes as at the first, whoever inserts the vote.
const tallySchema = `
CREATE TABLE IF NOT EXISTS tallies (
  poll_id INTEGER NOT NULL,
  slot INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (poll_id, slot)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS votes_tally AFTER INSERT ON votes BEGIN
  INSERT INTO tallies (poll_id, slot, n) VALUES (NEW.poll_id, NEW.slot, 1)
    ON CONFLICT (poll_id, slot) DO UPDATE SET n = n + 1;
END;
-- Only the recount read this index; the tally table serves every read now.
DROP INDEX IF EXISTS votes_by_poll;
`;

/** Marks a database file as this server's (`PRAGMA application_id`): "BRMV". */
export const applicationId = 0x42524d56;

/** The tables of this server; a file of an earlier version, without the marker, has only these. */
const ownTables = ["news", "articles", "events", "files", "ads", "polls", "votes", "tallies"];

/** A database file the server will not use; its message says why. */
export class StoreFileError extends Error {
  override name = "StoreFileError";
}

/**
 * Opens (and on first start creates and seeds) the database at `path`, or in memory. An existing
 * file is checked first over a read-only connection, so a file that is refused (another program's,
 * or damaged) is left exactly as it was. A file this server may not write is opened read-only,
 * when it needs no change: the store then answers that it cannot take votes.
 */
export function openDatabase(path: string): Database.Database {
  const memory = path === ":memory:" || path === "";
  if (!memory) {
    mkdirSync(dirname(path), { recursive: true });
    if (existsSync(path) && statSync(path).size > 0) checkExisting(path);
  }
  const db = openConnection(path);
  try {
    db.transaction(() => {
      db.exec(schema);
      migrateTallies(db);
      if (db.pragma("user_version", { simple: true }) !== contentVersion) seed(db);
      db.pragma(`application_id = ${applicationId}`);
    }).immediate();
  } catch (error) {
    // SQLite opens a file it may not write read-only without saying so; the first write tells.
    if (isReadOnlyError(error) && isCurrent(db)) return db;
    db.close();
    if (isReadOnlyError(error)) throw new StoreFileError("it may not be written, and it needs to be changed");
    throw error;
  }
  return db;
}

/** Whether a write failed because the file may not be written. */
export function isReadOnlyError(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && code.startsWith("SQLITE_READONLY");
}

/** Refuses a file that is not this server's database, or is damaged; reads it only. */
export function checkExisting(path: string): void {
  // A read-only connection to a file in WAL mode makes its -wal and -shm files: those it made
  // go again when the file is refused.
  const sideFiles = [`${path}-wal`, `${path}-shm`].filter((f) => !existsSync(f));
  try {
    inspect(path);
  } catch (error) {
    for (const f of sideFiles) rmSync(f, { force: true });
    throw error;
  }
}

function inspect(path: string): void {
  let db: Database.Database;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new StoreFileError(`it cannot be opened: ${(error as Error).message}`);
  }
  try {
    let id: unknown;
    let tables: string[];
    try {
      id = db.pragma("application_id", { simple: true });
      tables = db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((t) => t.name);
    } catch (error) {
      throw new StoreFileError(`it is not a SQLite database, or it is damaged: ${(error as Error).message}`);
    }
    if (id !== applicationId) {
      if (id !== 0) throw new StoreFileError(`it belongs to another program (application id ${String(id)})`);
      const foreign = tables.filter((t) => !ownTables.includes(t));
      // Only this server's tables, and its votes table as it has always been.
      const voteColumns = tables.includes("votes")
        ? db
            .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('votes')")
            .all()
            .map((c) => c.name)
            .join()
        : "";
      const earlierVersion = foreign.length === 0 && voteColumns === "id,poll_id,slot,cast_at";
      if (tables.length > 0 && !earlierVersion)
        throw new StoreFileError(
          `it holds another program's data, not this server's votes (tables: ${tables.slice(0, 8).join(", ")})`,
        );
    }
    const problems = db.prepare<[], { quick_check: string }>("PRAGMA quick_check(5)").all();
    if (problems[0]?.quick_check !== "ok")
      throw new StoreFileError(`it is damaged: ${problems.map((p) => p.quick_check).join("; ")}`);
  } catch (error) {
    if (error instanceof StoreFileError) throw error;
    throw new StoreFileError(`it is damaged: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

/** Whether the database has this version's schema and content: nothing to write at start. */
function isCurrent(db: Database.Database): boolean {
  const tables = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tallies'").get();
  return tables !== undefined && db.pragma("user_version", { simple: true }) === contentVersion;
}

/** Opens an existing database with the settings every connection to it uses. */
export function openConnection(path: string): Database.Database {
  const db = new Database(path);
  try {
    // WAL lets the tally be read while a vote commits; FULL syncs the log on every commit, so an
    // acknowledged vote survives a power cut too, not only a crash of this process.
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
    db.pragma("foreign_keys = ON");
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Creates the tally table; a database that had none gets it counted from the recorded votes. */
function migrateTallies(db: Database.Database): void {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tallies'").get();
  db.exec(tallySchema);
  if (!exists)
    db.exec(
      "INSERT INTO tallies (poll_id, slot, n) SELECT poll_id, slot, COUNT(*) FROM votes GROUP BY poll_id, slot",
    );
}

function seed(db: Database.Database): void {
  for (const table of ["articles", "news", "events", "files", "ads", "polls"])
    db.exec(`DELETE FROM ${table}`);
  seedNews(db);
  seedOthers(db);
  seedPolls(db);
  db.pragma(`user_version = ${contentVersion}`);
}

function seedNews(db: Database.Database): void {
  const news = db.prepare(
    "INSERT INTO news (id, position, date, slug, featured_media, title, excerpt, search_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const article = db.prepare(
    "INSERT INTO articles (news_id, title, content, link, web) VALUES (?, ?, ?, ?, ?)",
  );
  newsSeeds.forEach((n, i) => {
    const searchText = foldCase(`${visibleText(n.title)}\n${visibleText(n.content)}`);
    news.run(n.id, i, n.date, n.slug, JSON.stringify(n.featuredMedia), n.title, n.excerpt, searchText);
    article.run(n.id, n.title, n.content, n.link, n.web);
  });
}

function seedOthers(db: Database.Database): void {
  const event = db.prepare(
    "INSERT INTO events (title, anchor, start_time, end_time, end_days, website, venue, address, city, state) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  for (const e of eventSeeds) {
    const v = e.venue;
    event.run(
      e.title,
      JSON.stringify(e.when),
      e.start,
      e.end,
      e.endDays ?? 0,
      e.website,
      v.venue,
      v.address,
      v.city,
      v.state,
    );
  }

  const file = db.prepare("INSERT INTO files (position, title, link, icon) VALUES (?, ?, ?, ?)");
  fileSeeds.forEach((f, i) => {
    file.run(i, f.title, f.link, f.icon);
  });
  const ad = db.prepare("INSERT INTO ads (position, data) VALUES (?, ?)");
  adSeeds.forEach((data, i) => {
    ad.run(i, data);
  });
}

function seedPolls(db: Database.Database): void {
  const poll = db.prepare(
    "INSERT INTO polls (id, position, title, first, second, third, fourth, fifth) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const hasVotes = db.prepare("SELECT 1 FROM tallies WHERE poll_id = ? AND n > 0 LIMIT 1");
  const vote = db.prepare("INSERT INTO votes (poll_id, slot) VALUES (?, ?)");
  pollSeeds.forEach((p, i) => {
    poll.run(p.id, i, p.title, ...p.options);
    // Votes already cast are never replaced; only a poll new to this database gets its start votes.
    if (hasVotes.get(p.id)) return;
    p.votes.forEach((count, slot) => {
      for (let n = 0; n < count; n++) vote.run(p.id, slot + 1);
    });
  });
}
