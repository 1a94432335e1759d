/**
 * Which votes are taken: only requests of the kind the app's own `fetch` makes, read from the
 * Fetch Metadata headers (a picture, a link, a frame or a prefetch never votes), and no more
 * from one client address than an operator allows per minute.
 */

import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import { isIP } from "node:net";
import type { Logger } from "./log.ts";

/** Votes one client address may cast per minute unless an operator says otherwise. */
export const defaultVotesPerMinute = 600;

export interface VoteGuard {
  /** Why this vote request is refused, or undefined when it may vote. Takes one of the client's votes. */
  refusal(req: IncomingMessage): string | undefined;
  /** Origins from which the app may vote from another site. */
  readonly appOrigins: Set<string>;
  close(): void;
}

/** Why a request is not one the app's own `fetch` makes, or undefined; browsers that send no metadata pass. */
export function metadataRefusal(
  headers: IncomingHttpHeaders,
  appOrigins: ReadonlySet<string>,
): string | undefined {
  const dest = headers["sec-fetch-dest"];
  if (dest !== undefined && dest !== "empty") return `not from the ballot: a request for ${dest}`;
  const mode = headers["sec-fetch-mode"];
  if (mode === "navigate" || mode === "nested-navigate") return "not from the ballot: a navigation";
  if (headers["sec-purpose"] !== undefined || headers.purpose === "prefetch") {
    return "not from the ballot: a prefetch";
  }
  if (headers["sec-fetch-site"] === "cross-site" && !appOrigins.has(headers.origin ?? "")) {
    return "not from the ballot: from another site";
  }
  return undefined;
}

/** An address as compared with the trusted proxies: an IPv4 address mapped into IPv6 as itself. */
function plainAddress(address: string): string {
  return /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address.toLowerCase();
}

/**
 * The member's own address: the connection's, or, where that is a trusted proxy, the last
 * address of `X-Forwarded-For` that is not one (the proxies in front append, so only the part
 * they wrote is believed; anything before it may be the member's own invention).
 */
export function clientAddress(
  remote: string | undefined,
  forwardedFor: string | string[] | undefined,
  trustedProxies: ReadonlySet<string>,
): string | undefined {
  if (remote === undefined || !trustedProxies.has(plainAddress(remote))) return remote;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(",") : (forwardedFor ?? ""))
    .split(",")
    .map((hop) => hop.trim())
    .filter(Boolean);
  let client = remote;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i] ?? "";
    // A hop that is no address was not written by a proxy of ours: the last one that was stands.
    if (isIP(hop) === 0) return client;
    client = hop;
    if (!trustedProxies.has(plainAddress(hop))) return client;
  }
  return client;
}

/**
 * The address a limit is counted for: an IPv4 address, or the /64 network of an IPv6 address,
 * since one home or phone holds a whole /64.
 */
export function clientKey(address: string | undefined): string {
  const a = address ?? "";
  if (!a.includes(":")) return a;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(a);
  if (mapped?.[1]) return mapped[1];
  const [head = "", tail] = a.split("::");
  const front = head ? head.split(":") : [];
  const back = tail ? tail.split(":") : [];
  const groups = [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill("0"), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

interface Bucket {
  tokens: number;
  at: number;
  /** The minute of the last log line about this client. */
  loggedMinute: number;
  /** Refusals not yet counted in a log line. */
  unlogged: number;
}

/** A token bucket per client address: `votesPerMinute` at once, refilled at that rate. */
export function createVoteGuard(options: {
  appOrigins: Iterable<string>;
  votesPerMinute: number;
  /** Addresses of the proxies in front, whose `X-Forwarded-For` names the member. */
  trustedProxies?: Iterable<string>;
  logger: Pick<Logger, "warn">;
  now?: () => number;
}): VoteGuard {
  const { votesPerMinute, logger } = options;
  const now = options.now ?? Date.now;
  const appOrigins = new Set(options.appOrigins);
  const trustedProxies = new Set([...(options.trustedProxies ?? [])].map(plainAddress));
  const buckets = new Map<string, Bucket>();
  const perMs = votesPerMinute / 60_000;

  const refill = (bucket: Bucket, t: number) => {
    bucket.tokens = Math.min(votesPerMinute, bucket.tokens + (t - bucket.at) * perMs);
    bucket.at = t;
  };
  const report = (client: string, bucket: Bucket, minute: number) => {
    bucket.loggedMinute = minute;
    logger.warn(
      { client, votesPerMinute, refused: bucket.unlogged },
      "votes over the limit of one client address refused",
    );
    bucket.unlogged = 0;
  };
  // Full buckets are forgotten, so the map holds only the clients of the last minute or so.
  const sweep = setInterval(() => {
    const t = now();
    const minute = Math.floor(t / 60_000);
    for (const [client, bucket] of buckets) {
      refill(bucket, t);
      if (bucket.unlogged > 0 && bucket.loggedMinute !== minute) report(client, bucket, minute);
      if (bucket.tokens >= votesPerMinute && bucket.unlogged === 0) buckets.delete(client);
    }
  }, 60_000);
  sweep.unref();

  const overLimit = (req: IncomingMessage): boolean => {
    if (votesPerMinute === 0) return false;
    const client = clientKey(
      clientAddress(req.socket.remoteAddress, req.headers["x-forwarded-for"], trustedProxies),
    );
    const t = now();
    let bucket = buckets.get(client);
    if (!bucket) {
      bucket = { tokens: votesPerMinute, at: t, loggedMinute: -1, unlogged: 0 };
      buckets.set(client, bucket);
    } else refill(bucket, t);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return false;
    }
    bucket.unlogged++;
    const minute = Math.floor(t / 60_000);
    if (bucket.loggedMinute !== minute) report(client, bucket, minute);
    return true;
  };

  return {
    appOrigins,
    refusal: (req) =>
      metadataRefusal(req.headers, appOrigins) ??
      (overLimit(req) ? "over the vote limit of its client address" : undefined),
    close: () => clearInterval(sweep),
  };
}
