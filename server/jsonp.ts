/** The JSONP answer: the callback check, the `name({"results": …})` envelope and its compression. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { brotliCompress, constants, gzip } from "node:zlib";
import { corsHeaders, headerList, send, sendListed, sendText } from "./http-util.ts";

/** The results of an empty answer. */
export const NO_RESULTS = "No Results";

/** A callback name the server will write into an answer. */
export const callbackPattern = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** Whether `name` may be used as a callback name. */
export function isCallbackName(name: unknown): name is string {
  return typeof name === "string" && callbackPattern.test(name);
}

/**
 * The answer body: the callback name, "(", the envelope as JSON, ")". The two line separators
 * that end a line in older script parsers are escaped; JSON readers see the same text.
 */
export function jsonpBody(name: string, results: unknown): string {
  return `${name}(${envelopeJson(results)})`;
}

/** JSON as an answer writes it: the two line separators escaped. */
export function answerJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/**
 * Results written as JSON already (by `answerJson`, or from parts of it), for an answer made
 * on every request whose most part never changes, such as a tally.
 */
export class JsonResults {
  constructor(readonly json: string) {}
}

// A frozen answer (content read once at start) is the same every time: written out only once.
const frozenJson = new WeakMap<object, string>();

function envelopeJson(results: unknown): string {
  if (results instanceof JsonResults) return `{"results":${results.json}}`;
  const frozen = typeof results === "object" && results !== null && Object.isFrozen(results);
  let json = frozen ? frozenJson.get(results) : undefined;
  if (json === undefined) {
    json = answerJson({ results: results ?? NO_RESULTS });
    if (frozen) frozenJson.set(results, json);
  }
  return json;
}

/**
 * Sends the envelope wrapped in the request's callback, or 400 when the name is not acceptable
 * (and then `results` is never called); `results` is given `context`, so no closure is made per
 * request. Results given as a promise (a vote) are sent once it settles; others at once, within
 * the request's own turn.
 */
export function sendJsonp<C>(
  req: IncomingMessage,
  res: ServerResponse,
  callback: string | null,
  results: (context: C) => unknown,
  context: C,
): void | Promise<void> {
  if (!isCallbackName(callback)) {
    sendText(req, res, 400, "Bad request: callback must be a name of letters, digits, _ or $.", corsHeaders);
    return;
  }
  const answer = results(context);
  if (answer instanceof Promise) return answer.then((settled) => writeJsonp(req, res, callback, settled));
  writeJsonp(req, res, callback, answer);
}

const jsonpHeaders = {
  "Content-Type": "application/javascript; charset=utf-8",
  "Cache-Control": "no-store",
  Vary: "Accept-Encoding",
  ...corsHeaders,
};
const jsonpHeaderList = headerList(jsonpHeaders);

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const compressAbove = 1024;

// Quality 4 of 11: most of brotli's gain on JSON for a small part of its top quality's time, as
// an answer made for each request needs.
const brotliOptions = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 4,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/** The encoding the client asks for that the server makes: brotli before gzip, or none. */
export function chosenEncoding(acceptEncoding: string | undefined): "br" | "gzip" | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(",")) {
    const [name = "", ...params] = part.split(";").map((p) => p.trim());
    const q = params.find((p) => p.startsWith("q="));
    if (!q || Number(q.slice(2)) > 0) accepted.add(name);
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip") || accepted.has("*")) return "gzip";
  return undefined;
}

function writeJsonp(req: IncomingMessage, res: ServerResponse, callback: string, results: unknown): void {
  const body = jsonpBody(callback, results);
  const encoding =
    req.method === "GET" && body.length >= compressAbove
      ? chosenEncoding(req.headers["accept-encoding"])
      : undefined;
  if (!encoding) {
    sendListed(req, res, 200, jsonpHeaderList, body);
    return;
  }
  const input = Buffer.from(body, "utf8");
  // Off the server's thread, so a big answer never holds up the others.
  const done = (error: Error | null, compressed: Buffer) => {
    if (res.destroyed) return;
    if (error) send(req, res, 200, jsonpHeaders, input);
    else send(req, res, 200, { ...jsonpHeaders, "Content-Encoding": encoding }, compressed);
  };
  if (encoding === "br") brotliCompress(input, brotliOptions(input.length), done);
  else gzip(input, { level: 6 }, done);
}
