/** One block of a tokens file: its media condition (none for the base look) and its custom properties. */
export interface TokenBlock {
  readonly media: string | undefined;
  readonly tokens: ReadonlyMap<string, string>;
}

const withoutComments = (css: string): string => css.replace(/\/\*[\s\S]*?\*\//g, "");
const declarations = /(--[\w-]+)\s*:\s*([^;}]*)/g;

/** The custom properties of a tokens file: `:root` blocks, at the top or inside one `@media` each. */
export function readTokens(css: string): TokenBlock[] {
  const blocks: TokenBlock[] = [];
  const block = /(?:@media\s+([^{]+?)\s*\{\s*)?:root\s*\{([^}]*)\}/g;
  for (const [, media, body = ""] of withoutComments(css).matchAll(block)) {
    const tokens = new Map<string, string>();
    for (const [, name = "", value = ""] of body.matchAll(declarations)) tokens.set(name, value.trim());
    blocks.push({ media, tokens });
  }
  return blocks;
}

/** The tokens a stylesheet uses, with those their values use in any look. */
export function usedTokens(css: string, blocks: readonly TokenBlock[]): Set<string> {
  const used = new Set<string>();
  const add = (text: string): void => {
    for (const [, name = ""] of text.matchAll(/var\(\s*(--[\w-]+)/g)) {
      if (used.has(name)) continue;
      used.add(name);
      for (const { tokens } of blocks) {
        const value = tokens.get(name);
        if (value !== undefined) add(value);
      }
    }
  };
  add(withoutComments(css));
  return used;
}

/** The tokens file without the declarations of `names`. */
export const withoutTokens = (css: string, names: ReadonlySet<string>): string =>
  withoutComments(css).replace(/(--[\w-]+)\s*:\s*[^;}]*;?/g, (declaration, name: string) =>
    names.has(name) ? "" : declaration,
  );

/** The declarations of `names`, each look in its own block as in the tokens file. */
export function tokenRules(blocks: readonly TokenBlock[], names: ReadonlySet<string>): string {
  return blocks
    .map(({ media, tokens }) => {
      const kept = [...tokens].filter(([name]) => names.has(name));
      if (kept.length === 0) return "";
      const rule = `:root{${kept.map(([name, value]) => `${name}:${value}`).join(";")}}`;
      return media ? `@media ${media}{${rule}}` : rule;
    })
    .join("");
}
