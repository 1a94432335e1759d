import "./files.css";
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

function row(app: App, entry: FileEntry, index: number): HTMLLIElement {
  const doc = app.doc;
  const made = buttonRow(
    doc,
    "file-row",
    () => ofile(app, entry.link, viewerTitle(doc, entry.title)),
    richArea(app, "span", "file-icon", entry.icon),
    richArea(app, "span", "file-title", entry.title),
  );
  nameIfBlank(made.firstElementChild as HTMLElement, `File ${index + 1}`);
  return made;
}

/** Loads the file list into `files`. */
export function files(app: App): void {
  loadListAnswer(app, app.serviceHost, "/brenmoor/files.php", [], {
    area: "filel",
    // A row is at least its 46-point icon high: 14 fill a tall phone.
    firstItems: 14,
    emptyMessage: (doc) => h(doc, "h1", null, "No Files are Available"),
    read: readFileEntry,
    item: (entry, index) => row(app, entry, index),
    list: (doc) => h(doc, "ul", { className: "inset-list file-list" }),
    screen: "files",
    tab: "filesmb",
  });
}
