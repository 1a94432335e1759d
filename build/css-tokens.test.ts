// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readTokens, tokenRules, usedTokens, withoutTokens } from "./css-tokens.ts";

/**
 * The sample mixes in what a reader could trip over: comments between declarations, a quoted url,
 * a property that is no token, and a dark look that redefines only some names.
 */
const tokens = `/* Every colour */
:root {
  --accent: #39aad6;
  --accent-dark: #1f6f91;
  /* the calendar */
  --cal-selected: #a9dcf0;
  --cal-selected-edge: var(--accent-dark);
  --picture: url("../images/background.svg");
  color-scheme: light;
}
@media (prefers-color-scheme: dark) {
  :root {
    --cal-selected: #1d4f66;
    --cal-selected-edge: var(--accent);
    color-scheme: dark;
  }
}
`;
const blocks = readTokens(tokens);

describe("the tokens file", () => {
  it("is read as one block a look, each with its custom properties only", () => {
    // The tokens come as a map of name to value, turned into plain objects here for comparison.
    // The block outside any media query has an undefined `media`.
    expect(blocks.map(({ media, tokens }) => [media, Object.fromEntries(tokens)])).toEqual([
      [
        undefined,
        {
          "--accent": "#39aad6",
          "--accent-dark": "#1f6f91",
          "--cal-selected": "#a9dcf0",
          "--cal-selected-edge": "var(--accent-dark)",
          "--picture": 'url("../images/background.svg")',
        },
      ],
      [
        "(prefers-color-scheme: dark)",
        { "--cal-selected": "#1d4f66", "--cal-selected-edge": "var(--accent)" },
      ],
    ]);
  });

  it.each([
    [".a { color: var(--accent) }", ["--accent"]],
    // What a token's value uses in any look comes along; a name is never read as its prefix.
    [".day { border-color: var(--cal-selected-edge) }", ["--cal-selected-edge", "--accent-dark", "--accent"]],
    [
      ".x { color: var( --missing, var(--accent-dark)) } /* var(--cal-selected) */",
      ["--missing", "--accent-dark"],
    ],
  ])("%s uses %j", (css, used) => {
    // Spreading into an array makes the order count too: a name comes before the names its value
    // leads to. In the last case a fallback inside var() counts, an undefined name is still
    // listed, and a use inside a comment is ignored.
    expect([...usedTokens(css, blocks)]).toEqual(used);
  });

  it("loses only the named declarations, and its looks keep their other lines", () => {
    // Removing --accent must leave --accent-dark, whose name merely starts the same, and the dark
    // edge keeps its var(--accent) value, since only declarations go.
    const rest = withoutTokens(tokens, new Set(["--cal-selected", "--accent"]));
    expect(readTokens(rest).map(({ tokens }) => [...tokens.keys()])).toEqual([
      ["--accent-dark", "--cal-selected-edge", "--picture"],
      ["--cal-selected-edge"],
    ]);
    // readTokens reports custom properties only, so the surviving color-scheme lines have to be
    // looked for in the text itself.
    expect(rest.match(/ color-scheme: (light|dark);/g)).toEqual([
      " color-scheme: light;",
      " color-scheme: dark;",
    ]);
  });

  it("gives the named tokens back as rules, each look in its own block", () => {
    expect(tokenRules(blocks, new Set(["--cal-selected"]))).toBe(
      ":root{--cal-selected:#a9dcf0}@media (prefers-color-scheme: dark){:root{--cal-selected:#1d4f66}}",
    );
    // The dark look does not declare --accent, so no empty media block may be written for it.
    expect(tokenRules(blocks, new Set(["--accent"]))).toBe(":root{--accent:#39aad6}");
  });
});
