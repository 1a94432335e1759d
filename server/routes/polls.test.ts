// @vitest-environment node
import { describe, expect, it } from "vitest";
import { jsonpBody } from "../jsonp.ts";
import type { Store, Tally } from "../store.ts";
import { pollRoutes } from "./polls.ts";
import type { RouteContext } from "./types.ts";

/** The tally as a record, written the plain way: what the answer must read as, key for key. */
function plainTally(t: Tally): string {
  const names = ["first", "second", "third", "fourth", "fifth"];
  const record: Record<string, string | number> = { id: t.id, title: t.title };
  names.forEach((name, i) => {
    record[name] = t.options[i] ?? "na";
  });
  names.forEach((name, i) => {
    record[`${name}c`] = String(t.counts[i] ?? 0);
  });
  return JSON.stringify({ results: [record] })
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

function tallyAnswer(t: Tally): string {
  const route = pollRoutes.jsonp?.["/brenmoor/res.php"];
  const store = { tally: (id: number) => (id === t.id ? t : undefined) } as unknown as Store;
  const ctx = { query: new URLSearchParams(`id=${t.id}`), method: "GET", store } as RouteContext;
  return jsonpBody("cb", route?.(ctx));
}

describe("a tally's answer", () => {
  const options = Object.freeze(['Say "yes"', "na", "</script>", "a\u2028b\u2029c", "Ünïcode ✓"]) as string[];
  const title = 'Quotes " and \\ and \u2028';

  // In this order: the ballot's part is kept per poll, so the later answers must still show their
  // own counts, title and poll.
  it("reads as the plain record would, key for key, as its poll's counts and title change", () => {
    const tallies: Tally[] = [
      { id: 3, title, options, counts: [1, 0, 22, 333, 0] },
      { id: 3, title, options, counts: [2, 0, 22, 333, 1] },
      { id: 3, title: "Renamed", options, counts: [2, 0, 22, 333, 1] },
      { id: 4, title: "Renamed", options, counts: [0, 0, 0, 0, 0] },
    ];
    for (const t of tallies) {
      const body = tallyAnswer(t);
      expect(body).toBe(`cb(${plainTally(t)})`);
      expect(body).not.toMatch(/[\u2028\u2029]/);
    }
  });
});
