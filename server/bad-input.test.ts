// @vitest-environment node
import { describe, expect, it } from "vitest";
import { request, results, useServer } from "./test-support.ts";

/**
 * Tests share the votes they cast through this server, so a test that checks counts takes its own
 * reading first instead of expecting fixed numbers.
 */
const server = useServer();

/**
 * Counts may arrive as strings, so they go through Number() before any sum: "3" + 1 would give
 * "31".
 */
type TallyRecord = Record<string, string | number>;
/**
 * Promise.all keeps the order of the ids whatever order the answers arrive in, so two readings can
 * be compared whole, and a vote that lands on the wrong one of these polls shows up too.
 */
const tallies = async () =>
  Promise.all([12, 9, 7, 4].map((id) => results(server.url, "/brenmoor/res.php", { id: String(id) })));

describe("unknown and malformed ids", () => {
  // Several of these would pass a loose conversion: Number() turns "1187.0", "01187" and " 1187"
  // into 1187, a real item, and "0x0c" into 12, a real poll. They must be refused for how they are
  // written.
  it.each([
    ["/test/pinfo.php", {}],
    ["/test/pinfo.php", { id: "" }],
    ["/test/pinfo.php", { id: "abc" }],
    ["/test/pinfo.php", { id: "0" }],
    ["/test/pinfo.php", { id: "-1187" }],
    ["/test/pinfo.php", { id: "1187.0" }],
    ["/test/pinfo.php", { id: "01187" }],
    ["/test/pinfo.php", { id: " 1187" }],
    ["/test/pinfo.php", { id: "1e3" }],
    ["/test/pinfo.php", { id: "99999999999999999999" }],
    ["/test/pinfo.php", { id: "1187' OR '1'='1" }],
    ["/test/pinfo.php", { id: "5" }],
    ["/brenmoor/pollp.php", { id: "13" }],
    ["/brenmoor/pollp.php", { id: "12;DROP TABLE votes" }],
    ["/brenmoor/res.php", { id: "" }],
    ["/brenmoor/res.php", { id: "0x0c" }],
  ])("%s %j gives No Results", async (path, keys: Record<string, string>) => {
    expect(await results(server.url, path, keys)).toBe("No Results");
  });

  it("answers a bad percent escape like any other value, never a 500", async () => {
    // The last escape has one hex digit, on which decodeURIComponent would throw. URLSearchParams,
    // which the handler reads queries with, does not throw.
    const answer = await request(server.url, "/test/pinfo.php?callback=cb&id=%E0%A4%A");
    expect(answer.body).toBe('cb({"results":"No Results"})');
  });
});

describe("votes that are not a present slot", () => {
  it.each([
    ["12", "2", "an absent slot in the middle"],
    ["9", "4", "an absent slot at the end"],
    ["9", "5", "the last absent slot"],
    ["12", "0", "slot 0"],
    ["12", "6", "slot 6"],
    ["12", "-1", "a negative slot"],
    ["12", "1.0", "a decimal"],
    ["12", "01", "a leading zero"],
    ["12", " 1", "a blank before"],
    ["12", "one", "a word"],
    ["12", "", "an empty slot"],
    ["13", "1", "an unknown poll"],
    ["abc", "1", "a malformed poll id"],
    ["", "1", "an empty poll id"],
  ])("poll %j vote %j (%s) gives No Results and records nothing", async (id, vote) => {
    const before = await tallies();
    expect(await results(server.url, "/brenmoor/vote.php", { id, vote })).toBe("No Results");
    // The answer alone does not prove that nothing was written, so the counts are compared as
    // well.
    expect(await tallies()).toEqual(before);
  });

  it("a vote without the vote key gives No Results and records nothing", async () => {
    const before = await tallies();
    // Here the key is missing altogether, which URLSearchParams reports as null, unlike the empty
    // string in the table above.
    expect(await results(server.url, "/brenmoor/vote.php", { id: "12" })).toBe("No Results");
    expect(await tallies()).toEqual(before);
  });

  it("a HEAD on a good vote records nothing", async () => {
    const before = await tallies();
    const answer = await request(server.url, "/brenmoor/vote.php?callback=cb&id=12&vote=1", {
      method: "HEAD",
    });
    // The 200 shows that the HEAD was answered rather than turned away with a 405.
    expect(answer.status).toBe(200);
    expect(await tallies()).toEqual(before);
  });

  it("a good vote is counted in the tally it answers", async () => {
    const [before] = (await results(server.url, "/brenmoor/res.php", { id: "12" })) as TallyRecord[];
    const [after] = (await results(server.url, "/brenmoor/vote.php", {
      id: "12",
      vote: "3",
    })) as TallyRecord[];
    // Slot 3 is counted in thirdc, so a count of 5 before must be answered as 6.
    expect(Number(after?.thirdc)).toBe(Number(before?.thirdc) + 1);
    expect(after?.firstc).toBe(before?.firstc);
  });
});

describe("search", () => {
  const ids = async (sterm: string) => {
    const found = await results(server.url, "/test/search.php", { sterm });
    // The ids stay in the order of the answer, so toEqual below checks order as well as content.
    return found === "No Results" ? found : (found as Array<{ id: number }>).map((n) => n.id);
  };

  it.each<[string, number[] | string, string]>([
    ["mark & co", [1179], "an ampersand, matched against the title's &amp;"],
    ["MARK &", [1179], "capitals"],
    ["#3", [1104], "a hash"],
    ["members’", [1187], "a typographic apostrophe written as a character reference"],
    ["£1,240", [1140], "a pound sign written as &pound;"],
    ["lifeboat", [1140], "a word of the title"],
    ["jigsaw puzzles", [1104], "words of the body"],
    ["a&b c", "No Results", "an ampersand term with no match"],
    ["<em>", "No Results", "markup, which is not text a reader sees"],
    ["_", "No Results", "an underscore, literal rather than a wildcard"],
    ["%", "No Results", "a percent sign, literal rather than a wildcard"],
    ["' OR 1=1 --", "No Results", "quotes"],
    ["", "No Results", "the empty term"],
  ])("%j finds %j (%s)", async (term, expected) => {
    expect(await ids(term)).toEqual(expected);
  });

  it("searches a term of blanks like any other: a single blank is in every item", async () => {
    // Trimming would make this the empty term, which finds nothing; collapsing blanks would make
    // the next term find all eight.
    expect(await ids(" ")).toHaveLength(8);
    expect(await ids("   ")).toBe("No Results");
  });

  it("keeps the feed's order", async () => {
    expect(await ids("brenmoor")).toEqual([1187, 1179, 1140, 1120]);
  });
});
