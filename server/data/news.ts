/** Sample news items and their articles, in feed order (newest first). */

/** One news item with its article; `featuredMedia` keeps the form the server sends. */
export interface NewsSeed {
  /**
   * Primary key of the item's row in `news` and of its row in `articles`, which points back to it.
   * A duplicate makes the insert in `seedNews` throw, and the transaction around the seeding then
   * rolls back as a whole.
   */
  id: number;
  /**
   * Date and time with no zone offset, stored as the text written here. It does not decide the
   * order: `seedNews` takes `position` from the array index, so changing a date does not move the
   * item.
   */
  date: string;
  /**
   * Goes into the `news` row only. `link` is written out on its own: item 1131 has the slug
   * `walking-group-autumn-routes` but a link ending in `/autumn-routes`, so changing one leaves
   * the other as it was.
   */
  slug: string;
  /**
   * Stored through `JSON.stringify`, which keeps the two forms apart in a text column: 0 becomes
   * the single character 0, while "0" keeps its quotes and takes three. The items below use both,
   * so a reader must accept either.
   */
  featuredMedia: number | string;
  /**
   * HTML, with entities and inline tags, not plain text. It is written to both `news` and
   * `articles`, and its visible text, case-folded, forms the first line of `search_text`.
   */
  title: string;
  /**
   * HTML kept in the `news` row and left out of `search_text`. In item 1187 the words "Friday 27
   * June" stand only here, so the search text does not hold them.
   */
  excerpt: string;
  /**
   * HTML body, stored in `articles`; its visible text follows the title in `search_text`. Marks
   * such as `{{origin}}` and `{{day:1:5}}` are stored as they stand, so they have to be filled in
   * after the row is read.
   */
  content: string;
  /** The article's full page, or "na". */
  link: string;
  /** Whether the article offers "More": any text but "na". */
  web: string;
}

/**
 * Has no slash at the end, as each use below adds its own. It is joined in when the module loads,
 * so the database holds complete addresses, unlike the `{{origin}}` links.
 */
const site = "https://www.example.org/brenmoor";

/**
 * The index becomes `position`: item 1187 gets 0 and item 1104 gets 7. An edit here does not reach
 * a database that is already seeded until `contentVersion` in `server/db.ts` changes, because
 * `openDatabase` calls `seed` only when the stored version differs.
 */
