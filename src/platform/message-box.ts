import "./message-box.css";

let boxes = 0;

/**
 * Where message boxes stand: last in the body, or, while modal dialogs are open, last in the top
 * one, since the browser makes everything outside it inert and draws it above the page.
 */
export function messageBoxHost(doc: Document): Element {
  const open = [...doc.body.children].filter(
    (child) => child.localName === "dialog" && child.hasAttribute("open"),
  );
  return open.at(-1) ?? doc.body;
}

/** Moves the open message boxes to where they now stand (after a dialog opened or closed). */
export function moveMessageBoxes(doc: Document): void {
  const host = messageBoxHost(doc);
  for (const box of doc.querySelectorAll(".message-box")) if (box.parentElement !== host) host.append(box);
}

/** A non-modal in-page message box; several may be open and none blocks its caller. */
export function openMessageBox(doc: Document, message: string, title = "Notice"): HTMLElement {
  const id = `message-${++boxes}`;
  const box = doc.createElement("div");
  box.className = "message-box";
  box.setAttribute("role", "alertdialog");
  box.setAttribute("aria-labelledby", `${id}-title`);
  box.setAttribute("aria-describedby", `${id}-text`);
  const heading = doc.createElement("h2");
  heading.id = `${id}-title`;
  heading.textContent = title;
  const text = doc.createElement("p");
  text.id = `${id}-text`;
  text.className = "message-text";
  text.textContent = message;
  const ok = doc.createElement("button");
  ok.type = "button";
  ok.textContent = "OK";
  // Closing gives the focus back to where the member was, if the box still held it.
  const returnFocus = doc.activeElement;
  ok.addEventListener("click", () => {
    const hadFocus = box.contains(doc.activeElement);
    box.remove();
    if (hadFocus && returnFocus instanceof HTMLElement) returnFocus.focus({ preventScroll: true });
  });
  box.append(heading, text, ok);
  messageBoxHost(doc).append(box);
  ok.focus({ preventScroll: true });
  return box;
}
