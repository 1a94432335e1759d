import { icon } from "../shell/icons.ts";

/** Class names a look name stands for; a name with blanks gives several. */
export function lookClasses(look: string): string[] {
  return look.split(/\s+/).filter((name) => name !== "");
}

/**
 * Gives a day cell its marker and its one look: today before a look name before the importance
 * look. `dimmed` and `selected` are set elsewhere and stand beside it.
 */
export function applyDayLook(
  cell: HTMLElement,
  importance: number,
  look: string | undefined,
  isToday: boolean,
): void {
  if (importance > 0 && !cell.querySelector(".marker"))
    cell.append(icon(cell.ownerDocument, "circle", "marker"));
  if (isToday) cell.classList.add("today");
  else if (look !== undefined) cell.classList.add(...lookClasses(look));
  else cell.classList.add(`importance-${importance}`);
}
