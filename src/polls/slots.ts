import { ABSENT } from "../net/envelope.ts";

/** The member names of a poll record's five option slots and their counts. */
export type OptionMember = "first" | "second" | "third" | "fourth" | "fifth";
/** The count member that goes with each option member. */
export type CountMember = `${OptionMember}c`;

/** One option slot: its number, its members, its chart colours and its button look. */
export interface Slot {
  readonly number: 1 | 2 | 3 | 4 | 5;
  readonly option: OptionMember;
  readonly count: CountMember;
  readonly color: string;
  readonly highlight: string;
  /** Slots 1, 3 and 5 show white text on the background picture; 2 and 4 the plain look. */
  readonly onPicture: boolean;
}

/** The five slots in slot order; a slot keeps all of this whatever other slots are absent. */
export const slots: readonly Slot[] = Object.freeze([
  { number: 1, option: "first", count: "firstc", color: "#F7464A", highlight: "#FF5A5E", onPicture: true },
  { number: 2, option: "second", count: "secondc", color: "#46BFBD", highlight: "#5AD3D1", onPicture: false },
  { number: 3, option: "third", count: "thirdc", color: "#FDB45C", highlight: "#FFC870", onPicture: true },
  { number: 4, option: "fourth", count: "fourthc", color: "#949FB1", highlight: "#A8B3C5", onPicture: false },
  { number: 5, option: "fifth", count: "fifthc", color: "#4D5360", highlight: "#616774", onPicture: true },
] as const);

/** A record holding the five option texts. */
export type OptionTexts = { readonly [K in OptionMember]?: unknown };

/** The slots of a record that are present, in slot order, with their option text. */
export function presentSlots(record: OptionTexts): Array<{ slot: Slot; text: string }> {
  const present: Array<{ slot: Slot; text: string }> = [];
  for (const slot of slots) {
    const text = record[slot.option];
    // A missing member is not expected; it is treated like "na" rather than shown as "undefined".
    // "na" is compared whole and case-sensitively.
    if (text === ABSENT || text === undefined || text === null) continue;
    present.push({ slot, text: String(text) });
  }
  return present;
}
