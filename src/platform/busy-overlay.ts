/*
 * Shows and hides one page-wide "Loading..." overlay. Calls are not counted: a single `hide` ends
 * any number of `show` calls.
 */
import "./busy-overlay.css";
import type { BusyOverlay } from "./device.ts";

/** The busy overlay in the element `loading`, made on first use outside all screens. */
export function createBusyOverlay(doc: Document): BusyOverlay {
  // Looks the element up by id each time, so repeated calls share one overlay. It is created
  // hidden, so calling `hide` first shows nothing.
  const element = (): HTMLElement => {
    let overlay = doc.getElementById("loading");
    if (!overlay) {
      overlay = doc.createElement("div");
      overlay.id = "loading";
      overlay.className = "busy-overlay";
      overlay.hidden = true;
      overlay.setAttribute("role", "status");
      const spinner = doc.createElement("div");
      spinner.className = "busy-spinner";
      const text = doc.createElement("span");
      text.className = "visually-hidden";
      text.textContent = "Loading...";
      overlay.append(spinner, text);
      doc.body.append(overlay);
    }
    return overlay;
  };
  return {
    show: () => {
      element().hidden = false;
    },
    hide: () => {
      element().hidden = true;
    },
  };
}
