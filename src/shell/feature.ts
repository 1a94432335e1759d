import type { IconName } from "./icons.ts";
import type { ScreenId } from "./navigation.ts";

/** A menu entry: what it says, its icon and the operation it calls. */
export interface MenuEntry {
  readonly label: string;
  readonly icon: IconName;
  open(): void;
}

/** A footer tab: a menu entry with the tab's id. */
export interface TabEntry extends MenuEntry {
  readonly id: string;
}

/** What a feature puts into the shell's screens once the shell's later code is there. */
export interface LaterParts {
  readonly screens: Readonly<Partial<Record<ScreenId, (doc: Document) => Node[]>>>;
}

/**
 * What a feature hands the shell at start-up. The shell builds the frame (header, screens, menu,
 * footer) and knows no feature's areas or operations but through these tables.
 */
export interface Feature {
  /** Its footer tab; tabs stand in the order the features are given. */
  readonly tab?: TabEntry;
  /** Its menu entries, in order. */
  readonly menu: readonly MenuEntry[];
  /** What it puts into the shell's screens: its areas, empty until loaded, and its controls. */
  readonly screens: Readonly<Partial<Record<ScreenId, (doc: Document) => Node[]>>>;
  /** Areas that hold rich text from the service server: links tapped there resolve against it. */
  readonly serviceAreas: readonly string[];
  /**
   * What links into the app open, by the address's key (`?poll=12` calls `poll` with "12"); the
   * value has passed its key's check already.
   */
  readonly links?: Readonly<Record<string, (value: string) => void>>;
  /** What its screens reached only from the menu hold, loaded with the menu's code; the menu shows once it is there. */
  withMenu?(): Promise<LaterParts>;
  /** Runs once start-up is idle, e.g. to load code the first screen does not need. */
  idle?(): void;
}
