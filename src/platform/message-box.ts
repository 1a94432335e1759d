import "./message-box.css";

let boxes = 0;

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
  doc.body.append(box);
  ok.focus({ preventScroll: true });
  return box;
}
