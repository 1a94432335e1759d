/** Reads of the sample content and the vote store, as prepared statements over one database. */
import type Database from "better-sqlite3";
import type { EventAnchor } from "./data/events.ts";
import { slotNames } from "./data/polls.ts";
import { foldCase } from "./text.ts";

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

/** The queries the routes need; nothing else touches the database. */
export interface Store {
  news(): NewsRow[];
  search(term: string): NewsRow[];
  article(id: number): ArticleRow | undefined;
  events(): EventRow[];
  files(): FileRow[];
  ads(): string[];
  polls(): PollRow[];
  poll(id: number): PollRow | undefined;
  tally(id: number): Tally | undefined;
  /** Records one vote and answers the tally after it; undefined (nothing recorded) for an absent slot. */
  vote(id: number, slot: number): Tally | undefined;
}

type PollRecord = { id: number; title: string } & Record<(typeof slotNames)[number], string>;

/** Prepares the statements once; each call then runs one of them. */
export function createStore(db: Database.Database): Store {
  const newsColumns = "id, date, slug, featured_media, title, excerpt";
  // Case folding in JS, so the search treats letters beyond ASCII alike too.
  db.function("fold", { deterministic: true }, (text: unknown) => foldCase(String(text ?? "")));

  const news = db.prepare<[], NewsRow>(`SELECT ${newsColumns} FROM news ORDER BY position`);
  const search = db.prepare<[string], NewsRow>(
    `SELECT ${newsColumns} FROM news WHERE instr(search_text, fold(?)) > 0 ORDER BY position`,
  );
  const article = db.prepare<[number], ArticleRow>(
    "SELECT title, content, link, web FROM articles WHERE news_id = ?",
  );
  const events = db.prepare<[], Record<string, string | number>>(
    "SELECT title, anchor, start_time, end_time, end_days, website, venue, address, city, state FROM events ORDER BY id",
  );
  const files = db.prepare<[], FileRow>("SELECT title, link, icon FROM files ORDER BY position");
  const ads = db.prepare<[], { data: string }>("SELECT data FROM ads ORDER BY position");
  const polls = db.prepare<[], PollRecord>(
    `SELECT id, title, ${slotNames.join(", ")} FROM polls ORDER BY position`,
  );
  const poll = db.prepare<[number], PollRecord>(
    `SELECT id, title, ${slotNames.join(", ")} FROM polls WHERE id = ?`,
  );
  const counts = db.prepare<[number], { slot: number; n: number }>(
    "SELECT slot, COUNT(*) AS n FROM votes WHERE poll_id = ? GROUP BY slot",
  );
  const insertVote = db.prepare<[number, number]>("INSERT INTO votes (poll_id, slot) VALUES (?, ?)");

  const toPoll = (r: PollRecord): PollRow => ({
    id: r.id,
    title: r.title,
    options: slotNames.map((s) => r[s]),
  });
  const tallyOf = (p: PollRow): Tally => {
    const c = [0, 0, 0, 0, 0];
    for (const { slot, n } of counts.all(p.id)) c[slot - 1] = n;
    return { ...p, counts: c };
  };
  const findPoll = (id: number) => {
    const r = poll.get(id);
    return r && toPoll(r);
  };

  // One IMMEDIATE transaction per vote: the write lock is taken up front, the vote is committed
  // (and synced) before the answer is sent, and the tally read inside includes it.
  const castVote = db.transaction((id: number, slot: number): Tally | undefined => {
    const p = findPoll(id);
    if (!p || p.options[slot - 1] === undefined || p.options[slot - 1] === "na") return undefined;
    insertVote.run(id, slot);
    return tallyOf(p);
  });

  return {
    news: () => news.all(),
    search: (term) => search.all(term),
    article: (id) => article.get(id),
    events: () =>
      events.all().map((r) => ({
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
      })),
    files: () => files.all(),
    ads: () => ads.all().map((r) => r.data),
    polls: () => polls.all().map(toPoll),
    poll: findPoll,
    tally: (id) => {
      const p = findPoll(id);
      return p && tallyOf(p);
    },
    vote: (id, slot) => castVote.immediate(id, slot),
  };
}
