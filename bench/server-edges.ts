// Starts the reference server as an operator would (`server/main.ts`, 2,048 open files at most)
// and prints how long slow clients hold a connection, how fast news reads are answered while
// 10,000 half-open connections wait, and what the health check, the page and the other server
// answer while 1,000 requests wait on an upstream that sends a byte every 3 s. SERVER_ROOT runs
// another checkout's server for a comparison.
import { type ChildProcess, spawn } from "node:child_process";
import http from "node:http";
import net from "node:net";
import { resolve } from "node:path";

const root = resolve(process.env.SERVER_ROOT ?? ".");
const holdLimitMs = 35_000;
const halfOpenCount = Number(process.env.HALF_OPEN ?? 10_000);

function startServer(env: Record<string, string> = {}): Promise<{ url: string; child: ChildProcess }> {
  // The server itself takes the shell's place, so the stop signal reaches it and not a wrapper.
  const child = spawn(
    "bash",
    ["-c", `ulimit -n 2048 && exec "${process.execPath}" --import tsx server/main.ts`],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: "0",
        NODE_ENV: "production",
        DB_PATH: ":memory:",
        LOG_LEVEL: "error",
        ...env,
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((done, fail) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const url = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (url) done({ url, child });
    });
    child.once("exit", (code) => fail(new Error(`server exited with ${code}: ${out}`)));
  });
}

/** How long the server keeps a connection that sends `parts` one every 500 ms, and how it ends. */
function hold(url: string, parts: string[]): Promise<string> {
  const { port } = new URL(url);
  return new Promise((done) => {
    const started = Date.now();
    const socket = net.connect(Number(port), "127.0.0.1");
    let received = "";
    let next = 0;
    const timer = setInterval(() => {
      if (next < parts.length) socket.write(parts[next++] ?? "");
    }, 500);
    const stop = setTimeout(() => socket.destroy(), holdLimitMs);
    socket.on("data", (chunk) => {
      received += chunk.toString("latin1");
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      clearTimeout(stop);
      const ms = Date.now() - started;
      const statuses = [...received.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => m[1]).join(", ") || "none";
      done(
        ms >= holdLimitMs
          ? `still open after ${ms / 1000} s`
          : `closed after ${(ms / 1000).toFixed(1)} s, answers: ${statuses}`,
      );
    });
  });
}

function newsRead(url: string, path = "/test/json.php?callback=cb"): Promise<number | undefined> {
  const started = performance.now();
  return new Promise((done) => {
    const req = http.get(`${url}${path}`, { agent: false, timeout: 5_000 }, (res) => {
      res.resume();
      res.on("end", () => done(res.statusCode === 200 ? performance.now() - started : undefined));
    });
    req.on("timeout", () => req.destroy());
    req.on("error", () => done(undefined));
  });
}

/** `count` reads of `path` one after another: how many were answered and their median time. */
async function reads(url: string, path: string, count = 20): Promise<string> {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < count; i++) {
    const ms = await newsRead(url, path);
    if (ms === undefined) failed++;
    else times.push(ms);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  return (
    `${times.length} of ${count} answered` +
    (median === undefined
      ? ""
      : ` (median ${median.toFixed(1)} ms, slowest ${times.at(-1)?.toFixed(1)} ms)`) +
    (failed ? `, ${failed} failed or over 5 s` : "")
  );
}

/** An upstream that sends its headers and then a byte every 3 s, for as long as it is asked. */
async function startStalledUpstream(): Promise<{ url: string; held: () => number; close: () => void }> {
  let held = 0;
  const server = http.createServer((_req, res) => {
    held++;
    res.writeHead(200, { "Content-Type": "application/javascript" });
    res.write("c");
    const timer = setInterval(() => res.write(" "), 3000);
    res.on("close", () => {
      held--;
      clearInterval(timer);
    });
  });
  server.maxConnections = 5000;
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    held: () => held,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** 1,000 forwarded requests to a stalled upstream, and what everyone else gets meanwhile. */
async function stalledFlood(): Promise<void> {
  const flood = 1000;
  const upstream = await startStalledUpstream();
  const { url, child } = await startServer({ CONTENT_UPSTREAM: upstream.url });
  const { port } = new URL(url);
  const statuses = new Map<string, number>();
  const sockets: net.Socket[] = [];
  try {
    for (let i = 0; i < flood; i++) {
      const socket = net.connect(Number(port), "127.0.0.1");
      let seen = false;
      socket.on("error", () => {});
      socket.on("data", (chunk) => {
        if (seen) return;
        seen = true;
        const status = /^HTTP\/1\.1 (\d{3})/.exec(chunk.toString("latin1"))?.[1] ?? "other";
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      });
      socket.on("connect", () =>
        socket.write(`GET /test/json.php?callback=cb&n=${i} HTTP/1.1\r\nHost: m\r\n\r\n`),
      );
      sockets.push(socket);
    }
    await new Promise((done) => setTimeout(done, 2000));
    const others = [
      ["health (/healthz)", "/healthz"],
      ["the page (/)", "/"],
      ["the other server (/brenmoor/poll.php)", "/brenmoor/poll.php?callback=cb"],
    ];
    console.log(`${flood} requests to an upstream that sends a byte every 3 s:`);
    for (const [label, path] of others) console.log(`  ${label}: ${await reads(url, path ?? "/")}`);
    const answered = [...statuses].map(([status, n]) => `${n} × ${status}`).join(", ") || "none";
    console.log(`  held at the upstream: ${upstream.held()}; first answers to the flood: ${answered}`);
  } finally {
    for (const socket of sockets) socket.destroy();
    child.kill("SIGTERM");
    upstream.close();
  }
}

const { url, child } = await startServer();
try {
  const headers = "GET /test/json.php?callback=cb HTTP/1.1\r\nHost: members\r\nX-Padding: 0123456789\r\n\r\n";
  const body = "GET /test/json.php?callback=cb HTTP/1.1\r\nHost: members\r\nContent-Length: 500\r\n\r\n";
  const [slowHeaders, slowBody] = await Promise.all([
    hold(url, headers.split("")),
    hold(url, [body, ..."x".repeat(500).split("")]),
  ]);
  console.log(`slow headers (a byte every 0.5 s): ${slowHeaders}`);
  console.log(`slow body (a byte every 0.5 s): ${slowBody}`);

  const { port } = new URL(url);
  const halfOpen: net.Socket[] = [];
  for (let i = 0; i < halfOpenCount; i++) {
    const socket = net.connect(Number(port), "127.0.0.1");
    socket.on("error", () => {});
    socket.on("connect", () => socket.write("GET /test/json.php?callback=cb HTTP/1.1\r\nHost: m"));
    halfOpen.push(socket);
  }
  await new Promise((done) => setTimeout(done, 1000));
  console.log(
    `news reads beside ${halfOpenCount} half-open connections: ${await reads(url, "/test/json.php?callback=cb")}`,
  );
  for (const socket of halfOpen) socket.destroy();
} finally {
  child.kill("SIGTERM");
}
await stalledFlood();
