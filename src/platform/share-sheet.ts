import "./share-sheet.css";
import { openModal } from "./modal.ts";

let sheets = 0;

type ShareData = { title?: string; text?: string; url?: string };

/** The Web Share data with only the members that are not empty. */
export function shareData(message: string, subject: string, address: string): ShareData {
  const data: ShareData = {};
  if (subject) data.title = subject;
  if (message) data.text = message;
  if (address) data.url = address;
  return data;
}

function copyText(win: Window, field: HTMLInputElement): Promise<void> {
  field.select();
  const clipboard = win.navigator.clipboard;
  if (clipboard?.writeText) return clipboard.writeText(field.value);
  // Older browsers copy only the selection.
  return win.document.execCommand("copy") ? Promise.resolve() : Promise.reject(new Error("copy refused"));
}

/** Our own small sheet for browsers without a share sheet: the link, selected, and "Copy link". */
export function openLinkSheet(win: Window, link: string): HTMLElement {
  const doc = win.document;
  const id = `share-sheet-${++sheets}`;
  const sheet = doc.createElement("div");
  sheet.className = "share-sheet";
  sheet.setAttribute("role", "dialog");
  sheet.setAttribute("aria-modal", "true");
  sheet.setAttribute("aria-labelledby", `${id}-title`);

  const panel = doc.createElement("div");
  panel.className = "share-panel";
  const heading = doc.createElement("h2");
  heading.id = `${id}-title`;
  heading.textContent = "Share";
  const label = doc.createElement("label");
  label.htmlFor = `${id}-link`;
  label.textContent = "Link";
  const field = doc.createElement("input");
  field.id = `${id}-link`;
  field.type = "text";
  field.readOnly = true;
  field.value = link;
  field.addEventListener("focus", () => field.select());
  const status = doc.createElement("p");
  status.className = "share-status";
  status.setAttribute("role", "status");
  const copy = doc.createElement("button");
  copy.type = "button";
  copy.className = "share-copy";
  copy.textContent = "Copy link";
  const close = doc.createElement("button");
  close.type = "button";
  close.className = "share-close";
  close.textContent = "Close";
  const buttons = doc.createElement("div");
  buttons.className = "share-buttons";
  buttons.append(copy, close);
  panel.append(heading, label, field, buttons, status);
  sheet.append(panel);

  const modal = openModal(doc, sheet, field);
  field.select();
  copy.addEventListener("click", () => {
    copyText(win, field).then(
      () => {
        status.textContent = "Link copied";
      },
      () => {
        status.textContent = "Select the link and copy it";
        field.select();
      },
    );
  });
  close.addEventListener("click", () => modal.close());
  sheet.addEventListener("click", (event) => {
    if (event.target === sheet) modal.close();
  });
  return sheet;
}

/** Shares through the browser's share sheet, called inside the tap; else shows our own sheet. */
export function shareFrom(
  win: Window,
  message: string,
  subject: string,
  _file: string,
  address: string,
): void {
  const data = shareData(message, subject, address);
  const nav = win.navigator;
  const link = address || subject || message;
  if (typeof nav.share !== "function" || (nav.canShare && !nav.canShare(data))) {
    openLinkSheet(win, link);
    return;
  }
  nav.share(data).catch((error: unknown) => {
    // A member who cancels wants nothing more, nor one who tapped again while the sheet was up;
    // any other refusal still gets the link.
    // Read by name: the refusal is a DOMException, which need not be one of this realm's Errors.
    const name = (error as { name?: unknown } | null)?.name;
    if (name === "AbortError" || name === "InvalidStateError") return;
    openLinkSheet(win, link);
  });
}
