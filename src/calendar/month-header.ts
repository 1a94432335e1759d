import { h } from "../dom/dom.ts";
import { icon } from "../shell/icon-set.ts";

type ArrowIcon = "arrow-left" | "arrow-right" | "arrow-down" | "arrow-up";

/**
 * The header bar: the month arrows around the title, and the year arrows when asked for.
 * `shift` is called with the months an arrow moves by, at each tap.
 */
export function headerBar(
  doc: Document,
  title: HTMLHeadingElement,
  yearArrows: boolean,
  shift: (months: number) => void,
): HTMLDivElement {
  const arrow = (label: string, name: ArrowIcon, months: number) =>
    h(
      doc,
      "button",
      {
        type: "button",
        className: `mc-arrow mc-${name}`,
        attrs: { "aria-label": label },
        onclick: () => shift(months),
      },
      icon(doc, name),
    );
  return h(
    doc,
    "div",
    { className: "mc-header" },
    arrow("Previous month", "arrow-left", -1),
    yearArrows && arrow("Previous", "arrow-down", -12),
    title,
    arrow("Next month", "arrow-right", 1),
    yearArrows && arrow("Next", "arrow-up", 12),
  );
}

/** The weekday row's seven headings, the week's first day first. */
export function weekdayHeadings(
  doc: Document,
  days: readonly string[],
  startOfWeek: number,
): HTMLTableCellElement[] {
  return Array.from({ length: 7 }, (_, k) =>
    h(doc, "th", { className: "weekday", attrs: { scope: "col" } }, days[(startOfWeek + k) % 7] ?? ""),
  );
}
