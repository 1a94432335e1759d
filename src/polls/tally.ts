import type { ChartSegment } from "../platform/device.ts";
import { percentage } from "./percentage.ts";
import { type CountMember, type OptionMember, presentSlots, type Slot, slots } from "./slots.ts";

/** One record of the vote and results answers. */
export type PollTally = { title?: unknown } & { [K in OptionMember | CountMember]?: unknown };

/** One percentage line of the results text. */
export interface TallyLine {
  readonly slot: Slot;
  /** The option text, rich text as the server sent it. */
  readonly option: string;
  /** The percentage with two decimals, without "%". */
  readonly percent: string;
}

/** The results text of one record. */
export interface TallyBlock {
  readonly title: string;
  readonly total: number;
  readonly lines: readonly TallyLine[];
}

/** Everything one tally answer shows: its text blocks and the chart segments. */
export interface Tally {
  readonly blocks: readonly TallyBlock[];
  readonly piedata: ChartSegment[];
}

const digits = /^[0-9]+$/;

/**
 * A vote count as a number: a whole number or a text of decimal digits. Anything else (a
 * negative or broken count from a faulty server) counts as 0, so the tally never shows NaN.
 */
export function readCount(value: unknown): number {
  const count =
    typeof value === "number" ? value : typeof value === "string" && digits.test(value) ? Number(value) : 0;
  return Number.isFinite(count) && Number.isInteger(count) && count >= 0 ? count : 0;
}

/** The chart segment of a slot: its count, its fixed colours and the option text in quotes. */
export function segment(slot: Slot, text: string, count: number): ChartSegment {
  return { value: count, color: slot.color, highlight: slot.highlight, label: `"${text}"` };
}

/**
 * Builds the results text and the chart segments from the answer's records. A slot present in
 * several records takes its segment from the last of them; the segments stand in slot order.
 */
export function buildTally(records: readonly PollTally[]): Tally {
  const places: Array<ChartSegment | undefined> = slots.map(() => undefined);
  const blocks = records.map((record): TallyBlock => {
    // Absent slots' counts belong to the total too.
    const total = slots.reduce((sum, slot) => sum + readCount(record[slot.count]), 0);
    const lines = presentSlots(record).map(({ slot, text }) => {
      const count = readCount(record[slot.count]);
      places[slot.number - 1] = segment(slot, text, count);
      return { slot, option: text, percent: percentage(count, total) };
    });
    return { title: record.title == null ? "" : String(record.title), total, lines };
  });
  return { blocks, piedata: places.filter((place) => place !== undefined) };
}
