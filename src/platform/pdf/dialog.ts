import { h, uniqueId } from "../../dom/dom.ts";
import type { PdfViewerOptions } from "../device.ts";

/** The viewer's parts: the dialog with its bar, and the scrolling column of pages. */
export interface ViewerParts {
  readonly dialog: HTMLDialogElement;
  readonly share: HTMLButtonElement;
  readonly close: HTMLButtonElement;
  /** The scrolling region. */
  readonly pages: HTMLElement;
  /** The column inside it that holds one box per page. */
  readonly column: HTMLElement;
  readonly title: string;
}

/** Builds the viewer's dialog, named by its title, with Share and Close as the options ask. */
export function buildDialog(doc: Document, title: string, options: PdfViewerOptions): ViewerParts {
  const button = (label: string, className: string, shown: boolean) =>
    h(doc, "button", { type: "button", className, hidden: !shown }, label);
  const share = button("Share", "pdf-share", options.showShareButton);
  const close = button("Close", "pdf-close", options.showCloseButton);
  const heading = h(doc, "h2", { className: "pdf-title", id: uniqueId(doc, "pdf-title") }, title);
  const column = h(doc, "div", { className: "pdf-column" });
  const pages = h(
    doc,
    "div",
    {
      className: options.showScroll ? "pdf-pages" : "pdf-pages no-scrollbar",
      tabIndex: 0,
      attrs: { role: "region", "aria-label": "Pages" },
    },
    column,
  );
  const bar = h(doc, "div", { className: "pdf-bar" }, heading, share, close);
  // The asked colour, unless the look names its own (the dark looks keep the bar dark).
  bar.style.setProperty("--viewer-bar-asked", options.headerColor);
  const named = title.trim() === "" ? { "aria-label": "Document" } : { "aria-labelledby": heading.id };
  const dialog = h(doc, "dialog", { className: "pdf-viewer", tabIndex: -1, attrs: named }, bar, pages);
  return { dialog, share, close, pages, column, title };
}
