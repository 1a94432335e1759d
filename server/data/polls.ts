/** Sample polls: five option slots each ("na" marks an absent one) and the votes already cast. */

export const slotNames = ["first", "second", "third", "fourth", "fifth"] as const;

export interface PollSeed {
  id: number;
  title: string;
  /** Option texts of slots 1 to 5; "na" marks an absent slot. */
  options: readonly [string, string, string, string, string];
  /** Votes already cast for slots 1 to 5 (always 0 for absent slots). */
  votes: readonly [number, number, number, number, number];
}

export const pollSeeds: readonly PollSeed[] = [
  {
    id: 12,
    title: "Where should the summer outing go?",
    // An absent slot in the middle: the other options keep their numbers.
    options: ["Whitby", "na", "The Lake District", "York Minster &amp; the city walls", "Edinburgh"],
    votes: [14, 0, 9, 21, 6],
  },
  {
    id: 9,
    title: "Which evening suits the monthly social best?",
    options: ["Tuesday", "Wednesday", "Thursday", "na", "na"],
    votes: [7, 12, 5, 0, 0],
  },
  {
    id: 7,
    title: "<em>Newsletter</em>: print, email or both?",
    options: ["Print only", "Email only", "Both, please", "Neither", "Don't mind"],
    votes: [18, 25, 31, 2, 4],
  },
  {
    id: 4,
    title: "A name for the new club boat",
    options: ["<strong>Brenmoor Belle</strong>", "Sea Swallow", "na", "Harbour Lass", "na"],
    votes: [0, 0, 0, 0, 0],
  },
];
