/** The SQLite database: schema, first-start seeding and the pragmas that keep votes safe. */
import { mkdirSync } from "node:fs";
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

/** Opens (and on first start creates and seeds) the database at `path`, or in memory. */
export function openDatabase(path: string): Database.Database {
  if (path !== ":memory:" && path !== "") mkdirSync(dirname(path), { recursive: true });
  const db = openConnection(path);
  try {
    db.transaction(() => {
      db.exec(schema);
      migrateTallies(db);
      if (db.pragma("user_version", { simple: true }) !== contentVersion) seed(db);
    }).immediate();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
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
