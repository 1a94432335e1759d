// Reading a field's character references without a parser: the later items' code brings it.

/** The named references a title commonly holds; any other goes to the parser. */
const named: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0" };

/**
 * Text without markup as the parser reads it, where each of its references is of a kind read
 * alike everywhere (a common name or a plain code point, with its semicolon, or an ampersand
 * before a blank); undefined where one is not. A parser made for every title of a long list
 * costs each row far more than its title.
 */
export function plainReferences(text: string): string | undefined {
  let plain = true;
  const read = text.replace(
    /&(?:#(?:x([\da-f]+)|(\d+));|(\w+);|(?=(\s|$))|)/gi,
    (_, hex?: string, decimal?: string, name?: string, blank?: string) => {
      const code = Number.parseInt(hex ?? decimal ?? "", hex ? 16 : 10);
      const read =
        name !== undefined
          ? named[name]
          : blank !== undefined
            ? "&"
            : // Zero, the old code page's range, halves of pairs and beyond Unicode each read otherwise.
              code > 0 &&
                code < 0x110000 &&
                !(code > 0x7f && code < 0xa0) &&
                !(code > 0xd7ff && code < 0xe000)
              ? String.fromCodePoint(code)
              : undefined;
      plain &&= read !== undefined;
      return read ?? "";
    },
  );
  return plain ? read : undefined;
}
