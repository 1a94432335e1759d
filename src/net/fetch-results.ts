import type { App } from "../app.ts";
import { type EndpointPath, type EndpointValues, endpointKeys } from "./endpoints.ts";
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
    .then((response) => (response.ok ? response.text() : undefined))
    // A failed request calls nothing; the area keeps its loading indicator.
    .then(
      (body) => (body === undefined ? undefined : unwrapBody(body, name)),
      () => undefined,
    )
    .then((envelope) => {
      if (envelope) handler(envelope);
    });
}
