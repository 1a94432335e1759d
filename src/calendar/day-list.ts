import { h } from "../shell/dom.ts";
import { hasIcon, icon } from "../shell/icons.ts";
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

// Each build counts, so a late answer for an earlier day cannot add rows to a later day's list.
const builds = new WeakMap<DayListOwner, number>();

/** Rebuilds the day list for the picked day: one row per event on it, in the events list's order. */
export function buildDayList(owner: DayListOwner, day: Date): void {
  const windowBegin = day;
  const windowEnd = startOfNextDay(day);
  const build = (builds.get(owner) ?? 0) + 1;
  builds.set(owner, build);
  owner.dayList.replaceChildren();
  owner.eventHandler.getEventsOnDay(windowBegin, windowEnd, (events) => {
    if (builds.get(owner) !== build) return;
    const { options } = owner;
    for (const event of events) {
      if (!event) break;
      const begin = event[options.begin] as Date;
      const end = event[options.end] as Date;
      const row = h("li", { className: "mc-event" });
      owner.dayList.append(row);
      owner.listItemFormatter.call(
        owner,
        row,
        timeText(begin, end, windowBegin, windowEnd),
        event[options.summary],
        event,
        event[options.location1],
        event[options.website],
      );
    }
  });
}

let inertDocument: Document | undefined;
const characterReference = /&(?:#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);/g;

/**
 * A field's text with its character references decoded and everything else, tags and line
 * breaks included, left as it stands. Each reference is read in an inert document, so nothing
 * in the text can run or load.
 */
export function decodeCharacterReferences(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  if (!text.includes("&")) return text;
  inertDocument ??= new DOMParser().parseFromString("", "text/html");
  const holder = inertDocument.createElement("div");
  return text.replace(characterReference, (reference) => {
    holder.innerHTML = reference;
    return holder.textContent ?? reference;
  });
}

function label(text: string): HTMLSpanElement {
  return h("span", { className: "mc-label" }, text);
}

function timeLine(text: string): HTMLSpanElement {
  return h("span", { className: "mc-time" }, label("Time: "), text);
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
  const iconName = event[options.icon];
  const iconText = isPresent(iconName) ? String(iconName) : "";
  if (hasIcon(iconText)) {
    row.classList.add("mc-has-icon");
    row.append(icon(iconText, "mc-row-icon"));
  }
  const look = event[options.bg];
  if (isPresent(look)) row.classList.add(...lookClasses(String(look)));
  const itemIndex = event[options.itemIndex];
  if (isPresent(itemIndex)) row.id = `id${itemIndex}`;

  const url = event[options.url];
  if (isPresent(url)) {
    const address = String(url);
    const link = h("a", { href: address, className: "mc-row-link" }, timeLine(time));
    link.addEventListener("click", (click) => {
      click.preventDefault();
      host.openAddress(address);
    });
    row.prepend(link);
    return;
  }

  const address = decodeCharacterReferences(website);
  const text = h(
    "div",
    { className: "mc-event-text" },
    label("Event: "),
    richText(summary),
    h("br"),
    timeLine(time),
    h("br"),
    label("Location: "),
    richText(location),
  );
  const addButton = h(
    "button",
    {
      type: "button",
      className: "mc-row-button on-picture",
      onclick: () =>
        host.addToCalendar(
          decodeCharacterReferences(summary),
          decodeCharacterReferences(location),
          event[options.begin],
          event[options.end],
        ),
    },
    icon("calendar"),
    h("span", null, "Add to Calendar"),
  );
  const moreButton = h(
    "button",
    {
      type: "button",
      className: "mc-row-button mc-more on-picture",
      // Without an address there is nothing to open.
      disabled: address.trim() === "",
      onclick: () => host.openAddress(address),
    },
    icon("globe"),
    h("span", null, "More"),
  );
  row.prepend(text, addButton, moreButton);
};
