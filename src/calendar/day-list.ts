import { h } from "../dom/dom.ts";
import { plainText } from "../dom/plain-text.ts";
import { hasIcon, icon } from "../shell/icon-set.ts";
import { richArea } from "../shell/rich-text.ts";
import { startOfNextDay, timeText } from "./dates.ts";
import { isPresent } from "./event-scan.ts";
import { lookClasses } from "./looks.ts";
import type {
  CalendarEvent,
  CalendarHost,
  CalendarOptions,
  EventHandler,
  ListItemContext,
  ListItemFormatter,
} from "./types.ts";

/** What the day list needs of its widget. */
export interface DayListOwner extends ListItemContext {
  readonly dayList: HTMLUListElement;
  readonly eventHandler: EventHandler;
  readonly listItemFormatter: ListItemFormatter;
  /**
   * Counts the list's builds, so a late answer or a slice for an earlier day cannot add rows to
   * a later day's list.
   */
  dayListBuild: number;
}

/** Rows built at once: more than a tall phone shows below the grid. */
const firstRows = 12;
/** Rows added per later task, each well inside a frame. */
const rowsPerSlice = 24;

/**
 * Rebuilds the day list for the picked day: one row per event on it, in the events list's order.
 * A busy day's first rows come at once, the rest in slices of later tasks, so a refresh stays
 * within a frame; a newer build stops the slices of an older one.
 */
export function buildDayList(owner: DayListOwner, day: Date): void {
  const windowBegin = day;
  const windowEnd = startOfNextDay(day);
  const build = ++owner.dayListBuild;
  owner.dayList.replaceChildren();
  owner.eventHandler.getEventsOnDay(windowBegin, windowEnd, (events) => {
    if (owner.dayListBuild !== build) return;
    const { options } = owner;
    let next = 0;
    const addRows = (count: number) => {
      for (const end = Math.min(events.length, next + count); next < end; next++) {
        const event = events[next];
        if (!event) {
          next = events.length;
          return;
        }
        const begin = event[options.begin] as Date;
        const finish = event[options.end] as Date;
        const row = h(owner.dayList.ownerDocument, "li", { className: "mc-event" });
        owner.dayList.append(row);
        owner.listItemFormatter.call(
          owner,
          row,
          timeText(begin, finish, windowBegin, windowEnd),
          event[options.summary],
          event,
          event[options.location1],
          event[options.website],
        );
      }
    };
    const more = () => {
      if (owner.dayListBuild !== build) return;
      addRows(rowsPerSlice);
      if (next < events.length) owner.host.startTimer(0, more);
    };
    addRows(firstRows);
    if (next < events.length) owner.host.startTimer(0, more);
  });
}

const characterReference = /&(?:#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);/g;

/**
 * A field's text with its character references decoded and everything else, tags and line
 * breaks included, left as it stands. Each reference is read in an inert document, so nothing
 * in the text can run or load.
 */
export function decodeCharacterReferences(doc: Document, value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  if (!text.includes("&")) return text;
  return text.replace(characterReference, (reference) => plainText(doc, reference));
}

function label(doc: Document, text: string): HTMLSpanElement {
  return h(doc, "span", { className: "mc-label" }, text);
}

function timeLine(doc: Document, text: string): HTMLSpanElement {
  return h(doc, "span", { className: "mc-time" }, label(doc, "Time: "), text);
}

/** The row's icon, look and anchor id, from the event's own fields. */
function markRow(row: HTMLLIElement, event: CalendarEvent, options: Readonly<CalendarOptions>): void {
  const iconName = event[options.icon];
  const iconText = isPresent(iconName) ? String(iconName) : "";
  if (hasIcon(iconText)) {
    row.classList.add("mc-has-icon");
    row.append(icon(row.ownerDocument, iconText, "mc-row-icon"));
  }
  const look = event[options.bg];
  if (isPresent(look)) row.classList.add(...lookClasses(String(look)));
  const itemIndex = event[options.itemIndex];
  if (isPresent(itemIndex)) row.id = `id${itemIndex}`;
}

/** A `url` row: only its time line, opening the address in the in-app browser. */
function addressLink(doc: Document, host: CalendarHost, address: string, time: string): HTMLAnchorElement {
  const link = h(doc, "a", { href: address, className: "mc-row-link" }, timeLine(doc, time));
  link.addEventListener("click", (click) => {
    click.preventDefault();
    host.openAddress(address);
  });
  return link;
}

function eventText(
  doc: Document,
  host: CalendarHost,
  time: string,
  summary: unknown,
  location: unknown,
): HTMLDivElement {
  return h(
    doc,
    "div",
    { className: "mc-event-text" },
    label(doc, "Event: "),
    richArea({ doc, richText: host.richText }, "span", "", summary),
    h(doc, "br"),
    timeLine(doc, time),
    h(doc, "br"),
    label(doc, "Location: "),
    richArea({ doc, richText: host.richText }, "span", "", location),
  );
}

/** "Add to Calendar": the title and place as plain text, the times as the event holds them. */
function addButton(
  { options, host }: ListItemContext,
  doc: Document,
  event: CalendarEvent,
  summary: unknown,
  location: unknown,
): HTMLButtonElement {
  return h(
    doc,
    "button",
    {
      type: "button",
      className: "mc-row-button on-picture",
      onclick: () =>
        host.addToCalendar(
          decodeCharacterReferences(doc, summary),
          decodeCharacterReferences(doc, location),
          event[options.begin],
          event[options.end],
        ),
    },
    icon(doc, "calendar"),
    h(doc, "span", null, "Add to Calendar"),
  );
}

function moreButton(doc: Document, host: CalendarHost, address: string): HTMLButtonElement {
  return h(
    doc,
    "button",
    {
      type: "button",
      className: "mc-row-button mc-more on-picture",
      // Without an address there is nothing to open.
      disabled: address.trim() === "",
      onclick: () => host.openAddress(address),
    },
    icon(doc, "globe"),
    h(doc, "span", null, "More"),
  );
}

/** The default row: event, time line and location, with "Add to Calendar" and "More"; a `url` row is only a link. */
export const defaultListItemFormatter: ListItemFormatter = function (
  row,
  time,
  summary,
  event,
  location,
  website,
) {
  const { options, host } = this;
  const doc = row.ownerDocument;
  markRow(row, event, options);
  const url = event[options.url];
  if (isPresent(url)) {
    row.prepend(addressLink(doc, host, String(url), time));
    return;
  }
  const address = decodeCharacterReferences(doc, website);
  row.prepend(
    eventText(doc, host, time, summary, location),
    addButton(this, doc, event, summary, location),
    moreButton(doc, host, address),
  );
};
