import "./message-box.css";
import { h, uniqueId } from "../dom/dom.ts";

/**
 * Where message boxes stand: last in the body, or, while modal dialogs are open, last in the top
 * one, since the browser makes everything outside it inert and draws it above the page.
 */
export function messageBoxHost(doc: Document): Element {
  return [...doc.querySelectorAll("body > dialog[open]")].at(-1) ?? doc.body;
}

/** A non-modal in-page message box; several may be open and none blocks its caller. */
export function openMessageBox(doc: Document, message: string, title = "Notice"): HTMLElement {
  // The box holds the id its parts' ids are made from, so it is unique while the box is open.
  const id = uniqueId(doc, "message");
  const ok = h(doc, "button", { type: "button" }, "OK");
  const box = h(
    doc,
    "div",
    {
      id,
      className: "message-box",
      attrs: { role: "alertdialog", "aria-labelledby": `${id}-title`, "aria-describedby": `${id}-text` },
    },
    h(doc, "h2", { id: `${id}-title` }, title),
    h(doc, "p", { id: `${id}-text`, className: "message-text" }, message),
    ok,
  );
  // Closing gives the focus back to where the member was, if the box still held it.
  const returnFocus = doc.activeElement;
  ok.addEventListener("click", () => {
    const hadFocus = box.contains(doc.activeElement);
    box.remove();
    if (hadFocus && returnFocus instanceof HTMLElement) returnFocus.focus({ preventScroll: true });
  });
  messageBoxHost(doc).append(box);
  ok.focus({ preventScroll: true });
  return box;
}
