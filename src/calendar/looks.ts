import { icon } from "../shell/icon-set.ts";

/** Class names a look name stands for; a name with blanks gives several. */
export function lookClasses(look: string): string[] {
  return look.split(/\s+/).filter((name) => name !== "");
}

const markers = new WeakMap<Document, SVGElement>();

// A copy of one drawn marker: a busy month asks for one in each of its 42 cells at every refresh.
function marker(doc: Document): Node {
  let template = markers.get(doc);
  if (!template) {
    template = icon(doc, "circle", "marker");
    markers.set(doc, template);
  }
  return template.cloneNode(true);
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
  if (importance > 0 && !cell.querySelector(".marker")) cell.append(marker(cell.ownerDocument));
  if (isToday) cell.classList.add("today");
  else if (look !== undefined) cell.classList.add(...lookClasses(look));
  else cell.classList.add(`importance-${importance}`);
}
