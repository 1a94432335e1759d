import "./files.css";
import type { App } from "../app.ts";
import { isEmptyAnswer, type ResultsEnvelope } from "../net/envelope.ts";
import { fetchResults } from "../net/fetch-results.ts";
import { byId, h, replaceContent } from "../shell/dom.ts";
import { requireOnline } from "../shell/guards.ts";
import { putLoadingIndicator } from "../shell/loading.ts";
import { setActiveTab, showScreen } from "../shell/navigation.ts";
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
export function viewerTitle(title: string): string {
  // A parsed document is inert: nothing in it loads or runs, and only its text is read.
  const text = new DOMParser().parseFromString(String(title ?? ""), "text/html").body.textContent ?? "";
  return text.replace(/'/g, "");
}

function row(app: App, entry: FileEntry): HTMLLIElement {
  return h(
    "li",
    null,
    h(
      "button",
      {
        type: "button",
        className: "file-row",
        onclick: () => ofile(app, entry.link, viewerTitle(entry.title)),
      },
      h("span", { className: "file-icon" }, richText(entry.icon)),
      h("span", { className: "file-title" }, richText(entry.title)),
    ),
  );
}

function showFiles(app: App, envelope: ResultsEnvelope): void {
  const area = byId(app.doc, "filel");
  if (isEmptyAnswer(envelope)) {
    replaceContent(area, h("h1", null, "No Files are Available"));
    return;
  }
  const entries: FileEntry[] = Array.isArray(envelope.results) ? envelope.results : [];
  replaceContent(
    area,
    h("ul", { className: "inset-list file-list" }, ...entries.map((entry) => row(app, entry))),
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
