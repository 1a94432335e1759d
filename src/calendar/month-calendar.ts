import "./calendar.css";
import { h, uniqueId } from "../dom/dom.ts";
import * as dates from "./dates.ts";
import { buildDayList, defaultListItemFormatter } from "./day-list.ts";
import { DayIndex, eventsIn, importanceOfDay, type ScanFields } from "./event-scan.ts";
import { handleDayGestures } from "./gestures.ts";
import { applyDayLook } from "./looks.ts";
import { headerBar, weekdayHeadings } from "./month-header.ts";
import { mergeOptions } from "./options.ts";
import type {
  CalendarEvent,
  CalendarHost,
  CalendarOptions,
  CalendarOptionsInput,
  EventHandler,
  ImportanceAnswer,
  ListItemContext,
  ListItemFormatter,
} from "./types.ts";

const widgets = new WeakMap<Element, MonthCalendar>();
/** Attaches a month calendar to the area; an area that already has one keeps it, options and all. */
export function attachMonthCalendar(
  area: HTMLElement,
  options: CalendarOptionsInput,
  host: CalendarHost,
): MonthCalendar {
  const existing = widgets.get(area);
  if (existing) return existing;
  const widget = new MonthCalendar(area, options, host);
  widgets.set(area, widget);
  return widget;
}

/** The month calendar attached to the area, if any. */
export function monthCalendarOf(area: Element): MonthCalendar | undefined {
  return widgets.get(area);
}

/** Sends the area's calendar the "refresh" request; without a date it redraws its current month. */
export function requestRefresh(area: Element, date?: Date): void {
  area.dispatchEvent(new CustomEvent("refresh", { detail: date }));
}

function isoDay(date: Date): string {
  return `${dates.padd(date.getFullYear(), 4)}-${dates.padd(date.getMonth() + 1, 2)}-${dates.padd(date.getDate(), 2)}`;
}

/** The month calendar: header bar, weekday row, day grid and day list, reading the host's events list. */
export class MonthCalendar implements ListItemContext {
  readonly options: Readonly<CalendarOptions>;
  /** The moment of construction; the today look stays on its day. */
  readonly today = new Date();
  readonly eventHandler: EventHandler;
  readonly listItemFormatter: ListItemFormatter;
  /** The calendar's own element inside the area. */
  readonly root: HTMLDivElement;
  readonly dayList: HTMLUListElement;
  private current: Date;
  private readonly title: HTMLHeadingElement;
  private readonly weekdayRow: HTMLTableRowElement;
  private readonly grid: HTMLTableSectionElement;
  private cells: HTMLButtonElement[] = [];
  private readonly cellDates = new WeakMap<HTMLButtonElement, Date>();
  private readonly fields: ScanFields;
  /** Set while a refresh builds the grid: its days, and their index once a cell asks. */
  private building: { first: Date; count: number; index?: DayIndex } | undefined;
  /** Read out after the date of a day with events; the marker itself is only drawn. */
  private readonly eventsNote: HTMLSpanElement;
  private readonly doc: Document;
  /** Builds of the day list so far; the day list reads and counts it. */
  dayListBuild = 0;

  constructor(
    readonly area: HTMLElement,
    given: CalendarOptionsInput,
    readonly host: CalendarHost,
  ) {
    this.doc = area.ownerDocument;
    this.options = mergeOptions(given);
    this.current = this.options.date!;
    this.fields = { begin: this.options.begin, end: this.options.end, bg: this.options.bg };
    this.eventHandler = this.options.eventHandler ?? {
      getImportanceOfDay: (date, answer) => this.getImportanceOfDay(date, answer),
      getEventsOnDay: (begin, end, answer) => this.getEventsOnDay(begin, end, answer),
    };
    this.listItemFormatter = this.options.listItemFormatter ?? defaultListItemFormatter;
    this.title = h(this.doc, "h2", { className: "mc-title" });
    this.weekdayRow = h(this.doc, "tr");
    this.grid = h(this.doc, "tbody");
    this.dayList = h(this.doc, "ul", { className: "mc-day-list" });
    this.root = h(this.doc, "div", { className: "month-calendar" });
    this.eventsNote = h(
      this.doc,
      "span",
      { id: uniqueId(this.doc, "mc-has-events"), hidden: true },
      "Has events",
    );
    // The day list is the first listener, so the selection made while building already fills it.
    area.addEventListener("change", (event) => {
      if (event.target === area && event instanceof CustomEvent && event.detail instanceof Date) {
        buildDayList(this, event.detail);
      }
    });
    area.addEventListener("refresh", (event) => {
      if (event.target !== area) return;
      const detail = event instanceof CustomEvent ? event.detail : undefined;
      this.refresh(detail instanceof Date ? detail : undefined);
    });
    this.init();
  }

  /** The day the widget stands on: shown month, selected day. */
  get currentDate(): Date {
    return new Date(this.current.getTime());
  }

  /** Builds the header, the weekday row, the empty grid and the day list, then draws the current month. */
  init(): void {
    const swatch = this.area.closest("[data-theme]")?.getAttribute("data-theme") || this.options.theme;
    const header = headerBar(this.doc, this.title, this.options.yearArrow, (months) =>
      this.refresh(dates.shiftMonth(this.current, months)),
    );
    const table = h(
      this.doc,
      "table",
      { className: "mc-grid" },
      h(this.doc, "thead", null, this.weekdayRow),
      this.grid,
    );
    this.root.classList.add(`swatch-${swatch}`);
    this.root.append(header, table, this.dayList, this.eventsNote);
    handleDayGestures(this.grid, {
      cellOf: (target) => {
        const cell = target instanceof Element ? target.closest("button.day") : null;
        return cell instanceof HTMLButtonElement && this.cellDates.has(cell) ? cell : undefined;
      },
      startTimer: (ms, fire) => this.host.startTimer(ms, fire),
      tap: (cell) => this.cellClickHandler(cell),
      longPress: (cell) => this.cellTapholdHandler(cell),
    });
    this.area.append(this.root);
    this.writeWeekdays();
    this.refresh(this.current);
  }

