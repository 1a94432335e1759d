// @vitest-environment node
import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";

/**
 * The database path is the one fallback `readSettings` takes from its caller; the others are
 * written inside it.
 */
const defaults = { dbPath: "/srv/members/reference.sqlite" };

describe("reading the settings", () => {
  it("gives every setting its default when none is set, empty values included", () => {
    // An empty PORT must count as unset, since `Number("")` would give port 0 instead of 8080.
    // `toEqual` ignores keys whose value is undefined, so settings such as `votesPerMinute` need
    // no line here.
    expect(readSettings({ PORT: "", HOST: "" }, defaults)).toEqual({
      errors: [],
      settings: {
        port: 8080,
        host: "127.0.0.1",
        dbPath: "/srv/members/reference.sqlite",
        contentUpstream: undefined,
        serviceUpstream: undefined,
        publicOrigin: undefined,
        logLevel: "info",
      },
    });
    // NODE_ENV only changes the fallback of the log level; a LOG_LEVEL that is set wins over it.
    expect(readSettings({ NODE_ENV: "test" }, defaults).settings?.logLevel).toBe("warn");
  });

  it("takes good values as given", () => {
    // PORT "0" must stay 0, so the fallback has to test for undefined and not for a falsy value.
    // The content address keeps its path and closing slash, while the public origin loses its
    // slash because paths are appended to it.
    const { settings } = readSettings(
      {
        PORT: "0",
        HOST: "::",
        DB_PATH: ":memory:",
        CONTENT_UPSTREAM: "https://news.example.org/base/",
        SERVICE_UPSTREAM: "http://10.1.2.3:8081",
        PUBLIC_ORIGIN: "https://members.example.org/",
        LOG_LEVEL: "debug",
      },
      defaults,
    );
    expect(settings).toMatchObject({
      port: 0,
      host: "::",
      dbPath: ":memory:",
      contentUpstream: "https://news.example.org/base/",
      publicOrigin: "https://members.example.org",
      logLevel: "debug",
    });
  });

  // The third column is only a part of the message, so rows may stop early. "65536" has five
  // digits and fails on the upper bound, while "-1" and "80.5" already fail on the digit pattern.
  // "news.example.org" does not parse as a URL at all; "javascript:alert(1)" does, and is refused
  // for its protocol. In the comma-separated lists one bad entry refuses the whole value.
  it.each([
    ["PORT", "http", 'PORT is "http": expected a port number from 0 to 65535'],
    ["PORT", "65536", 'PORT is "65536": expected a port number'],
    ["PORT", "-1", 'PORT is "-1": expected'],
    ["PORT", "80.5", 'PORT is "80.5": expected'],
    ["HOST", "http://127.0.0.1", 'HOST is "http://127.0.0.1": expected an address of this machine'],
    ["HOST", "members example", 'HOST is "members example": expected'],
    [
      "CONTENT_UPSTREAM",
      "ftp://files.example.org",
      'CONTENT_UPSTREAM is "ftp://files.example.org": expected an http or https base address',
    ],
    ["CONTENT_UPSTREAM", "news.example.org", 'CONTENT_UPSTREAM is "news.example.org": expected'],
    [
      "SERVICE_UPSTREAM",
      "https://x.example.org/?q=1",
      'SERVICE_UPSTREAM is "https://x.example.org/?q=1": expected',
    ],
    [
      "SERVICE_UPSTREAM",
      "https://user:pw@x.example.org",
      'SERVICE_UPSTREAM is "https://user:pw@x.example.org": expected',
    ],
    [
      "PUBLIC_ORIGIN",
      "https://members.example.org/app",
      'PUBLIC_ORIGIN is "https://members.example.org/app": expected the http or https origin',
    ],
    ["PUBLIC_ORIGIN", "javascript:alert(1)", 'PUBLIC_ORIGIN is "javascript:alert(1)": expected'],
    [
      "PUBLIC_ORIGIN",
      "https://members.example.org#top",
      'PUBLIC_ORIGIN is "https://members.example.org#top": expected',
    ],
    [
      "LOG_LEVEL",
      "loud",
      'LOG_LEVEL is "loud": expected one of fatal, error, warn, info, debug, trace, silent',
    ],
    ["APP_ORIGINS", "app.example.org", 'APP_ORIGINS is "app.example.org": expected http or https origins'],
    ["APP_ORIGINS", "https://a.example.org,https://b.example.org/app", "APP_ORIGINS is"],
    ["VOTE_LIMIT", "-1", 'VOTE_LIMIT is "-1": expected the votes one client address may cast per minute'],
    ["VOTE_LIMIT", "many", 'VOTE_LIMIT is "many"'],
    [
      "TRUSTED_PROXIES",
      "proxy.example.org",
      'TRUSTED_PROXIES is "proxy.example.org": expected the IP addresses',
    ],
    ["TRUSTED_PROXIES", "10.0.0.2,10.0.0.300", "TRUSTED_PROXIES is"],
    ["UPSTREAM_DEADLINE", "0", 'UPSTREAM_DEADLINE is "0": expected the seconds'],
    ["UPSTREAM_REQUESTS", "1.5", 'UPSTREAM_REQUESTS is "1.5": expected'],
  ])("%s=%s is refused with a message naming it", (name, value, message) => {
    // The other variables are left unset, so exactly one error can come back, and no partial
    // settings come with it.
    const { settings, errors } = readSettings({ [name]: value }, defaults);
    expect(settings).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it("reads the limits of votes and upstreams in the units the server takes", () => {
    const { settings } = readSettings(
      {
        APP_ORIGINS: "https://App.example.org:443/, http://10.0.0.5:8080",
        VOTE_LIMIT: "0",
        TRUSTED_PROXIES: "10.0.0.2, ::1",
        UPSTREAM_DEADLINE: "15",
        UPSTREAM_REQUESTS: "40",
      },
      defaults,
    );
    expect(settings).toMatchObject({
      appOrigins: ["https://app.example.org", "http://10.0.0.5:8080"],
      votesPerMinute: 0,
      trustedProxies: ["10.0.0.2", "::1"],
      upstreamDeadlineMs: 15_000,
      upstreamRequests: 40,
    });
  });

  it("reports every wrong setting at once", () => {
    // A failed check is noted and reading goes on, so two bad values give two messages.
    expect(readSettings({ PORT: "x", LOG_LEVEL: "y" }, defaults).errors).toHaveLength(2);
  });
});

/** Runs the server command with the given settings; resolves once it has exited. */
function runServer(
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve) => {
    // Later entries win: the test's own settings override port 0 and the in-memory database, which
    // in turn override the surrounding environment. The script path is relative, so the tests must
    // run from the project's root.
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, PORT: "0", DB_PATH: ":memory:", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      // A server that started after all is stopped, so the test fails on its exit code, not a hang.
      if (stdout.includes("is running at")) child.kill("SIGTERM");
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once("exit", (code) => resolve({ code, stderr, stdout }));
  });
}

