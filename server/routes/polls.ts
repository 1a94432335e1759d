/** Polls, ballots, votes and tallies of the service server. */
import { slotNames } from "../data/polls.ts";
import { answerJson, JsonResults, NO_RESULTS } from "../jsonp.ts";
import { type PollRow, type Tally, VoteNotStoredError } from "../store.ts";
import { parseId, type RouteContext, type Routes } from "./types.ts";

function ballot(p: PollRow): Record<string, string | number> {
  const record: Record<string, string | number> = { id: p.id, title: p.title };
  slotNames.forEach((name, i) => {
    record[name] = p.options[i] ?? "na";
  });
  return record;
}

/** A poll's ballot as JSON without its closing brace, by the poll's own (frozen) options. */
const ballotParts = new WeakMap<readonly string[], { id: number; title: string; json: string }>();

/**
 * The tally's one-record results. Counts go out as texts of digits, as many real servers send
 * them. Only the counts change from one vote to the next, so the ballot's part is written once
 * per poll: a vote's answer costs the few characters of its counts.
 */
function tally(t: Tally): JsonResults {
  let part = ballotParts.get(t.options);
  if (part?.id !== t.id || part.title !== t.title) {
    part = { id: t.id, title: t.title, json: answerJson(ballot(t)).slice(0, -1) };
    ballotParts.set(t.options, part);
  }
  let json = `[${part.json}`;
  for (let i = 0; i < slotNames.length; i++) json += `,"${slotNames[i]}c":"${t.counts[i] ?? 0}"`;
  return new JsonResults(`${json}}]`);
}

/** A slot number as the ballot sends it: one digit from 1 to 5. */
function parseSlot(value: string | null): number | undefined {
  return value !== null && /^[1-5]$/.test(value) ? Number(value) : undefined;
}

function presentSlotTally(t: Tally | undefined, slot: number): Tally | undefined {
  return t && t.options[slot - 1] !== "na" ? t : undefined;
}

/**
 * A vote the store could not take is answered like any vote that counted nothing; the request's
 * log line says it failed.
 */
async function storedVote(ctx: RouteContext, id: number, slot: number): Promise<Tally | undefined> {
  try {
    return await ctx.store.vote(id, slot);
  } catch (error) {
    if (!(error instanceof VoteNotStoredError)) throw error;
    ctx.failed(`vote not stored: ${error.message}`);
    return undefined;
  }
}

/** The one request that changes what the server holds. */
export const votePath = "/brenmoor/vote.php";

/** The one value of `key`, or null when it is missing or given more than once (never by the app). */
function single(query: URLSearchParams, key: string): string | null {
  const values = query.getAll(key);
  return values.length === 1 ? (values[0] ?? null) : null;
}

export const pollRoutes: Routes = {
  jsonp: {
    "/brenmoor/poll.php": ({ store }) => {
      const polls = store.polls();
      return polls.length ? polls.map((p) => ({ id: p.id, title: p.title })) : NO_RESULTS;
    },
    "/brenmoor/pollp.php": ({ query, store }) => {
      const id = parseId(query.get("id"));
      const p = id === undefined ? undefined : store.poll(id);
      return p ? [ballot(p)] : NO_RESULTS;
    },
    [votePath]: async (ctx) => {
      const { query, method, store } = ctx;
      // A repeated key could be read as either value, and servers differ on which: no vote.
      const id = parseId(single(query, "id"));
      const slot = parseSlot(single(query, "vote"));
      if (id === undefined || slot === undefined) return NO_RESULTS;
      // A HEAD (a link checker, a prefetch) casts no vote: it sees the tally as it stands.
      const t = method === "HEAD" ? presentSlotTally(store.tally(id), slot) : await storedVote(ctx, id, slot);
      return t ? tally(t) : NO_RESULTS;
    },
    "/brenmoor/res.php": ({ query, store }) => {
      const id = parseId(query.get("id"));
      const t = id === undefined ? undefined : store.tally(id);
      return t ? tally(t) : NO_RESULTS;
    },
  },
};
