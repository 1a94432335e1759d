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

let viewers = 0;

function button(doc: Document, label: string, className: string): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.className = className;
  b.textContent = label;
  return b;
}

/** Builds the viewer's dialog, named by its title, with Share and Close as the options ask. */
export function buildDialog(doc: Document, title: string, options: PdfViewerOptions): ViewerParts {
  const dialog = doc.createElement("dialog");
  dialog.className = "pdf-viewer";
  dialog.tabIndex = -1;
  const bar = doc.createElement("div");
  bar.className = "pdf-bar";
  bar.style.background = options.headerColor;
  const heading = doc.createElement("h2");
  heading.className = "pdf-title";
  heading.id = `pdf-title-${++viewers}`;
  heading.textContent = title;
  if (title.trim() === "") dialog.setAttribute("aria-label", "Document");
  else dialog.setAttribute("aria-labelledby", heading.id);
  const share = button(doc, "Share", "pdf-share");
  const close = button(doc, "Close", "pdf-close");
  share.hidden = !options.showShareButton;
  close.hidden = !options.showCloseButton;
  bar.append(heading, share, close);
  const pages = doc.createElement("div");
  pages.className = "pdf-pages";
  pages.classList.toggle("no-scrollbar", !options.showScroll);
  pages.setAttribute("role", "region");
  pages.setAttribute("aria-label", "Pages");
  pages.tabIndex = 0;
  const column = doc.createElement("div");
  column.className = "pdf-column";
  pages.append(column);
  dialog.append(bar, pages);
  return { dialog, share, close, pages, column, title };
}
