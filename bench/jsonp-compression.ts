// The calendar answer of an organisation with 100,000 events as the reference server sends it:
// bytes on the wire and time to the last byte for a browser asking for brotli, for gzip only and
// for neither, and what each brotli quality would cost on the same body.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { brotliCompressSync, constants } from "node:zlib";
import { createHandler } from "../server/app.ts";
import { jsonpBody } from "../server/jsonp.ts";
import { createLogger } from "../server/log.ts";
import { datedEvents } from "../server/routes/calendar.ts";
import type { EventRow, Store } from "../server/store.ts";
import { createVoteGuard } from "../server/vote-guard.ts";

const count = 100_000;
const runs = 5;
const venues = [
  { venue: "Main Hall", address: "18 Church Lane", city: "Brenmoor", state: "North Yorkshire" },
  { venue: "The Anchor &amp; Crown", address: "14 Harbour Road", city: "Brenmoor", state: "North Yorkshire" },
];
/**
 * `fromToday` runs from -60 to 119 and then starts over. Row 7, for example, gets 7 - 60 = -53,
 * starts at 17:30 and ends at 23:00 with `end_days` 0; every tenth row gets `end_days` 1.
 */
const rows: EventRow[] = Array.from({ length: count }, (_, i) => ({
  title: i % 4 === 0 ? `Quiz &amp; supper ${i}` : `Members' evening ${i}`,
  anchor: { fromToday: (i % 180) - 60 },
  start_time: `${String(10 + (i % 12)).padStart(2, "0")}:${i % 2 ? "30" : "00"}`,
  end_time: "23:00",
  end_days: i % 10 === 0 ? 1 : 0,
  website: `https://www.example.org/events/${i}`,
  venue: venues[i % 2] ?? venues[0]!,
}));
/**
 * Only `events` exists on this object and the cast hides that from the compiler, so the benchmark
 * has to keep to requests that need nothing else of the store.
 */
const store = { events: () => rows } as unknown as Store;
const logger = createLogger("warn");
const voteGuard = createVoteGuard({ appOrigins: [], votesPerMinute: 0, logger });
const handler = createHandler({
  store,
  distDir: "/nonexistent",
  // The same day is given to `datedEvents` further down, so the body compressed there is dated
  // like the one sent.
  today: () => new Date(2025, 2, 14),
  upstreams: {},
  publicOrigin: () => "",
  logger,
  stopping: () => false,
  voteGuard,
});
const server = http.createServer(handler);
// Port 0 has the system pick a free port. The port is known only once the server listens, so the
// wait has to come before `address()` is read.
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
const { port } = server.address() as AddressInfo;

/** One fetch of the answer as sent, never decoded. */
function fetchRaw(acceptEncoding: string): Promise<{ bytes: number; encoding: string; ms: number }> {
  // Started before the request, so the time covers connecting, building the answer, compressing it
  // and sending it.
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = http.get(
      {
        port,
        host: "127.0.0.1",
        path: "/test/cal.php?callback=cb",
        headers: { "accept-encoding": acceptEncoding },
      },
      (res) => {
        let bytes = 0;
        // Node's `http` leaves a compressed body as it is, so these are the bytes sent, without
        // the headers.
        res.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on("end", () => {
          // A promise keeps its first outcome: after `fail`, the `done` below has no effect.
          if (res.statusCode !== 200) fail(new Error(`status ${res.statusCode}`));
          // An answer without the header was sent plain and is filed under `identity`, the key
          // read for the comparison.
          const encoding = String(res.headers["content-encoding"] ?? "identity");
          done({ bytes, encoding, ms: performance.now() - started });
        });
      },
    );
    req.on("error", fail);
  });
}

/**
 * Sorts a copy by number; the default order would compare as text and put 10 before 9. Five values
 * give the one at index 2, none gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

try {
  console.log(`calendar answer of ${count.toLocaleString("en")} events, median of ${runs} fetches`);
  const sizes: Record<string, number> = {};
  for (const [label, asked] of [
    ["a browser asking for brotli", "gzip, deflate, br"],
    ["asking for gzip only", "gzip"],
    ["asking for neither", "identity"],
  ] as const) {
    const results = [];
    // One fetch at a time, so that none waits on another's compression.
    for (let i = 0; i < runs; i++) results.push(await fetchRaw(asked));
    const { bytes, encoding } = results[0]!;
    if (!(bytes > 0)) throw new Error(`${label}: no body was read`);
    // Filed under the encoding the server chose, not the one asked for. If it never answers in
    // brotli, `sizes.br` stays unset.
    sizes[encoding] = bytes;
    const ms = median(results.map((r) => r.ms));
    console.log(
      `${label.padEnd(30)}${encoding.padEnd(10)}${mb(bytes).padStart(10)}  ${ms.toFixed(0).padStart(6)} ms`,
    );
  }
  const plain = sizes.identity ?? Number.NaN;
  const br = sizes.br ?? Number.NaN;
  // Written as a negated comparison because NaN compares false: a missing size throws here just as
  // a larger one does.
  if (!(plain > br)) throw new Error("the brotli answer is not smaller than the plain one");
  console.log(`brotli answer: ${((100 * br) / plain).toFixed(1)} % of the plain answer`);

  // What the other qualities would cost on the same body, on this thread.
  const body = Buffer.from(jsonpBody("cb", { events: datedEvents(rows, new Date(2025, 2, 14)) }));
  // Each quality is timed once, with the synchronous call, so these figures are single runs and
  // not medians like those above.
  for (const quality of [1, 4, 6, 9, 11]) {
    const started = performance.now();
    const out = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const ms = performance.now() - started;
    console.log(
      `  brotli quality ${String(quality).padStart(2)}: ${mb(out.length).padStart(9)} in ${ms.toFixed(0)} ms${quality === 4 ? "  (the server's)" : ""}`,
    );
  }
} finally {
  voteGuard.close();
  // Runs after an error too; a server still listening would keep the process alive.
  server.close();
}
