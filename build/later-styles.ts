import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import type { Plugin, Rollup } from "vite";
import { readTokens, type TokenBlock, tokenRules, usedTokens, withoutTokens } from "./css-tokens.ts";

const helperId = "\0vite/preload-helper.js";
const cssImport = /^import\s+(["'])(\.{1,2}\/[^"']+\.css)\1;?[ \t]*$/gm;

/**
 * Styles of the screens that load later travel inside their code and are put into the page when
 * that code runs, before any of it can show a thing. No chunk then has a stylesheet of its own, so
 * the first screen needs no loader of chunk stylesheets (Vite's own is 1.4 KB of it): a later chunk
 * is a plain `import()`, and its imports load as the browser meets them. A stylesheet that failed
 * offline cannot hold a screen back either: its code and its styles fail or load as one.
 *
 * `firstScreen` names the stylesheets that stay linked from the page (paths from the project root):
 * the first screen's own, which must not wait for code. The build fails when a linked stylesheet
 * lands in a later chunk, or an inlined one in the first screen's code.
 *
 * `tokens` names the one file of custom properties, if any: the page's stylesheet keeps those the
 * first screen's stylesheets use, and each later stylesheet brings the others it uses, in every look.
 */
export function laterStyles(firstScreen: readonly string[], tokens?: string): Plugin {
  let root = "";
  const linked = (file: string): boolean => firstScreen.some((path) => file === `${root}/${path}`);
  let blocks: TokenBlock[] = [];
  /** Tokens only later stylesheets use. */
  let later = new Set<string>();
  /** A stylesheet's text with the text of the stylesheets it imports. */
  const sheetText = (file: string): string => {
    const text = readFileSync(file, "utf8");
    const imported = [...text.matchAll(/@import\s+["']([^"']+)["']/g)].map(([, path = ""]) =>
      sheetText(resolve(dirname(file), path)),
    );
    return [text, ...imported].join("\n");
  };
  return {
    name: "later-styles",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      root = config.root;
      if (!tokens) return;
      const tokensFile = `${root}/${tokens}`;
      blocks = readTokens(readFileSync(tokensFile, "utf8"));
      const first = new Set<string>();
      for (const path of firstScreen) {
        const file = `${root}/${path}`;
        if (file === tokensFile) continue;
        const text = sheetText(file).replace(readFileSync(tokensFile, "utf8"), "");
        for (const name of usedTokens(text, blocks)) first.add(name);
      }
      later = new Set(blocks.flatMap((block) => [...block.tokens.keys()]).filter((name) => !first.has(name)));
    },
    resolveId: (id) => (id === helperId ? id : undefined),
    // Vite calls this around every `import()`; with no stylesheets to link there is nothing to wait for.
    load: (id) => (id === helperId ? "export const __vitePreload = (load) => load();" : undefined),
    async transform(code, id) {
      if (tokens && id.endsWith(".css") && linked(id)) {
        // The page's stylesheet takes the tokens file in place of its import, less the later tokens.
        const tokensFile = `${root}/${tokens}`;
        const statement = /@import\s+(["'])([^"']+)\1\s*;/g;
        return {
          code: code.replace(statement, (whole, _quote, path: string) => {
            if (resolve(dirname(id), path) !== tokensFile) return whole;
            // Addresses in it are written from its folder.
            if (dirname(id) !== dirname(tokensFile))
              this.error(`${id} imports the tokens from another folder`);
            return withoutTokens(readFileSync(tokensFile, "utf8"), later);
          }),
          map: null,
        };
      }
      if (!/\.[cm]?[jt]s$/.test(id) || id.includes("/node_modules/")) return undefined;
      const imports = [...code.matchAll(cssImport)];
      if (imports.length === 0) return undefined;
      let changed = code;
      let n = 0;
      for (const [statement, , specifier] of imports) {
        const resolved = await this.resolve(specifier as string, id);
        if (!resolved || linked(resolved.id)) continue;
        const name = `__laterStyle${n++}`;
        const own = new Set(
          [...usedTokens(sheetText(resolved.id), blocks)].filter((token) => later.has(token)),
        );
        const ownTokens = JSON.stringify(tokenRules(blocks, own));
        changed = changed.replace(
          statement,
          // Written out in each module, so no chunk of its own has to load first.
          `import ${name} from ${JSON.stringify(`${specifier}?inline`)}; document.head.append(Object.assign(document.createElement("style"), { textContent: ${ownTokens} + ${name} }));`,
        );
      }
      return changed === code ? undefined : { code: changed, map: null };
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter(
          (item): item is Rollup.OutputChunk => item.type === "chunk",
        );
        const entry = chunks.find((chunk) => chunk.isEntry);
        const firstScreenChunks = new Set<string>();
        const visit = (fileName: string): void => {
          if (firstScreenChunks.has(fileName)) return;
          firstScreenChunks.add(fileName);
          const item = bundle[fileName];
          if (item?.type === "chunk") for (const next of item.imports) visit(next);
        };
        if (entry) visit(entry.fileName);
        for (const chunk of chunks) {
          const first = firstScreenChunks.has(chunk.fileName);
          const css = chunk.viteMetadata?.importedCss ?? new Set<string>();
          if (!first && css.size > 0) {
            this.error(
              `${chunk.fileName} loads later but links ${[...css].join(", ")}: only the first screen's stylesheets stay linked`,
            );
          }
          const inlined = chunk.moduleIds.filter((module) => module.endsWith(".css?inline"));
          if (first && inlined.length > 0) {
            this.error(
              `the first screen's code carries ${inlined.join(", ")}: name it among the linked stylesheets`,
            );
          }
        }
      },
    },
  };
}
