// @vitest-environment node
import { getDocument, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { linkOrigin, startReferenceServer } from "./start.ts";
import { request, results, useServer } from "./test-support.ts";

// 10 February 2025, a Monday morning: events fall in February and March.
const server = useServer({ today: () => new Date(2025, 1, 10, 9, 0) });

type Item = Record<string, unknown>;
/**
 * The cast is not checked: an answer of another shape only shows up when the calling test asserts
 * on it.
 */
const list = async (path: string, keys: Record<string, string> = {}) =>
  (await results(server.url, path, keys)) as Item[];

describe("news and articles", () => {
  it("answers the feed in its order, with numbers and texts for featured_media", async () => {
    const news = await list("/test/json.php");
    expect(news).toHaveLength(8);
    // The text "0" and the number 0 are different to `toEqual`, so this fails if the feed evens
    // out the types. Each stored value is parsed as JSON, which is how both kinds reach the
    // client.
    expect(news.map((n) => n.featured_media)).toEqual([57, 63, "0", 0, 71, 64, 88, 0]);
    expect(news[0]).toMatchObject({
      id: 1187,
      title: { rendered: "Members&#8217; summer evening at Harbour House" },
    });
    // Markup and character references must arrive as stored, neither stripped nor escaped a second
    // time.
    expect(news[1]?.title).toEqual({ rendered: "<em>Mark</em> &amp; Co sponsor the junior section" });
  });

  // The four rows cover each pairing of `web` and `link`, where either is an https address or the
  // text "na".
  it.each([
    [1187, { web: expect.stringMatching(/^https:/), link: expect.stringMatching(/^https:/) }],
    [1179, { web: "na", link: expect.stringMatching(/^https:/) }],
    [1166, { web: "na", link: "na" }],
    [1152, { web: expect.stringMatching(/^https:/), link: "na" }],
  ])("article %i has its More and Share case", async (id, expected) => {
    const article = await results(server.url, "/test/pinfo.php", { id: String(id) });
    expect(article).toMatchObject({
      ...expected,
      title: expect.any(String),
      content: expect.stringContaining("<p>"),
    });
  });

  it.each([
    [1187, 'href="/?poll=12"'],
    // The meeting's day as the events are dated: the 5th of next month.
    [1166, 'href="/?date=2025-03-05"'],
  ])("article %i links into the app, on its own origin", async (id, link) => {
    const article = (await results(server.url, "/test/pinfo.php", { id: String(id) })) as Item;
    const origin = new URL(server.url).origin;
    expect(article.content).toContain(link.replace('href="', `href="${origin}`));
    // A placeholder the server does not recognise would stay in the text with its braces, so none
    // may be left.
    expect(article.content).not.toContain("{{");
  });

  it("has an article for every news item", async () => {
    for (const n of await list("/test/json.php")) {
      expect(await results(server.url, "/test/pinfo.php", { id: String(n.id) })).toHaveProperty("content");
    }
  });

  it("serves a picture for every picture id but a removed one, and the placeholder", async () => {
    // `Promise.all` keeps the order of the ids, not of the answers, so the last status belongs to
    // 95, the removed picture.
    const statuses = await Promise.all(
      [57, 63, 64, 71, 88, 95].map(async (id) => {
        const answer = await request(server.url, `/test/image.php?callback=?&image=${id}`);
        return `${answer.status} ${answer.headers["content-type"]}`;
      }),
    );
    expect(statuses).toEqual([...Array(5).fill("200 image/svg+xml"), "404 text/plain; charset=utf-8"]);
    const placeholder = await request(server.url, "/test/noimage.jpg");
    expect(placeholder.headers["content-type"]).toBe("image/svg+xml");
    expect(placeholder.body).toMatch(/^<svg /);
  });
});

describe("events", () => {
  // The calendar answers one object holding an `events` array, not a bare list, so `list` does not
  // fit here.
  const events = async () =>
    ((await results(server.url, "/test/cal.php")) as { events: Item[] }).events as Array<{
      title: string;
      start_date: string;
      end_date: string;
      website: string;
      venue: Record<string, string>;
    }>;

  it("are local date-times without a zone, with a venue of four texts", async () => {
    for (const e of await events()) {
      expect(e.start_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Comparing as text gives time order because both dates have the fixed-width form checked
      // above, from year down to second.
      expect(e.end_date > e.start_date).toBe(true);
      expect(Object.keys(e.venue)).toEqual(["venue", "address", "city", "state"]);
    }
  });

  it("fall in this month and the next, with days of one, two and three events", async () => {
    const perDay = new Map<string, number>();
    // Events count under the day they start, so one that runs past midnight adds nothing to the
    // following day.
    for (const e of await events())
      perDay.set(e.start_date.slice(0, 10), (perDay.get(e.start_date.slice(0, 10)) ?? 0) + 1);
    // This day is a week before today: events already over are still answered.
    expect(perDay.get("2025-02-03")).toBe(1);
    expect(perDay.get("2025-02-10")).toBe(3); // today's committee meeting beside two others
    expect(perDay.get("2025-02-18")).toBe(3);
    expect(perDay.get("2025-03-12")).toBe(2);
    // The keys are distinct days, so this asks for three different days in March, not three
    // events.
    expect([...perDay.keys()].filter((d) => d.startsWith("2025-03")).length).toBeGreaterThanOrEqual(3);
  });

  it("include an evening past midnight, a bare host name, an apostrophe and a character reference", async () => {
    const all = await events();
    // The end is dated one day after the start's day. With 01:00 on the 24th instead, the event
    // would end 20 hours before it begins.
    expect(all).toContainEqual(
      expect.objectContaining({ start_date: "2025-02-24 21:00:00", end_date: "2025-02-25 01:00:00" }),
    );
    expect(all.some((e) => /^www\./.test(e.website))).toBe(true);
    expect(all.some((e) => e.title.includes("'"))).toBe(true);
    expect(all.some((e) => e.title.includes("&amp;") && e.venue.venue?.includes("&amp;"))).toBe(true);
  });
});

describe("events in December", () => {
  it("carry into January of the next year", async () => {
    const december = await startReferenceServer({ today: () => new Date(2026, 11, 23) });
    try {
      const { events } = (await results(december.url, "/test/cal.php")) as {
        events: Array<{ start_date: string }>;
      };
      const months = new Set(events.map((e) => e.start_date.slice(0, 7)));
      // Month arithmetic must roll over the year: in a `Date`, month index 12 of 2026 is January
      // 2027 and 13 is February. Other months may appear too, and order does not matter.
      expect([...months]).toEqual(expect.arrayContaining(["2026-11", "2026-12", "2027-01", "2027-02"]));
    } finally {
      // Runs even when an assertion throws, so a failing test leaves no extra server listening.
      await december.close();
    }
  });
});

describe("files", () => {
  const links = async (url: string, headers: Record<string, string> = {}) => {
    const answer = await request(url, "/brenmoor/files.php?callback=cb", { headers });
    // The body reads `cb({...})`: dropping three characters in front and one behind leaves the
    // JSON. Links and icons go into one list, since both carry addresses.
    return (JSON.parse(answer.body.slice(3, -1)).results as Item[]).flatMap((f) => [f.link, f.icon]);
  };

  it("link the server's own documents on its public origin", async () => {
    // The trailing slash is deliberate: the addresses expected below have a single slash after the
    // port.
    const behindProxy = await startReferenceServer({ publicOrigin: "https://members.example.org:8443/" });
    try {
      const files = JSON.parse(
        (await request(behindProxy.url, "/brenmoor/files.php?callback=cb")).body.slice(3, -1),
      ).results as Item[];
      expect(files.map((f) => f.link)).toEqual([
        "https://members.example.org:8443/brenmoor/docs/members-handbook.pdf",
        "https://members.example.org:8443/brenmoor/docs/agm-minutes.pdf",
        "https://members.example.org:8443/brenmoor/docs/summer-programme.pdf",
        "https://members.example.org:8443/brenmoor/doc.php?file=fees.pdf",
        "https://www.example.org/brenmoor/rules",
      ]);
      expect(files[0]?.title).toBe("Members' Handbook");
      expect(files[4]?.icon).toContain('src="https://members.example.org:8443/brenmoor/icons/globe.svg"');
    } finally {
      await behindProxy.close();
    }
  });

  it.each<Record<string, string>>([
    { host: "attacker.example" },
    { host: "attacker.example", "x-forwarded-proto": "https" },
    { host: "attacker.example", "x-forwarded-host": "attacker.example" },
    { host: 'x"><img src=y onerror=alert(1)>' },
  ])("never write the Host header into an address: %j", async (headers) => {
    const written = (await links(server.url, headers)).join(" ");
    expect(written).not.toContain("attacker");
    expect(written).not.toContain("onerror");
    // Without this, an answer holding no links at all would pass the two negative checks.
    expect(written).toContain(`${server.url}/brenmoor/docs/`);
  });

  it.each([
    ["127.0.0.1", "http://127.0.0.1:8080", undefined, "http://127.0.0.1:8080"],
    ["0.0.0.0", "http://0.0.0.0:8080", undefined, ""],
    ["::", "http://[::]:8080", undefined, ""],
    ["0.0.0.0", "http://0.0.0.0:8080", "https://members.example.org/", "https://members.example.org"],
  ])("on %s (%s) with the public origin %j, link on %j", (host, url, publicOrigin, origin) => {
    expect(linkOrigin(host, url, publicOrigin)).toBe(origin);
  });

  it("serve valid PDFs, one of several pages", async () => {
    const pages: number[] = [];
    for (const file of await list("/brenmoor/files.php")) {
      const link = String(file.link);
      // Matches anywhere in the link, so `doc.php?file=fees.pdf` is included and only the rules
      // page is skipped, leaving four.
      if (!link.includes(".pdf")) continue;
      const answer = await request(server.url, link.slice(server.url.length));
      expect(answer.headers["content-type"]).toBe("application/pdf");
      // Checked apart from pdf.js, which can rebuild a broken xref table and open the file
      // regardless.
      expectXrefOffsetsRight(answer.bytes);
      // pdf.js wants a plain `Uint8Array` rather than a Node `Buffer`, hence the copy.
      const doc = await getDocument({ data: new Uint8Array(answer.bytes), verbosity: VerbosityLevel.ERRORS })
        .promise;
      pages.push(doc.numPages);
      await doc.destroy();
    }
    expect(pages).toHaveLength(4);
    expect(Math.max(...pages)).toBeGreaterThanOrEqual(3);
  });
});

/** Every in-use xref entry points at the start of its object, and startxref at the table. */
function expectXrefOffsetsRight(pdf: Buffer): void {
  // Latin-1 gives one character per byte, so string positions equal the byte offsets in the table.
  const text = pdf.toString("latin1");
  // If the ending does not match, this is NaN, which `startsWith` treats as 0; the text there is
  // the PDF header, so the next check fails.
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.startsWith("xref\n", start)).toBe(true);
  // Leaves out the free entry at the head of the table, so index 0 here is object 1.
  const entries = [...text.slice(start).matchAll(/^(\d{10}) 00000 n\r\n/gm)];
  // The writer puts five fixed objects before the pages, so more than five means a page was
  // written.
  expect(entries.length).toBeGreaterThan(5);
  entries.forEach((entry, i) => {
    expect(text.startsWith(`${i + 1} 0 obj\n`, Number(entry[1]))).toBe(true);
  });
}

describe("polls and advertisements", () => {
  it("list the polls and mark absent slots with na, in the middle too", async () => {
    expect((await list("/brenmoor/poll.php")).map((p) => p.id)).toEqual([12, 9, 7, 4]);
    // Slot two is absent while slot five is filled, so a reader cannot stop at the first "na".
    expect(await list("/brenmoor/pollp.php", { id: "12" })).toEqual([
      expect.objectContaining({ id: 12, first: "Whitby", second: "na", fifth: "Edinburgh" }),
    ]);
    expect(await list("/brenmoor/pollp.php", { id: "9" })).toEqual([
      expect.objectContaining({ third: "Thursday", fourth: "na", fifth: "na" }),
    ]);
  });

  it("answer tallies with counts as texts of digits", async () => {
    const [tally] = await list("/brenmoor/res.php", { id: "7" });
    // `toMatchObject` does not convert types: a count sent as the number 18 would fail, while `id`
    // must stay a number.
    expect(tally).toMatchObject({
      id: 7,
      firstc: "18",
      secondc: "25",
      thirdc: "31",
      fourthc: "2",
      fifthc: "4",
    });
  });

  it("answer advertisements as HTML fragments with pictures on the server's origin", async () => {
    const ads = await list("/brenmoor/ad.php");
    expect(ads.length).toBeGreaterThanOrEqual(2);
    expect(ads[0]?.data).toContain(`src="${server.url}/brenmoor/ads/bakery.svg"`);
    const picture = await request(server.url, "/brenmoor/ads/bakery.svg");
    expect(picture.headers["content-type"]).toBe("image/svg+xml");
  });
});
