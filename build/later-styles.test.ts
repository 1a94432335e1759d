// @vitest-environment node
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { laterStyles } from "./later-styles.ts";

let root = "";

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "later-styles-"));
  const files: Record<string, string> = {
    "index.html": '<!doctype html><script type="module" src="./main.js"></script>',
    "main.js": 'import "./first.css";\ndocument.onclick = () => import("./later.js").then((m) => m.show());',
    "first.css": '@import "./tokens.css";\n.first { color: #123456; background: var(--page) }',
    "tokens.css":
      ":root { --page: #f2f2f2; --later-ring: #8f0222; --unused: 1 }\n@media (prefers-color-scheme: dark) { :root { --page: #121417; --later-ring: #ff7a93 } }",
    "later.js": 'import "./later.css";\nexport const show = () => document.body.append("later");',
    "later.css": ".later { color: #654321; outline-color: var(--later-ring); background: var(--page) }",
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
});
afterAll(() => rm(root, { recursive: true, force: true }));

async function bundleWith(linked: string[], tokens?: string): Promise<Rollup.OutputBundle> {
  const result = (await build({
    root,
    configFile: false,
    logLevel: "silent",
    build: { write: false, modulePreload: false },
    plugins: [laterStyles(linked, tokens)],
  })) as Rollup.RollupOutput;
  return Object.fromEntries(result.output.map((item) => [item.fileName, item]));
}

/** The code of the chunk named `name`, or of the entry. */
const code = (bundle: Rollup.OutputBundle, name?: string): string => {
  const chunk = Object.values(bundle).find(
    (item) => item.type === "chunk" && (name === undefined ? item.isEntry : item.name === name),
  );
  if (chunk?.type !== "chunk") throw new Error(`no chunk ${name}`);
  return chunk.code;
};

describe("styles of later chunks", () => {
  it("go inside their chunk, while the first screen's stay a linked stylesheet", async () => {
    const bundle = await bundleWith(["first.css"]);
    const sheets = Object.values(bundle).filter((item) => item.fileName.endsWith(".css"));
    expect(sheets).toHaveLength(1);
    const sheet = sheets[0];
    expect(sheet?.type === "asset" && String(sheet.source)).toContain("#123456");
    const later = code(bundle, "later");
    expect(later).toContain("#654321");
    expect(later).toContain("createElement(`style`)");
  });

  it("leave the first screen no loader of chunk stylesheets", async () => {
    const main = code(await bundleWith(["first.css"]));
    expect(main).toMatch(/import\(`\.\/later-[\w-]+\.js`\)/);
    expect(main).not.toMatch(/modulepreload|stylesheet|__vite__mapDeps/);
  });

  it("leave the page's stylesheet the tokens the first screen uses; a later chunk brings its own, in every look", async () => {
    const bundle = await bundleWith(["first.css"], "tokens.css");
    const sheet = Object.values(bundle).find((item) => item.fileName.endsWith(".css"));
    const linked = sheet?.type === "asset" ? String(sheet.source) : "";
    expect(linked).toMatch(/--page:#f2f2f2/);
    expect(linked).toMatch(/--page:#121417/);
    expect(linked).not.toMatch(/--later-ring|--unused/);
    const later = code(bundle, "later");
    expect(later).toContain(":root{--later-ring:#8f0222}");
    expect(later).toContain("@media (prefers-color-scheme: dark){:root{--later-ring:#ff7a93}}");
    expect(later).not.toMatch(/--page:|--unused/);
  });

  it.each([
    [[], /first screen's code carries .*first\.css/],
    [["first.css", "later.css"], /loads later but links .*later.*\.css/],
  ])("with %j linked, the build fails", async (linked, message) => {
    await expect(bundleWith(linked)).rejects.toThrow(message);
  });
});
