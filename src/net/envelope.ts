/** The text of the empty answer. */
export const NO_RESULTS = "No Results";

/** The servers' text for a field that has no value (an absent option, no web address). */
export const ABSENT = "na";

/** The decoded answer of every endpoint: `results` is "No Results" or the records. */
export interface ResultsEnvelope<T = unknown> {
  results: T | typeof NO_RESULTS;
}

/** Whether an answer is the empty answer; an empty array is not. */
export function isEmptyAnswer<T>(envelope: ResultsEnvelope<T>): envelope is { results: typeof NO_RESULTS } {
  return envelope.results === NO_RESULTS;
}

/**
 * Reads a callback-wrapped body without running it: `name(` a JSON object `)`, with blanks
 * around and one trailing `;` allowed. Anything else gives undefined.
 */
export function unwrapBody(body: string, callbackName: string): ResultsEnvelope | undefined {
  let text = body.trim();
  if (text.endsWith(";")) text = text.slice(0, -1).trimEnd();
  const prefix = `${callbackName}(`;
  if (!text.startsWith(prefix) || !text.endsWith(")")) return undefined;
  const inner = text.slice(prefix.length, -1);
  let value: unknown;
  try {
    value = JSON.parse(inner);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  return value as ResultsEnvelope;
}
