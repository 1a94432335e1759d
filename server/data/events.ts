/** Sample events, placed relative to the current date so the calendar always has some to show. */

/** Where an event falls: a day of a month counted from this month, or a number of days from today. */
export type EventAnchor = { month: number; day: number } | { fromToday: number };

/** One sample event; times are local wall-clock times, "HH:MM". */
export interface EventSeed {
  /**
   * Written as HTML text, so an ampersand is spelled &amp;, as in "Craft &amp; produce fair".
   */
  title: string;
  /**
   * Seen in March, { month: -1, day: 14 } is 14 February and { month: 1, day: 5 } is 5 April,
   * while { fromToday: 0 } is the current day whatever the date. Seeds may share a day: the 18th
   * of this month holds three.
   */
  when: EventAnchor;
  /**
   * On the 24-hour clock with two digits for the hour, so nine in the morning is "09:00".
   */
  start: string;
  /**
   * A clock time without a day, so it may be earlier than the start only when endDays moves it on.
   * The ceilidh runs from 21:00 to 01:00 with endDays 1, which is 4 hours; without endDays it
   * would end 20 hours before it began. Camping, 14:00 to 16:00 with endDays 2, lasts 50 hours.
   */
  end: string;
  /** Days between the start day and the end day (1 for an evening that runs past midnight). */
  endDays?: number;
  website: string;
  /**
   * The inner venue is the name of the place, so it is read as seed.venue.venue.
   */
  venue: { venue: string; address: string; city: string; state: string };
}

/**
 * The seeds that use this constant hold the same object, not copies: an edit here reaches every
 * one of them, and code that changed one seed's venue in place would change the others.
 */
const clubhouse = {
  venue: "The Clubhouse",
  address: "2 Quay Street",
  city: "Brenmoor",
  state: "North Yorkshire",
};
const mainHall = {
  venue: "Main Hall",
  address: "18 Church Lane",
  city: "Brenmoor",
  state: "North Yorkshire",
};
/**
 * The name is HTML text like the titles, and the quiz night's title repeats it, so a new name has
 * to be written in both.
 */
const anchor = {
  venue: "The Anchor &amp; Crown",
  address: "14 Harbour Road",
  city: "Brenmoor",
  state: "North Yorkshire",
};
const stAidans = {
  venue: "St Aidan's Church",
  address: "1 Minster Walk",
  city: "Brenmoor",
  state: "North Yorkshire",
};

// Days of the month stay at 28 or below so no event carries into the month after.
export const eventSeeds: readonly EventSeed[] = [
  {
    title: "Spring clean of the clubhouse",
    when: { month: -1, day: 14 },
    start: "10:00",
    end: "13:00",
    website: "https://www.example.org/brenmoor/events/spring-clean",
    venue: clubhouse,
  },
  {
    title: "Committee meeting",
    when: { fromToday: 0 },
    start: "19:30",
    end: "21:00",
    website: "www.example.org/brenmoor/committee",
    venue: clubhouse,
  },
  {
    title: "Coffee morning",
    when: { month: 0, day: 3 },
    start: "10:30",
    end: "12:00",
    website: "https://www.example.org/brenmoor/events/coffee-morning",
    venue: mainHall,
  },
  {
    title: "Junior training",
    when: { month: 0, day: 10 },
    start: "17:30",
    end: "19:00",
    website: "www.example.org/events",
    venue: clubhouse,
  },
  {
    title: "Quiz night at the Anchor &amp; Crown",
    when: { month: 0, day: 10 },
    start: "20:00",
    end: "22:30",
    website: "https://www.example.org/brenmoor/events/quiz-night",
    venue: anchor,
  },
  {
    title: "Walking group: estuary loop",
    when: { month: 0, day: 18 },
    start: "09:00",
    end: "12:30",
    website: "www.example.org/brenmoor/walking",
    venue: {
      venue: "Clubhouse car park",
      address: "2 Quay Street",
      city: "Brenmoor",
      state: "North Yorkshire",
    },
  },
  {
    title: "Members' lunch",
    when: { month: 0, day: 18 },
    start: "12:30",
    end: "14:30",
    website: "https://www.example.org/brenmoor/events/lunch",
    venue: anchor,
  },
  {
    title: "Choir rehearsal",
    when: { month: 0, day: 18 },
    start: "19:00",
    end: "21:00",
    website: "https://www.example.org/brenmoor/choir",
    venue: stAidans,
  },
  {
    title: "Midsummer ceilidh",
    when: { month: 0, day: 24 },
    start: "21:00",
    end: "01:00",
    endDays: 1,
    website: "https://www.example.org/brenmoor/events/ceilidh",
    venue: mainHall,
  },
  {
    title: "Craft &amp; produce fair",
    when: { month: 0, day: 28 },
    start: "09:00",
    end: "17:00",
    website: "brenmoor.example.org/fair",
    venue: mainHall,
  },
  {
    title: "Annual General Meeting",
    when: { month: 1, day: 5 },
    start: "19:30",
    end: "21:30",
    website: "https://www.example.org/brenmoor/agm",
    venue: mainHall,
  },
  {
    title: "Beach clean",
    when: { month: 1, day: 12 },
    start: "10:00",
    end: "12:00",
    website: "www.example.org/brenmoor/volunteering",
    venue: { venue: "North Bay slipway", address: "Promenade", city: "Brenmoor", state: "North Yorkshire" },
  },
  {
    title: "Members' barbecue",
    when: { month: 1, day: 12 },
    start: "17:00",
    end: "21:00",
    website: "https://www.example.org/brenmoor/events/barbecue",
    venue: clubhouse,
  },
  {
    title: "Family camping weekend",
    when: { month: 1, day: 20 },
    start: "14:00",
    end: "16:00",
    endDays: 2,
    website: "https://www.example.org/brenmoor/events/camping",
    venue: { venue: "Moor Top Farm", address: "High Moor Road", city: "Brenmoor", state: "North Yorkshire" },
  },
  {
    title: "Autumn programme launch",
    when: { month: 2, day: 7 },
    start: "19:00",
    end: "20:30",
    website: "https://www.example.org/brenmoor/events/autumn",
    venue: stAidans,
  },
];
