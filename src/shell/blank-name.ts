import { plainTextCut } from "./html-policy.ts";

/** Characters that draw nothing: blanks, and the zero-width and formatting ones. */
const invisible = /[\s\p{Cf}]/gu;

/**
 * Whether a field's text surely draws something: it holds no markup and a character that draws,
 * outside its character references (which are left out, whatever they stand for), and is short
 * enough to be shown whole. Answering from
 * the field spares reading each row's text back from the page, which costs a string apiece.
 */
function surelyDrawn(field: unknown): boolean {
  if (typeof field !== "string" || field.length > plainTextCut || field.includes("<")) return false;
  return /[^\s\p{Cf}\p{Cc}]/u.test(field.replace(/&[^\s&;<]*;?/g, ""));
}

/**
 * Gives a control whose content would leave it nameless (a blank or zero-width server title)
 * the name `fallback`, so a screen reader still tells it apart. `field` is a server field the
 * control shows, when there is one: a field that surely draws something names the control.
 */
export function nameIfBlank(control: HTMLElement, fallback: string, field?: unknown): void {
  if (surelyDrawn(field)) return;
  const text = (control.textContent ?? "").replace(invisible, "");
  if (text !== "") return;
  const named = control.querySelector('img[alt]:not([alt=""]), [aria-label]:not([aria-hidden="true"])');
  if (!named) control.setAttribute("aria-label", fallback);
}
