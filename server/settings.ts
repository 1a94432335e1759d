/** The server's environment settings, each checked at start with a message an operator can act on. */
import { isIP } from "node:net";

/** The settings of `server/main.ts`, read from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** The SQLite file, or ":memory:" for a throwaway one. */
  dbPath: string;
  contentUpstream?: string;
  serviceUpstream?: string;
  publicOrigin?: string;
  logLevel: LogLevel;
  /** Origins besides the server's own that the app is served from, whose votes are taken. */
  appOrigins?: string[];
  /** Votes a client address may cast per minute; 0 for no limit. */
  votesPerMinute?: number;
  /** Addresses of the proxies in front, whose `X-Forwarded-For` names the member. */
  trustedProxies?: string[];
  upstreamDeadlineMs?: number;
  /** Forwarded requests in flight at once per upstream server. */
  upstreamRequests?: number;
}

const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof logLevels)[number];

/** One setting as the README's table lists it. */
interface SettingRule {
  name: string;
  expected: string;
  check(value: string): boolean;
}

// A host name of letters, digits and hyphens in dot-separated labels.
const hostName =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function isHttpBase(value: string, originOnly: boolean): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  if (url.username || url.password || url.search || url.hash || value.includes("?") || value.includes("#"))
    return false;
  return !originOnly || url.pathname === "/";
}

const wholeNumber = (v: string, min: number, max: number) =>
  /^\d{1,9}$/.test(v) && Number(v) >= min && Number(v) <= max;

const rules: Record<keyof Settings, SettingRule> = {
  port: {
    name: "PORT",
    expected: "a port number from 0 to 65535 (0 picks a free one)",
    check: (v) => /^\d{1,5}$/.test(v) && Number(v) <= 65535,
  },
  host: {
    name: "HOST",
    expected: "an address of this machine to listen on, such as 127.0.0.1, 0.0.0.0 or ::",
    check: (v) => isIP(v.replace(/^\[(.*)\]$/, "$1")) !== 0 || hostName.test(v),
  },
  dbPath: {
    name: "DB_PATH",
    expected: 'the path of a SQLite file in a folder this server may create and write, or ":memory:"',
    check: (v) => !v.includes("\0"),
  },
  contentUpstream: {
    name: "CONTENT_UPSTREAM",
    expected: "an http or https base address without query, fragment or credentials",
    check: (v) => isHttpBase(v, false),
  },
  serviceUpstream: {
    name: "SERVICE_UPSTREAM",
    expected: "an http or https base address without query, fragment or credentials",
    check: (v) => isHttpBase(v, false),
  },
  publicOrigin: {
    name: "PUBLIC_ORIGIN",
    expected:
      "the http or https origin members reach this server at, without path, such as https://members.example.org",
    check: (v) => isHttpBase(v, true),
  },
  logLevel: {
    name: "LOG_LEVEL",
    expected: `one of ${logLevels.join(", ")}`,
    check: (v) => (logLevels as readonly string[]).includes(v),
  },
  appOrigins: {
    name: "APP_ORIGINS",
    expected: "http or https origins without path, separated by commas, such as https://app.example.org",
    check: (v) => v.split(",").every((origin) => isHttpBase(origin.trim(), true)),
  },
  votesPerMinute: {
    name: "VOTE_LIMIT",
    expected: "the votes one client address may cast per minute, a whole number (0 for no limit)",
    check: (v) => wholeNumber(v, 0, 1_000_000_000),
  },
  trustedProxies: {
    name: "TRUSTED_PROXIES",
    expected:
      "the IP addresses of the proxies in front of this server, separated by commas, such as 10.0.0.2",
    check: (v) => v.split(",").every((address) => isIP(address.trim()) !== 0),
  },
  upstreamDeadlineMs: {
    name: "UPSTREAM_DEADLINE",
    expected: "the seconds a forwarded request may take to its answer's end, from 1 to 3600",
    check: (v) => wholeNumber(v, 1, 3600),
  },
  upstreamRequests: {
    name: "UPSTREAM_REQUESTS",
    expected: "the forwarded requests one upstream server may have in flight at once, from 1 to 100000",
    check: (v) => wholeNumber(v, 1, 100_000),
  },
};

/** The message for a setting whose value does not work, naming it, its value and what it takes. */
function settingMessage(key: keyof Settings, value: string, why?: string): string {
  const rule = rules[key];
  return `${rule.name} is ${JSON.stringify(value)}: expected ${rule.expected}${why ? ` (${why})` : ""}.`;
}

/** Reads the settings, or the message for each one that is wrong. Empty values count as unset. */
export function readSettings(
  env: Readonly<Record<string, string | undefined>>,
  defaults: { dbPath: string },
): { settings: Settings; errors: [] } | { settings?: undefined; errors: string[] } {
  const errors: string[] = [];
  const read = (key: keyof Settings): string | undefined => {
    const value = env[rules[key].name];
    if (value === undefined || value === "") return undefined;
    if (!rules[key].check(value)) errors.push(settingMessage(key, value));
    return value;
  };
  const port = read("port");
  const host = read("host");
  const dbPath = read("dbPath");
  const contentUpstream = read("contentUpstream");
  const serviceUpstream = read("serviceUpstream");
  const publicOrigin = read("publicOrigin");
  const logLevel = read("logLevel") as LogLevel | undefined;
  const appOrigins = read("appOrigins");
  const votesPerMinute = read("votesPerMinute");
  const trustedProxies = read("trustedProxies");
  const upstreamDeadline = read("upstreamDeadlineMs");
  const upstreamRequests = read("upstreamRequests");
  if (errors.length) return { errors };
  return {
    errors: [],
    settings: {
      port: port === undefined ? 8080 : Number(port),
      host: host ?? "127.0.0.1",
      dbPath: dbPath ?? defaults.dbPath,
      contentUpstream,
      serviceUpstream,
      publicOrigin: publicOrigin?.replace(/\/+$/, ""),
      logLevel: logLevel ?? (env.NODE_ENV === "test" ? "warn" : "info"),
      appOrigins: appOrigins?.split(",").map((origin) => new URL(origin.trim()).origin),
      votesPerMinute: votesPerMinute === undefined ? undefined : Number(votesPerMinute),
      trustedProxies: trustedProxies?.split(",").map((address) => address.trim()),
      upstreamDeadlineMs: upstreamDeadline === undefined ? undefined : Number(upstreamDeadline) * 1000,
      upstreamRequests: upstreamRequests === undefined ? undefined : Number(upstreamRequests),
    },
  };
}

/** A setting that could not be used at start; its message names the setting, its value and why. */
export class SettingError extends Error {
  override name = "SettingError";
  constructor(key: keyof Settings, value: string, why?: string) {
    super(settingMessage(key, value, why));
  }
}
