/** Shared fixtures of the server tests: a server per suite and a raw HTTP client. */
import http from "node:http";
import { afterAll, beforeAll } from "vitest";
import { type ReferenceServer, type ReferenceServerOptions, startReferenceServer } from "./start.ts";

/** An answer as the client saw it. */
export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
  body: string;
}

/**
 * Sends one request with the path exactly as given (no normalising of "..", no re-encoding),
 * which `fetch` would not allow.
 */
export function request(
  base: string,
  path: string,
  init: { method?: string; headers?: http.OutgoingHttpHeaders; agent?: http.Agent } = {},
): Promise<Answer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: init.method ?? "GET",
        headers: init.headers,
        agent: init.agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: bytes.toString("utf8") });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** The decoded envelope of a JSONP answer wrapped in `name`; throws when the body is not that form. */
export function envelope(answer: Answer, name = "cb"): { results: unknown } {
  const prefix = `${name}(`;
  if (answer.status !== 200 || !answer.body.startsWith(prefix) || !answer.body.endsWith(")")) {
    throw new Error(`not a JSONP answer for ${name}: ${answer.status} ${answer.body.slice(0, 200)}`);
  }
  return JSON.parse(answer.body.slice(prefix.length, -1)) as { results: unknown };
}

/** A reference server for the suite, started before its tests and closed after them. */
export function useServer(options: ReferenceServerOptions = {}): { readonly url: string } {
  let server: ReferenceServer | undefined;
  beforeAll(async () => {
    server = await startReferenceServer({ dbPath: ":memory:", ...options });
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get url() {
      if (!server) throw new Error("server not started");
      return server.url;
    },
  };
}

/** GETs a JSONP endpoint with callback "cb" and the given keys, encoded as the app encodes them. */
export async function results(
  base: string,
  path: string,
  keys: Record<string, string> = {},
): Promise<unknown> {
  const query = Object.entries(keys)
    .map(([k, v]) => `&${k}=${encodeURIComponent(v)}`)
    .join("");
  return envelope(await request(base, `${path}?callback=cb${query}`)).results;
}
