/** The servers' member names of the five option slots and of their counts, written out. */
const optionMembers = ["first", "second", "third", "fourth", "fifth"] as const;
const countMembers = ["firstc", "secondc", "thirdc", "fourthc", "fifthc"] as const;

/** A poll record for tests: five option texts and, for a tally, five counts, by slot. */
export function pollRecord(
  fields: Record<string, unknown>,
  texts: readonly unknown[],
  counts?: readonly unknown[],
): Record<string, unknown> {
  const record: Record<string, unknown> = { ...fields };
  optionMembers.forEach((member, i) => {
    record[member] = texts[i];
    if (counts) record[countMembers[i]!] = counts[i];
  });
  return record;
}
