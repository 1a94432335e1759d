// Runs in the page, shipped whole by the browser tests of every engine, so its parts are
// defined inside it and it imports nothing.

/**
 * What a member would see go wrong with large text: the page scrolling sideways, boxes that
 * overlap or clip their content, icons squeezed, bar contents spilling out of their bar.
 */
export function layoutProblemsInPage(): string[] {
  const describe = (el: Element): string => {
    const text = (el.getAttribute("aria-label") || el.textContent || "").trim().slice(0, 30);
    return `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${text}"`;
  };
  const shown = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
  };
  const overlap = (a: DOMRect, b: DOMRect): boolean =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
  const inside = (a: DOMRect, b: DOMRect): boolean =>
    a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;

  // The leaves of a layer: elements drawn with no drawn element inside, and icons and pictures.
  const leaves = (layer: Element): Element[] => {
    const found: Element[] = [];
    const walk = (el: Element): void => {
      if (!shown(el) || el.closest(".visually-hidden")) return;
      if (el instanceof SVGSVGElement || el instanceof HTMLImageElement || el instanceof HTMLInputElement) {
        found.push(el);
        return;
      }
      const children = [...el.children].filter(shown);
      if (children.length === 0) found.push(el);
      else children.forEach(walk);
    };
    walk(layer);
    return found;
  };

  // What of a box shows: the part inside every ancestor that scrolls or clips its content.
  const visible = (el: Element, rects: DOMRect[]): DOMRect[] => {
    let shown = rects;
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const box = up.getBoundingClientRect();
      shown = shown
        .map((r) => {
          const left = Math.max(r.left, box.left);
          const top = Math.max(r.top, box.top);
          return new DOMRect(
            left,
            top,
            Math.min(r.right, box.right) - left,
            Math.min(r.bottom, box.bottom) - top,
          );
        })
        .filter((r) => r.width > 0 && r.height > 0);
    }
    return shown;
  };

  const overlapping = (items: Element[], controls: Element[]): string[] => {
    const found: string[] = [];
    const rects = items.map((el) =>
      visible(el, controls.includes(el) ? [el.getBoundingClientRect()] : [...el.getClientRects()]),
    );
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const [a, b] = [items[i]!, items[j]!];
        if (a.contains(b) || b.contains(a)) continue;
        // The event marker rings its day number by design.
        if (a.matches(".marker") || b.matches(".marker")) continue;
        if (rects[i]!.some((x) => rects[j]!.some((y) => overlap(x, y))))
          found.push(`overlap: ${describe(a)} / ${describe(b)}`);
      }
    }
    return found;
  };

  const outOfPlace = (el: Element): string[] => {
    const found: string[] = [];
    const box = el.getBoundingClientRect();
    if (el.matches("svg.icon") && Math.abs(box.width - box.height) > 1)
      found.push(
        `squeezed icon: ${describe(el.parentElement!)} ${Math.round(box.width)}x${Math.round(box.height)}`,
      );
    const control = el.parentElement?.closest("button, a");
    if (control && !inside(box, control.getBoundingClientRect()))
      found.push(`outside its control: ${describe(el)}`);
    const cell = el.closest("td");
    if (el.matches(".marker") && cell && !inside(box, cell.getBoundingClientRect()))
      found.push(`marker spills over its cell: ${describe(cell)}`);
    const bar = el.closest(".app-header, .app-footer, .pdf-bar, .share-panel, .message-box");
    if (bar && !inside(box, bar.getBoundingClientRect())) found.push(`outside its bar: ${describe(el)}`);
    return found;
  };

  // A box that scrolls shows all of its content; one that hides its overflow cuts it off.
  const clipping = (layer: Element): string[] => {
    const cuts = (overflow: string) => overflow === "hidden" || overflow === "clip";
    return [...layer.querySelectorAll("*")]
      .filter((el) => {
        // A text field scrolls its own value.
        if (!shown(el) || el.closest(".visually-hidden") || el instanceof HTMLInputElement) return false;
        const style = getComputedStyle(el);
        return (
          (cuts(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
          (cuts(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
        );
      })
      .map((el) => `clips its content: ${describe(el)}`);
  };

  const layerProblems = (layer: Element): string[] => {
    // Controls count as boxes of their own: one must not cover another or a neighbour's text.
    const controls = [...layer.querySelectorAll("button, a[href], input")].filter(shown);
    const items = [...new Set([...leaves(layer), ...controls])];
    return [...overlapping(items, controls), ...items.flatMap(outOfPlace), ...clipping(layer)];
  };

  const problems: string[] = [];
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth)
    problems.push(`scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
  const header = document.querySelector(".app-header")!;
  const footer = document.querySelector(".app-footer")!;
  const screen = document.querySelector(".screen:not([hidden])")!;
  const overlays = [...document.querySelectorAll(".pdf-viewer, .share-panel, .message-box")];
  for (const layer of [header, footer, screen, ...overlays]) problems.push(...layerProblems(layer));
  const firstContent = leaves(screen)[0];
  if (
    firstContent &&
    firstContent.getBoundingClientRect().top + window.scrollY < header.getBoundingClientRect().bottom - 1
  )
    problems.push(`under the header: ${describe(firstContent)}`);
  const tabWidths = [...footer.querySelectorAll(".tab")].map((t) =>
    Math.round(t.getBoundingClientRect().width),
  );
  if (new Set(tabWidths).size > 1) problems.push(`tabs of unequal widths: ${tabWidths.join(", ")}`);
  return problems;
}
