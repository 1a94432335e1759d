import { append, h } from "../dom/dom.ts";
import { type RichTextMaker, richArea } from "../shell/rich-text.ts";
import type { TallyBlock } from "./tally.ts";

/**
 * The results text for `dres`: per record its title as a third-level heading, "Total Votes: "
 * with the total, and per present slot the option in bold and its percentage, each line ending
 * in a line break.
 */
export function resultsText(maker: RichTextMaker, blocks: readonly TallyBlock[]): DocumentFragment {
  const doc = maker.doc;
  const text = doc.createDocumentFragment();
  for (const block of blocks) {
    append(
      text,
      richArea(maker, "h3", "tally-title", block.title),
      `Total Votes: ${block.total}`,
      h(doc, "br"),
    );
    for (const line of block.lines) {
      // The swatch ties a line to its chart segment; it carries no text, so the line reads as before.
      const swatch = h(doc, "span", { className: "tally-swatch", attrs: { "aria-hidden": "true" } });
      swatch.style.backgroundColor = line.slot.color;
      append(text, swatch, richArea(maker, "b", "", line.option), ` ${line.percent}%`, h(doc, "br"));
    }
  }
  return text;
}