export const newsSeeds: readonly NewsSeed[] = [
  {
    id: 1187,
    date: "2025-06-12T18:30:00",
    slug: "members-summer-evening",
    featuredMedia: 57,
    title: "Members&#8217; summer evening at Harbour House",
    excerpt: "<p>Food, music and the best view of the bay on Friday 27 June.</p>",
    content:
      "<p>Our summer evening returns to <strong>Harbour House</strong> this year, with a buffet from " +
      "local suppliers, the Brenmoor Brass Quintet on the terrace and the best view of the bay.</p>" +
      "<p>Tickets are &pound;18 for members and &pound;22 for guests. Please book by 20 June so the " +
      "kitchen can plan; dietary needs can be noted on the booking form.</p>" +
      `<p>Full details and booking: <a href="${site}/summer-evening">the summer evening page</a>.</p>` +
      // A link into the app: it opens the poll's ballot in place.
      '<p>And where should the summer outing go? <a href="{{origin}}/?poll=12">Have your say in the poll</a>.</p>',
    link: `${site}/news/members-summer-evening`,
    web: `${site}/events`,
  },
  {
    id: 1179,
    date: "2025-06-05T09:00:00",
    slug: "mark-and-co-sponsor-juniors",
    featuredMedia: 63,
    title: "<em>Mark</em> &amp; Co sponsor the junior section",
    excerpt: "<p>A three-year sponsorship for kit, coaching and travel.</p>",
    content:
      "<p>We are delighted that <em>Mark</em> &amp; Co, the Brenmoor family solicitors, will sponsor our " +
      "junior section for the next three seasons.</p>" +
      "<p>The support covers new kit, two coaching courses a year and travel to away fixtures. " +
      "&ldquo;The juniors are the future of the club,&rdquo; said Helen Mark, senior partner.</p>",
    link: `${site}/news/mark-and-co-sponsor-juniors`,
    web: "na",
  },
  {
    id: 1166,
    date: "2025-05-28T12:00:00",
    slug: "agm-date-confirmed",
    featuredMedia: "0",
    title: "AGM date confirmed &#8211; papers now available",
    excerpt: "<p>The Annual General Meeting is on Thursday 17 July at 7.30pm.</p>",
    content:
      "<p>The Annual General Meeting will be held on Thursday 17 July at 7.30pm in the Main Hall.</p>" +
      "<p>The minutes of last year&#8217;s meeting and the accounts are in the Files section of this " +
      "app. Motions must reach the secretary by 3 July.</p>" +
      // A link into the app: the day of the meeting in the calendar, dated as the events are.
      '<p>The meeting is <a href="{{origin}}/?date={{day:1:5}}">in the calendar</a>, from where it can go into your phone\'s own.</p>',
    link: "na",
    web: "na",
  },
  {
    id: 1152,
    date: "2025-05-20T08:15:00",
    slug: "subscription-reminder",
    featuredMedia: 0,
    title: "Subscription reminder: renewals due by the 31st",
    excerpt: "<p>Renew online, by standing order or at the office.</p>",
    content:
      "<p>Annual subscriptions fall due on the 31st. You can renew online, by standing order, or in " +
      "person at the office on weekday mornings.</p>" +
      "<ul><li>Adult: &pound;30</li><li>Concession: &pound;18</li><li>Family: &pound;55</li></ul>",
    link: "na",
    web: `${site}/membership`,
  },
  {
    id: 1140,
    date: "2025-05-11T21:40:00",
    slug: "choir-night-raises-funds",
    featuredMedia: 71,
    title: "Choir night raises &pound;1,240 for the lifeboat",
    excerpt: "<p>A full house at St Aidan&#8217;s for the spring concert.</p>",
    content:
      "<p>Thank you to everyone who came to the spring concert at St Aidan&#8217;s Church. The " +
      "Brenmoor Community Choir sang to a full house, and the retiring collection raised " +
      "&pound;1,240 for the Brenmoor lifeboat station.</p>" +
      "<p>The choir rehearses on Tuesday evenings and welcomes new voices, no audition needed.</p>",
    link: `${site}/news/choir-night`,
    web: `${site}/choir`,
  },
  {
    id: 1131,
    date: "2025-05-02T10:00:00",
    slug: "walking-group-autumn-routes",
    featuredMedia: 64,
    title: "Walking group: <strong>new</strong> routes for autumn",
    excerpt: "<p>Six new routes, from the estuary to the moor top.</p>",
    content:
      "<p>The walking group has mapped six new routes for the autumn, from a gentle estuary loop " +
      "to a full day on the moor top.</p>" +
      "<p>Walks leave the clubhouse car park at 9am on the first and third Sunday of each month. " +
      "Bring water, waterproofs and sturdy boots.</p>",
    link: `${site}/news/autumn-routes`,
    web: `${site}/walking`,
  },
  {
    id: 1120,
    date: "2025-04-22T16:20:00",
    slug: "volunteers-plant-trees",
    featuredMedia: 88,
    title: "Volunteers plant 300 trees on Brenmoor Common",
    excerpt: "<p>Oak, rowan and hazel for the new hedgerow.</p>",
    content:
      "<p>Forty volunteers spent Saturday planting 300 young oak, rowan and hazel trees along the " +
      "northern edge of Brenmoor Common, the first stage of the new hedgerow.</p>" +
      "<p>The second planting day is in November; sign up at the office or reply to this news.</p>",
    link: `${site}/news/tree-planting`,
    web: `${site}/volunteering`,
  },
  {
    id: 1104,
    date: "2025-04-09T11:05:00",
    slug: "fundraiser-3-book-sale",
    featuredMedia: 0,
    title: "Fundraiser #3: the great book sale",
    excerpt: "<p>Donations of books, records and puzzles welcome.</p>",
    content:
      "<p>Our third fundraiser of the year is the great book sale, in the clubhouse on the last " +
      "Saturday of the month, 10am to 3pm.</p>" +
      "<p>Donations of books, records and jigsaw puzzles can be left at the office. Every penny " +
      "goes to the roof fund.</p>",
    link: `${site}/news/book-sale`,
    web: `${site}/fundraising`,
  },
];
