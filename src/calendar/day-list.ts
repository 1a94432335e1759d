import { h } from "../shell/dom.ts";
import { hasIcon, icon } from "../shell/icons.ts";
import { plainText } from "../shell/plain-text.ts";
import { richText } from "../shell/rich-text.ts";
import { startOfNextDay, timeText } from "./dates.ts";
import { isPresent } from "./event-scan.ts";
import { lookClasses } from "./looks.ts";
import type { EventHandler, ListItemContext, ListItemFormatter } from "./types.ts";

/** What the day list needs of its widget. */
export interface DayListOwner extends ListItemContext {
  readonly dayList: HTMLUListElement;
  readonly eventHandler: EventHandler;
  readonly listItemFormatter: ListItemFormatter;
}

/** Rows built at once: more than a tall phone shows below the grid. */
export const firstRows = 12;
/** Rows added per later task, each well inside a frame. */
export const rowsPerSlice = 24;

// Each build counts, so a late answer or a slice for an earlier day cannot add rows to a later
// day's list.
const builds = new WeakMap<DayListOwner, number>();

/**
 * Rebuilds the day list for the picked day: one row per event on it, in the events list's order.
 * A busy day's first rows come at once, the rest in slices of later tasks, so a refresh stays
 * within a frame; a newer build stops the slices of an older one.
 */
export function buildDayList(owner: DayListOwner, day: Date): void {
  const windowBegin = day;
  const windowEnd = startOfNextDay(day);
  const build = (builds.get(owner) ?? 0) + 1;
  builds.set(owner, build);
  owner.dayList.replaceChildren();
  owner.eventHandler.getEventsOnDay(windowBegin, windowEnd, (events) => {
    if (builds.get(owner) !== build) return;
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
      if (builds.get(owner) !== build) return;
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
  const iconName = event[options.icon];
  const iconText = isPresent(iconName) ? String(iconName) : "";
  if (hasIcon(iconText)) {
    row.classList.add("mc-has-icon");
    row.append(icon(doc, iconText, "mc-row-icon"));
  }
  const look = event[options.bg];
  if (isPresent(look)) row.classList.add(...lookClasses(String(look)));
  const itemIndex = event[options.itemIndex];
  if (isPresent(itemIndex)) row.id = `id${itemIndex}`;

  const url = event[options.url];
  if (isPresent(url)) {
    const address = String(url);
    const link = h(doc, "a", { href: address, className: "mc-row-link" }, timeLine(doc, time));
    link.addEventListener("click", (click) => {
      click.preventDefault();
      host.openAddress(address);
    });
    row.prepend(link);
    return;
  }

  const address = decodeCharacterReferences(doc, website);
  const text = h(
    doc,
    "div",
    { className: "mc-event-text" },
    label(doc, "Event: "),
    richText(doc, summary),
    h(doc, "br"),
    timeLine(doc, time),
    h(doc, "br"),
    label(doc, "Location: "),
    richText(doc, location),
  );
  const addButton = h(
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
  const moreButton = h(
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
  row.prepend(text, addButton, moreButton);
};
