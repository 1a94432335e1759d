import type { App } from "../app.ts";
import { answerLimit, type EndpointPath, type EndpointValues, endpointKeys } from "./endpoints.ts";
import { type ResultsEnvelope, unwrapBody } from "./envelope.ts";

/** Builds a request address: `callback` first, then the endpoint's keys in order, each encoded. */
export function buildAddress<P extends EndpointPath>(
  server: string,
  path: P,
  callbackName: string,
  values: EndpointValues<P>,
): string {
  const keys: readonly string[] = endpointKeys[path];
  const given: readonly string[] = values;
  let address = `${server}${path}?callback=${callbackName}`;
  keys.forEach((key, i) => {
    address += `&${key}=${encodeURIComponent(given[i] ?? "")}`;
  });
  return address;
}

/**
 * The body as text, read as it arrives with a count of its bytes; undefined as soon as it is
 * longer than `limit`, so no answer can fill the phone's memory.
 */
export async function readLimited(response: Response, limit: number): Promise<string | undefined> {
  const body = response.body;
  if (Number(response.headers.get("content-length")) > limit) {
    await body?.cancel();
    return undefined;
  }
  if (!body) return response.text();
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    if (bytes > limit) {
      await reader.cancel();
      return undefined;
    }
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * Sends one GET and returns at once. The handler runs once on a well-formed answer and never
 * otherwise; nothing aborts a request, so the answer that arrives last decides.
 */
export function fetchResults<P extends EndpointPath>(
  app: App,
  server: string,
  path: P,
  values: EndpointValues<P>,
  handler: (envelope: ResultsEnvelope) => void,
): void {
  const name = app.nextCallbackName();
  const address = buildAddress(server, path, name, values);
  app
    .fetch(address, { method: "GET", cache: "no-store", credentials: "omit" })
    .then((response) => (response.ok ? readLimited(response, answerLimit(path)) : undefined))
    // A failed request (an answer over its limit too) calls nothing; the area keeps its loading
    // indicator.
    .then(
      (body) => (body === undefined ? undefined : unwrapBody(body, name)),
      () => undefined,
    )
    .then((envelope) => {
      if (envelope) handler(envelope);
    });
}
