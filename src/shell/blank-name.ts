/** Characters that draw nothing: blanks, and the zero-width and formatting ones. */
const invisible = /[\s\p{Cf}]/gu;

/**
 * Gives a control whose content would leave it nameless (a blank or zero-width server title)
 * the name `fallback`, so a screen reader still tells it apart.
 */
export function nameIfBlank(control: HTMLElement, fallback: string): void {
  const text = (control.textContent ?? "").replace(invisible, "");
  const named = control.querySelector('img[alt]:not([alt=""]), [aria-label]:not([aria-hidden="true"])');
  if (text === "" && !named) control.setAttribute("aria-label", fallback);
}
