import "./share-sheet.css";
import { h, uniqueId } from "../dom/dom.ts";
import type { BackStack } from "./history.ts";
import { openModal } from "./modal.ts";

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
export function openLinkSheet(win: Window, back: BackStack, link: string): HTMLDialogElement {
  const doc = win.document;
  const id = uniqueId(doc, "share-sheet");
  const field = h(doc, "input", { id: `${id}-link`, type: "text", readOnly: true, value: link });
  field.addEventListener("focus", () => field.select());
  const status = h(doc, "p", { className: "share-status", attrs: { role: "status" } });
  const copy = h(doc, "button", { type: "button", className: "share-copy" }, "Copy link");
  const close = h(doc, "button", { type: "button", className: "share-close" }, "Close");
  const sheet = h(
    doc,
    "dialog",
    { id, className: "share-sheet", attrs: { "aria-labelledby": `${id}-title` } },
    h(
      doc,
      "div",
      { className: "share-panel" },
      h(doc, "h2", { id: `${id}-title` }, "Share"),
      h(doc, "label", { htmlFor: `${id}-link` }, "Link"),
      field,
      h(doc, "div", { className: "share-buttons" }, copy, close),
      status,
    ),
  );

  const modal = openModal(back, sheet, field);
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
  back: BackStack,
  message: string,
  subject: string,
  _file: string,
  address: string,
): void {
  const data = shareData(message, subject, address);
  const nav = win.navigator;
  const link = address || subject || message;
  if (typeof nav.share !== "function" || (nav.canShare && !nav.canShare(data))) {
    openLinkSheet(win, back, link);
    return;
  }
  nav.share(data).catch((error: unknown) => {
    // A member who cancels wants nothing more, nor one who tapped again while the sheet was up;
    // any other refusal still gets the link.
    // Read by name: the refusal is a DOMException, which need not be one of this realm's Errors.
    const name = (error as { name?: unknown } | null)?.name;
    if (name === "AbortError" || name === "InvalidStateError") return;
    openLinkSheet(win, back, link);
  });
}
