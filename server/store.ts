/** The sample content and the vote store over one SQLite database. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import type { EventAnchor } from "./data/events.ts";
import { slotNames } from "./data/polls.ts";
import { openDatabase } from "./db.ts";
import { type StoreHealth, type StoreLogger, startWriter, type VoteWriter } from "./store-writer.ts";
import { foldCase } from "./text.ts";

export { type StoreHealth, type StoreLogger, VoteNotStoredError } from "./store-writer.ts";

export interface NewsRow {
  id: number;
  date: string;
  slug: string;
  featured_media: string;
  title: string;
  excerpt: string;
}
export interface ArticleRow {
  title: string;
  content: string;
  link: string;
  web: string;
}
export interface EventRow {
  title: string;
  anchor: EventAnchor;
  start_time: string;
  end_time: string;
  end_days: number;
  website: string;
  venue: { venue: string; address: string; city: string; state: string };
}
export interface FileRow {
  title: string;
  link: string;
  icon: string;
}
export interface PollRow {
  id: number;
  title: string;
  /** Option texts of slots 1 to 5; "na" marks an absent slot. */
  options: string[];
}
export interface Tally extends PollRow {
  /** Votes for slots 1 to 5. */
  counts: number[];
}

/** What the routes read and write; nothing else touches the database. */
export interface Store {
  news(): readonly NewsRow[];
  search(term: string): readonly NewsRow[];
  article(id: number): ArticleRow | undefined;
  events(): readonly EventRow[];
  files(): readonly FileRow[];
  ads(): readonly string[];
  polls(): readonly PollRow[];
  poll(id: number): PollRow | undefined;
  tally(id: number): Tally | undefined;
  /**
   * Records one vote and resolves the tally after it, once it is durable; undefined (nothing
   * recorded) for an unknown poll or an absent slot. Rejects with `VoteNotStoredError`, nothing
   * recorded, when the database could not take it in time.
   */
  vote(id: number, slot: number): Promise<Tally | undefined>;
  /** Whether the database can be written now. */
  health(): Promise<StoreHealth>;
  /** Refuses new votes, lets those in flight finish, then closes the database. */
  close(): Promise<void>;
}

/** Options of `openStore`. */
export interface StoreOptions {
  /** The SQLite file; ":memory:" or "" for a throwaway one that `close` removes. */
  path: string;
  /** Where failures are reported (pino's logger fits); the console by default. */
  logger?: StoreLogger;
  /** How long a vote may wait for a busy database before it is refused; 1000 ms by default. */
  voteTimeoutMs?: number;
}

type PollRecord = { id: number; title: string } & Record<(typeof slotNames)[number], string>;

const consoleLogger: StoreLogger = {
  warn: (details, message) => console.warn(message, details),
  error: (details, message) => console.error(message, details),
};

/**
 * Opens the store: the database is created, seeded and migrated first, then a writer thread
 * takes the votes. The content is read once here: it changes only when the server seeds it.
 */
export async function openStore(options: StoreOptions): Promise<Store> {
  const file = databaseFile(options.path);
  let db: Database.Database | undefined;
  try {
    db = openDatabase(file.path);
    // Reads never wait long: WAL readers are not blocked by a writer in any case.
    db.pragma("busy_timeout = 100");
    const content = readContent(db);
    const tally = tallyReader(db, content.poll);
    const writer = await startWriter(
      file.path,
      options.logger ?? consoleLogger,
      options.voteTimeoutMs ?? 1000,
    );
    const open = db;
    return {
      ...content,
      tally,
      vote: (id, slot) => castVote(writer, content.poll(id), slot),
      health: () => writer.health(),
      close: once(async () => {
        await writer.close();
        open.close();
        file.remove();
      }),
    };
  } catch (error) {
    db?.close();
    file.remove();
    throw error;
  }
}