  /** Redraws the grid for the date's month (else the current date's) with that day selected. */
  refresh(date?: Date): void {
    const shown = date ?? this.current ?? new Date();
    this.current = shown;
    const rows = dates.monthGrid(shown, this.options.startOfWeek, this.options.weeksInMonth);
    this.grid.replaceChildren();
    this.cells = [];
    this.title.textContent = `${this.options.months[shown.getMonth()] ?? ""} ${shown.getFullYear()}`;
    // A refresh started from a "change" listener builds with a table of its own.
    const outer = this.building;
    const first = rows[0]?.[0]?.date ?? shown;
    this.building = { first, count: rows.reduce((sum, row) => sum + row.length, 0) };
    try {
      for (const cells of rows) {
        const row = h(this.doc, "tr");
        this.grid.append(row);
        for (const cell of cells) this.addCell(row, cell.date, cell.dimmed, cell.selected);
      }
    } finally {
      this.building = outer;
    }
    this.writeWeekdays();
  }

  /** Adds one day cell; the selected one is picked at once, before its looks, while the grid is still growing. */
  addCell(row: HTMLTableRowElement, date: Date, dimmed: boolean, selected: boolean): void {
    const cell = h(
      this.doc,
      "button",
      {
        type: "button",
        className: "day",
        attrs: { "aria-label": dates.fullDateName(date, this.options.months), "aria-pressed": "false" },
        dataset: { date: isoDay(date) },
      },
      h(this.doc, "span", { className: "day-number" }, String(date.getDate())),
    );
    const isToday = dates.sameDay(date, this.today);
    if (isToday) cell.setAttribute("aria-current", "date");
    row.append(h(this.doc, "td", null, cell));
    this.cells.push(cell);
    this.cellDates.set(cell, date);
    if (selected) this.cellClickHandler(cell);
    if (dimmed) cell.classList.add("dimmed");
    if (this.isDisabled(date)) cell.disabled = true;
    this.eventHandler.getImportanceOfDay(new Date(date.getTime()), (importance, look) => {
      applyDayLook(cell, importance, look, isToday);
      if (importance > 0) cell.setAttribute("aria-describedby", this.eventsNote.id);
    });
  }

  /** A tap: moves the selection here; a neighbour-month day moves the grid to its month. */
  cellClickHandler(cell: HTMLButtonElement): void {
    const date = this.select(cell);
    if (date.getMonth() !== this.current.getMonth()) this.refresh(date);
    else this.raise("change", date);
    this.current = date;
  }

  /** A long press: as a tap, then "change" (again, after a month move) and "taphold". */
  cellTapholdHandler(cell: HTMLButtonElement): void {
    const date = this.select(cell);
    if (date.getMonth() !== this.current.getMonth()) this.refresh(date);
    this.raise("change", date);
    this.raise("taphold", date);
    this.current = date;
  }

  /** The widget's own importance query; answers before it returns. */
  getImportanceOfDay(date: Date, answer: ImportanceAnswer): void {
    const building = this.building;
    if (building) {
      building.index ??= new DayIndex(this.options.events, this.fields, building.first, building.count);
    }
    const { importance, look } =
      building?.index?.importanceOfDay(date) ?? importanceOfDay(this.options.events, this.fields, date);
    answer(importance, look);
  }

  /** The widget's own period query over the live events list; answers before it returns. */
  getEventsOnDay(begin: Date, end: Date, answer: (events: CalendarEvent[]) => void): void {
    answer(eventsIn(this.options.events, this.fields, begin, end));
  }

  /** Weekday of day 1 of the date's month. */
  _firstDayOfMonth(date: Date): number {
    return dates.firstDayOfMonth(date);
  }

  /** Previous-month days opening the grid (1 to 7). */
  _daysBefore(date: Date): number {
    return dates.daysBefore(date, this.options.startOfWeek);
  }

  /** Days of the date's month. */
  _daysInMonth(date: Date): number {
    return dates.daysInMonth(date);
  }

  /** Rows the month needs, or `weeksInMonth` when set. */
  _weeksInMonth(_date: Date, daysInMonth: number, daysBefore: number): number {
    return dates.weeksInMonth(daysInMonth, daysBefore, this.options.weeksInMonth);
  }

  /** Whether the day is disabled by `disableDates`, compared with the day it is asked on. */
  isDisabled(date: Date): boolean {
    return dates.isDisabled(date, this.options.disableDates, new Date());
  }

  /** The day as yyyymmdd. */
  dateOnly(date: Date): number {
    return dates.dateOnly(date);
  }

  /** The number filled on the left up to the width. */
  padd(value: number, width: number, fill = "0"): string {
    return dates.padd(value, width, fill);
  }

  private select(cell: HTMLButtonElement): Date {
    for (const other of this.cells) {
      other.classList.remove("selected");
      other.setAttribute("aria-pressed", "false");
    }
    cell.classList.add("selected");
    cell.setAttribute("aria-pressed", "true");
    return this.cellDates.get(cell)!;
  }

  private raise(type: "change" | "taphold", date: Date): void {
    this.area.dispatchEvent(new CustomEvent(type, { detail: new Date(date.getTime()) }));
  }

  private writeWeekdays(): void {
    const { days, startOfWeek } = this.options;
    this.weekdayRow.replaceChildren(...weekdayHeadings(this.doc, days, startOfWeek));
  }
}
