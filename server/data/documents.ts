/** The sample PDF documents the service server serves, written as text and laid out at start. */
import type { TextBlock, TextDocument } from "../pdf.ts";

/**
 * Headings are not numbered by code: the number is part of the text, so a section put in or taken
 * out means renumbering the ones after it by hand.
 */
const h = (text: string): TextBlock => ({ kind: "heading", text });
/**
 * Lists of lines below are passed straight to map(p), which also hands over an index and the
 * array. They are ignored because this takes one parameter; a second, optional one would silently
 * receive the index.
 */
const p = (text: string): TextBlock => ({ kind: "paragraph", text });

/**
 * These blocks are spread in at the head of the handbook, whose own headings carry on from "5.
 * Safety". A new section here therefore takes number 5 and moves the later ones up. The fees are
 * left to the fees sheet rather than repeated, so a change of price does not touch this text.
 */
const handbookSections: TextBlock[] = [
  h("1. Welcome"),
  p(
    "Welcome to Brenmoor. This handbook tells you how the club is run, what your membership " +
      "includes and where to find help. Keep it handy; the latest copy is always in the Files " +
      "section of the members' app.",
  ),
  h("2. Membership"),
  p(
    "Membership runs from 1 June to 31 May. Adult, concession and family memberships are " +
      "available; the current fees are in the Fees and Subscriptions sheet. Membership cards are " +
      "issued at the office and should be shown when you use the clubhouse facilities.",
  ),
  p(
    "Guests are welcome at most events when signed in by a member. A member may sign in up to " +
      "three guests at any one event, and is responsible for them while they are on club premises.",
  ),
  h("3. The clubhouse"),
  p(
    "The clubhouse on Quay Street is open from 9am to 10pm every day except Christmas Day. The " +
      "kitchen may be used by groups that have booked it through the office. Please leave every " +
      "room as you would wish to find it, and lock the side door if you are the last to leave.",
  ),
  h("4. Groups and activities"),
  p(
    "The walking group, the choir, the junior section, the craft circle and the volunteering team " +
      "all meet regularly. Each has a coordinator, listed on the noticeboard, who is happy to " +
      "answer questions. New groups may be proposed to the committee at any meeting.",
  ),
];

// Repeat the longer sections under their own headings so the handbook runs over several pages.
const handbook: TextDocument = {
  title: "Members' Handbook",
  blocks: [
    ...handbookSections,
    h("5. Safety"),
    ...Array.from({ length: 6 }, (_, i) =>
      p(
        `Safety note ${i + 1}. Fire exits are marked in green and must be kept clear at all times. ` +
          "The first aid kit is in the kitchen, beside the door, and the defibrillator is in the " +
          "entrance hall. Report every accident, however small, to the duty officer, who records " +
          "it in the incident book. Children under twelve must be accompanied by an adult in the " +
          "workshop and on the slipway. If the fire alarm sounds, leave by the nearest exit and " +
          "gather on the green opposite the main entrance.",
      ),
    ),
    h("6. Committee and governance"),
    ...Array.from({ length: 8 }, (_, i) =>
      p(
        `Rule ${i + 1}. The committee is elected at the Annual General Meeting and serves for one ` +
          "year. It meets monthly; minutes are published in the Files section. Any member may " +
          "attend a committee meeting as an observer by giving the secretary a week's notice, and " +
          "may ask for an item to be added to the agenda. Decisions are taken by a simple majority " +
          "of the members present, the chair having a casting vote.",
      ),
    ),
    h("7. Contacts"),
    p("Office: 2 Quay Street, Brenmoor. Open weekday mornings, 9am to 12.30pm. Telephone 01632 960 000."),
  ],
};

/**
 * The accounts are plain text that nothing adds up, so the figures must be kept in step by hand.
 * Income is 14,250 + 6,830 + 3,400 = 24,480 and spending is 11,920 + 2,150 + 4,380 = 18,450, which
 * leaves the 6,030 surplus stated. Array.from counts from 0, hence i + 1: the ten closing
 * paragraphs read Item 1 to Item 10.
 */
const minutes: TextDocument = {
  title: "AGM Minutes & Accounts",
  blocks: [
    p("Minutes of the Annual General Meeting held in the Main Hall at 7.30pm. 64 members present."),
    h("1. Apologies"),
    p("Apologies were received from eleven members."),
    h("2. Chair's report"),
    p(
      "The chair thanked the volunteers who had kept the clubhouse open through the winter and " +
        "reported that membership had grown by 8% over the year, with the junior section the " +
        "fastest-growing group.",
    ),
    h("3. Accounts"),
    ...[
      "Income from subscriptions: 14,250.00",
      "Income from events and lettings: 6,830.00",
      "Donations and sponsorship: 3,400.00",
      "Clubhouse running costs: 11,920.00",
      "Insurance: 2,150.00",
      "Groups and activities: 4,380.00",
      "Surplus carried forward to the roof fund: 6,030.00",
    ].map(p),
    h("4. Election of officers"),
    p(
      "The chair, secretary and treasurer were re-elected unopposed. Two new committee members were elected.",
    ),
    h("5. Any other business"),
    ...Array.from({ length: 10 }, (_, i) =>
      p(
        `Item ${i + 1}. A member raised the question of parking on event evenings. The committee ` +
          "agreed to ask the parish council about the use of the school car park and to report " +
          "back at the next meeting. There being no further business, the item was closed.",
      ),
    ),
  ],
};

/**
 * Days are given as rules such as "second Friday" rather than dates, so the text does not go out
 * of date. The calendar seeds in events.ts repeat these times and places, for example the quiz at
 * 8pm and at 20:00, but nothing links the two, so a change belongs in both. Text here is plain,
 * with a bare "&", where the seeds write &amp;.
 */
const programme: TextDocument = {
  title: "Summer Programme",
  blocks: [
    p("Every event is open to members and their guests unless marked otherwise."),
    ...[
      "Coffee morning, first Saturday of the month, 10.30am, Main Hall",
      "Junior training, Tuesdays and Thursdays, 5.30pm, the Clubhouse",
      "Quiz night, second Friday, 8pm, the Anchor & Crown",
      "Walking group, first and third Sunday, 9am, Clubhouse car park",
      "Choir rehearsal, Tuesdays, 7pm, St Aidan's Church",
      "Midsummer ceilidh, late June, 9pm until 1am, Main Hall",
      "Craft & produce fair, last Saturday, 9am to 5pm, Main Hall",
    ].map(p),
  ],
};

/**
 * The file list links to this document by its key in the map below, as doc.php?file=fees.pdf, so
 * renaming the key means changing that link too. The due date of 31 May is the last day of the
 * membership year given in the handbook; the two should move together.
 */
const fees: TextDocument = {
  title: "Fees & Subscriptions",
  blocks: [
    p("Annual subscriptions, due by 31 May:"),
    ...["Adult: 30.00", "Concession: 18.00", "Family: 55.00", "Junior (under 18): 10.00"].map(p),
    p("Hire of the Main Hall for members: 15.00 per hour. Kitchen: 10.00 per session."),
  ],
};

/** The documents by file name. */
export const documents: Readonly<Record<string, TextDocument>> = {
  "members-handbook.pdf": handbook,
  "agm-minutes.pdf": minutes,
  "summer-programme.pdf": programme,
  "fees.pdf": fees,
};
