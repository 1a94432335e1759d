import { slots } from "./slots.ts";

/** A poll record for tests: five option texts and, for a tally, five counts, by slot. */
export function pollRecord(
  fields: Record<string, unknown>,
  texts: readonly unknown[],
  counts?: readonly unknown[],
): Record<string, unknown> {
  const record: Record<string, unknown> = { ...fields };
  slots.forEach((slot, i) => {
    record[slot.option] = texts[i];
    if (counts) record[slot.count] = counts[i];
  });
  return record;
}
