/**
 * Small readers for the servers' records. Each takes whatever the answer holds and gives the
 * typed value the app uses, never throwing: a missing or mistyped member reads as absent.
 */
import { ABSENT } from "./envelope.ts";

/** A record's members by name. */
export type Members = Readonly<Record<string, unknown>>;

/** The members of a record; anything that is not an object has none. */
export function membersOf(record: unknown): Members {
  return typeof record === "object" && record !== null ? (record as Members) : {};
}

/** A text member as rich text shows it: a number in decimal, an absent member as empty text. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return value === null || value === undefined ? "" : String(value);
}

/**
 * A text member the servers set to "na" when it has no value (an address, say): anything that is
 * not text has no value either.
 */
export function optionalTextOf(value: unknown): string {
  return typeof value === "string" ? value : ABSENT;
}

/** An identifier, held as text: a number in its decimal form; anything else as empty text. */
export function idOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The records of an answer's list, each read by `read`; an answer that is no list has none. */
export function listOf<T>(results: unknown, read: (record: unknown) => T): T[] {
  return Array.isArray(results) ? results.map((record) => read(record)) : [];
}