// These cases run the real command. The bad host and database path pass the checks in
// `readSettings` and fail only when the server listens or opens the file; both ways build their
// text with `settingMessage`, so the form is the same.
describe("starting with a setting that does not work", () => {
  it.each([
    [{ PORT: "eighty" }, 'PORT is "eighty": expected a port number'],
    [{ HOST: "not.a.host.invalid" }, 'HOST is "not.a.host.invalid": expected an address of this machine'],
    [
      { DB_PATH: "/dev/null/x.sqlite" },
      'DB_PATH is "/dev/null/x.sqlite": expected the path of a SQLite file',
    ],
    [
      { CONTENT_UPSTREAM: "ftp://news.example.org" },
      'CONTENT_UPSTREAM is "ftp://news.example.org": expected',
    ],
    [{ SERVICE_UPSTREAM: "not an address" }, 'SERVICE_UPSTREAM is "not an address": expected'],
    [{ PUBLIC_ORIGIN: "members.example.org" }, 'PUBLIC_ORIGIN is "members.example.org": expected'],
  ])(
    "%j stops with its message and a non-zero exit",
    async (env, message) => {
      const { code, stderr } = await runServer(env);
      expect(stderr).toContain(message);
      expect(code).not.toBe(0);
      // A process ended by a signal has the code null, which would pass the check for "not 0"
      // above.
      expect(code).not.toBeNull();
    },
    20_000,
  );

  it("a port in use names PORT", async () => {
    const first = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, PORT: "0", DB_PATH: ":memory:" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      const port = await new Promise<string>((resolve) => {
        let out = "";
        first.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          const found = /127\.0\.0\.1:(\d+)\//.exec(out)?.[1];
          if (found) resolve(found);
        });
      });
      // This port replaces the "0" that `runServer` sets, so the second server meets the first
      // one.
      const { code, stderr } = await runServer({ PORT: port });
      expect(stderr).toContain(
        `PORT is "${port}": expected a port number from 0 to 65535 (0 picks a free one) (another program listens on it already).`,
      );
      expect(code).toBe(1);
    } finally {
      // The listener is attached before the signal is sent, so the exit cannot be missed. Being in
      // `finally`, this also ends the first server when an expectation fails.
      const exited = new Promise((resolve) => first.once("exit", resolve));
      first.kill("SIGTERM");
      await exited;
    }
  }, 20_000);
});
