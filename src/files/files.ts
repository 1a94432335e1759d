import "./files.css";
import "../shell/inset-list.ts";
import type { App } from "../app.ts";
import { h } from "../dom/dom.ts";
import { plainText } from "../dom/plain-text.ts";
import { membersOf, textOf } from "../net/records.ts";
import { nameIfBlank } from "../shell/blank-name.ts";
import { buttonRow, loadListAnswer } from "../shell/list-answer-load.ts";
import { richArea } from "../shell/rich-text.ts";
import { ofile } from "./open-file.ts";

/** One file of the file list answer, as the list reads it. */
export interface FileEntry {
  link: string;
  title: string;
  icon: string;
}

/** Reads a file-list record. */
function readFileEntry(record: unknown): FileEntry {
  const members = membersOf(record);
  return { link: textOf(members.link), title: textOf(members.title), icon: textOf(members.icon) };
}

/**
 * The title the PDF viewer shows: the row's title as plain text (markup dropped, character
 * references read), with every apostrophe taken out.
 */
export function viewerTitle(doc: Document, title: string): string {
  return plainText(doc, title).replace(/'/g, "");
}

/**
 * The icons of one answer, each sanitised once and copied for every row that repeats it: a list
 * of files repeats a few icons, and an icon's markup costs a row far more than its title.
 */
function iconMaker(app: App): (icon: string) => Node {
  const made = new Map<string, HTMLElement>();
  return (icon) => {
    let area = made.get(icon);
    if (!area) {
      area = richArea(app, "span", "file-icon", icon);
      // Icons all different would keep a second copy of each: only the first few are kept.
      if (made.size < 20) made.set(icon, area);
      else return area;
    }
    return area.cloneNode(true);
  };
}

function row(app: App, entry: FileEntry, index: number, icon: (icon: string) => Node): HTMLLIElement {
  const doc = app.doc;
  const made = buttonRow(
    doc,
    "file-row",
    () => ofile(app, entry.link, viewerTitle(doc, entry.title)),
    icon(entry.icon),
    richArea(app, "span", "file-title", entry.title),
  );
  nameIfBlank(made.firstElementChild as HTMLElement, `File ${index + 1}`, entry.title);
  return made;
}

/** Loads the file list into `files`. */
export function files(app: App): void {
  const icon = iconMaker(app);
  loadListAnswer(app, app.serviceHost, "/brenmoor/files.php", [], {
    area: "filel",
    // A row is at least its 46-point icon high: 14 fill a tall phone.
    firstItems: 14,
    emptyMessage: (doc) => h(doc, "h1", null, "No Files are Available"),
    read: readFileEntry,
    item: (entry, index) => row(app, entry, index, icon),
    list: (doc) => h(doc, "ul", { className: "inset-list file-list" }),
    screen: "files",
    tab: "filesmb",
  });
}
