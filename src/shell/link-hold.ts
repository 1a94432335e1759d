/**
 * Until the link routing's code is there, a tap on a link (or an image-map area) follows nothing:
 * links show only on screens whose code loads with it, or inside a control such as a card, whose
 * tap they are part of. Returns what lets the taps through again.
 */
export function holdLinkTaps(doc: Document): () => void {
  let held = true;
  const hold = (event: Event): void => {
    if (held && (event.target as Partial<Element>).closest?.("a, area")) event.preventDefault();
  };
  doc.addEventListener("click", hold);
  doc.addEventListener("auxclick", hold);
  return () => {
    held = false;
  };
}
