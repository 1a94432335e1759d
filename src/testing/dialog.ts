// jsdom has the dialog element but not its modal part; this stand-in gives the unit tests the
// part the app relies on: `showModal`, `close` with its close event, and Escape closing the top one.
const shown: HTMLDialogElement[] = [];

export function standInForModalDialogs(win: Window & typeof globalThis): void {
  const proto = win.HTMLDialogElement.prototype;
  if (typeof proto.showModal === "function") return;
  proto.showModal = function showModal(this: HTMLDialogElement) {
    if (this.open) return;
    this.setAttribute("open", "");
    shown.push(this);
  };
  proto.close = function close(this: HTMLDialogElement) {
    if (!this.open) return;
    this.removeAttribute("open");
    shown.splice(shown.indexOf(this), 1);
    this.dispatchEvent(new win.Event("close"));
  };
  win.document.addEventListener("keydown", (event) => {
    // A page emptied between tests leaves its dialogs behind.
    for (const dialog of shown.filter((d) => !d.isConnected)) shown.splice(shown.indexOf(dialog), 1);
    const top = shown.at(-1);
    if (event.key !== "Escape" || event.defaultPrevented || !top) return;
    if (top.dispatchEvent(new win.Event("cancel", { cancelable: true }))) top.close();
  });
}
