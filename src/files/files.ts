import "./files.css";
import type { App } from "../app.ts";
import { isEmptyAnswer, type ResultsEnvelope } from "../net/envelope.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { byId, h, replaceContent } from "../shell/dom.ts";
import { requireOnline } from "../shell/guards.ts";
import { putLoadingIndicator } from "../shell/loading.ts";
import { setActiveTab, showScreen } from "../shell/navigation.ts";
import { plainText } from "../shell/plain-text.ts";
import { richText } from "../shell/rich-text.ts";
import { ofile } from "./open-file.ts";

/** One file of the file list answer. */
export interface FileEntry {
  link: string;
  title: string;
  icon: string;
}

/**
 * The title the PDF viewer shows: the row's title as plain text (markup dropped, character
 * references read), with every apostrophe taken out.
 */
export function viewerTitle(doc: Document, title: string): string {
  return plainText(doc, title).replace(/'/g, "");
}

function row(app: App, entry: FileEntry): HTMLLIElement {
  const doc = app.doc;
  return h(
    doc,
    "li",
    null,
    h(
      doc,
      "button",
      {
        type: "button",
        className: "file-row",
        onclick: () => ofile(app, entry.link, viewerTitle(doc, entry.title)),
      },
      h(doc, "span", { className: "file-icon" }, richText(doc, entry.icon)),
      h(doc, "span", { className: "file-title" }, richText(doc, entry.title)),
    ),
  );
}

function showFiles(app: App, envelope: ResultsEnvelope): void {
  const doc = app.doc;
  const area = byId(app.doc, "filel");
  if (isEmptyAnswer(envelope)) {
    replaceContent(area, h(doc, "h1", null, "No Files are Available"));
    return;
  }
  const entries: FileEntry[] = Array.isArray(envelope.results) ? envelope.results : [];
  replaceContent(
    area,
    h(doc, "ul", { className: "inset-list file-list" }, ...entries.map((entry) => row(app, entry))),
  );
  showScreen(app, "files");
  setActiveTab(app, "filesmb");
}

/** Loads the file list into `files`. */
export function files(app: App): void {
  if (!requireOnline(app)) return;
  putLoadingIndicator(byId(app.doc, "filel"));
  fetchResults(app, app.serviceHost, "/brenmoor/files.php", [], (envelope) => showFiles(app, envelope));
}