/** The file to open; a throwaway database is a file too, so the writer thread can share it. */
function databaseFile(path: string): { path: string; remove(): void } {
  if (path !== ":memory:" && path !== "") return { path, remove: () => {} };
  const dir = mkdtempSync(join(tmpdir(), "brenmoor-store-"));
  return { path: join(dir, "store.sqlite"), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function once(run: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | undefined;
  return () => {
    done ??= run();
    return done;
  };
}

async function castVote(
  writer: VoteWriter,
  p: PollRow | undefined,
  slot: number,
): Promise<Tally | undefined> {
  const option = p?.options[slot - 1];
  if (!p || option === undefined || option === "na") return undefined;
  // A literal of fixed shape, not a spread: this runs for every vote.
  return { id: p.id, title: p.title, options: p.options, counts: await writer.write(p.id, slot) };
}

function tallyReader(db: Database.Database, poll: (id: number) => PollRow | undefined) {
  const counts = db.prepare<[number], { slot: number; n: number }>(
    "SELECT slot, n FROM tallies WHERE poll_id = ?",
  );
  return (id: number): Tally | undefined => {
    const p = poll(id);
    if (!p) return undefined;
    const c = [0, 0, 0, 0, 0];
    for (const { slot, n } of counts.all(id)) c[slot - 1] = n;
    return { id: p.id, title: p.title, options: p.options, counts: c };
  };
}

type Content = Pick<Store, "news" | "search" | "article" | "events" | "files" | "ads" | "polls" | "poll">;

/** All content, read once into frozen lists. */
function readContent(db: Database.Database): Content {
  const newsColumns = "id, date, slug, featured_media, title, excerpt";
  const news = db
    .prepare<[], NewsRow & { search_text: string }>(
      `SELECT ${newsColumns}, search_text FROM news ORDER BY position`,
    )
    .all();
  const newsRows = frozen(news.map(({ search_text: _, ...row }) => row));
  const articles = new Map(
    db
      .prepare<[], ArticleRow & { news_id: number }>(
        "SELECT news_id, title, content, link, web FROM articles",
      )
      .all()
      .map(({ news_id, ...a }) => [news_id, Object.freeze(a)]),
  );
  const polls = frozen(
    db
      .prepare<[], PollRecord>(`SELECT id, title, ${slotNames.join(", ")} FROM polls ORDER BY position`)
      .all()
      .map(toPoll),
  );
  const pollsById = new Map(polls.map((p) => [p.id, p]));
  const events = frozen(readEvents(db));
  const files = frozen(
    db.prepare<[], FileRow>("SELECT title, link, icon FROM files ORDER BY position").all(),
  );
  const ads = frozen(
    db
      .prepare<[], { data: string }>("SELECT data FROM ads ORDER BY position")
      .all()
      .map((r) => r.data),
  );
  return {
    news: () => newsRows,
    // Folded in JS as the stored text was, so letters beyond ASCII match alike too.
    search: (term) => {
      const folded = foldCase(term);
      return newsRows.filter((_, i) => news[i]?.search_text.includes(folded));
    },
    article: (id) => articles.get(id),
    events: () => events,
    files: () => files,
    ads: () => ads,
    polls: () => polls,
    poll: (id) => pollsById.get(id),
  };
}

function frozen<T>(rows: T[]): readonly T[] {
  for (const row of rows) if (typeof row === "object" && row) Object.freeze(row);
  return Object.freeze(rows);
}

function toPoll(r: PollRecord): PollRow {
  return { id: r.id, title: r.title, options: Object.freeze(slotNames.map((s) => r[s])) as string[] };
}

function readEvents(db: Database.Database): EventRow[] {
  const rows = db
    .prepare<[], Record<string, string | number>>(
      "SELECT title, anchor, start_time, end_time, end_days, website, venue, address, city, state FROM events ORDER BY id",
    )
    .all();
  return rows.map((r) => ({
    title: String(r.title),
    anchor: JSON.parse(String(r.anchor)) as EventAnchor,
    start_time: String(r.start_time),
    end_time: String(r.end_time),
    end_days: Number(r.end_days),
    website: String(r.website),
    venue: {
      venue: String(r.venue),
      address: String(r.address),
      city: String(r.city),
      state: String(r.state),
    },
  }));
}
