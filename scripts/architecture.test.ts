// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  features,
  globalsUsed,
  globalUses,
  importsOf,
  ruleBroken,
  sourceFiles,
  violations,
} from "./architecture.ts";

/**
 * Resolved from this module's own address, so the result does not depend on the folder the tests
 * are started in.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

describe("import rules", () => {
  it("finds static, type-only, re-exported, side-effect and dynamic imports", () => {
    // One sample for each import form, including one spread over several lines and one in single
    // quotes.
    const source = [
      'import { a } from "./a.ts";',
      'import type { B } from "../b.ts";',
      "import {\n  c,\n  d,\n} from './c.ts';",
      'export { e } from "./e.ts";',
      'export type * from "./f.ts";',
      'import "./g.css";',
      'const h = await import("./h.ts");',
    ].join("\n");
    // The order matters: specifiers are returned as they occur in the source.
    expect(importsOf(source)).toEqual([
      "./a.ts",
      "../b.ts",
      "./c.ts",
      "./e.ts",
      "./f.ts",
      "./g.css",
      "./h.ts",
    ]);
  });

  // Only the path strings are judged, so the files named need not exist. For example,
  // `../shell/plain-text.ts` from `src/platform/pie-chart.ts` becomes `src/shell/plain-text.ts`;
  // `shell` is neither `platform` nor its one permitted folder `dom`, so the reason lists those
  // two. The rows with `.test.ts` show that being a test does not lift these rules.
  it.each([
    ["src/news/search.ts", "../files/files.ts", "feature news/ imports feature files/"],
    ["src/polls/ballot.test.ts", "../calendar/dates.ts", "feature polls/ imports feature calendar/"],
    ["src/net/fetch-results.ts", "../news/feed.ts", "net/ imports feature news/"],
    ["src/shell/layout.ts", "../calendar/calendar-loader.ts", "shell/ imports feature calendar/"],
    ["src/platform/pdf/viewer.ts", "../../files/open-file.ts", "platform/ imports feature files/"],
    ["src/app.ts", "./calendar/types.ts", "src/ imports feature calendar/"],
    ["src/platform/pie-chart.ts", "../shell/plain-text.ts", "platform/ imports only platform/, dom/"],
    ["src/platform/share-sheet.ts", "../app.ts", "platform/ imports only platform/, dom/"],
    ["src/platform/modal.test.ts", "../shell/navigation.ts", "platform/ imports only platform/, dom/"],
    ["src/dom/dom.ts", "../shell/icons.ts", "dom/ imports only dom/"],
    ["src/dom/plain-text.ts", "../platform/device.ts", "dom/ imports only dom/"],
    ["src/news/search.ts", "../../server/routes/polls.ts", "src/ never imports server/"],
    ["src/dom/dom.ts", "../../build/settings.ts", "src/ never imports build/"],
    ["src/testing/fake-app.ts", "../../e2e/fixtures.ts", "src/ never imports e2e/"],
    ["src/config.ts", "node:process", "the app runs in the browser: no Node modules"],
  ])("%s importing %s breaks a rule: %s", (from, specifier, reason) => {
    expect(ruleBroken(from, specifier)).toBe(reason);
  });

  // These pass for different reasons: a target in the same folder or in a shared one, a start-up
  // file or the harness importing features, a test using the harness, a package name without a
  // leading dot, and a file outside `src/`, to which no rule applies.
  it.each([
    ["src/news/feed.ts", "../shell/dom.ts"],
    ["src/news/feed.ts", "./article.ts"],
    ["src/calendar/types.ts", "../calendar-event.ts"],
    ["src/main.ts", "./polls/poll-list.ts"],
    ["src/features.ts", "./calendar/feature.ts"],
    ["src/testing/fake-app.ts", "../features.ts"],
    ["src/platform/pdf/viewer.ts", "../device.ts"],
    ["src/platform/pie-chart.ts", "../dom/plain-text.ts"],
    ["src/platform/pdf/dialog.ts", "../../dom/dom.ts"],
    ["src/platform/pie-chart.test.ts", "../testing/pointer.ts"],
    ["src/shell/layout.ts", "../dom/dom.ts"],
    ["src/files/files.ts", "dompurify"],
    ["e2e/calendar.test.ts", "../src/calendar/options.ts"],
  ])("%s may import %s", (from, specifier) => {
    expect(ruleBroken(from, specifier)).toBeUndefined();
  });
});

describe("the app's own imports", () => {
  it("keep every rule", () => {
    // Comparing with an empty list makes a failure print each file, specifier and reason.
    expect(violations(root)).toEqual([]);
  });

  // Guards the test above, which would also pass if no files or imports were found.
  it("are all read: the feature list is seen importing every feature", () => {
    expect(sourceFiles(root, "src")).toContain("src/features.ts");
    // `./calendar/feature.ts` splits into `.`, `calendar` and `feature.ts`, so index 1 is the
    // folder.
    const folders = importsOf(readFileSync(`${root}/src/features.ts`, "utf8")).map(
      (path) => path.split("/")[1],
    );
    // Other imports are allowed beside the features; a feature missing from the list fails.
    expect(folders).toEqual(expect.arrayContaining([...features]));
  });
});

describe("injection", () => {
  // The rows expecting an empty list mark what is not a use: a member after a dot, a word in a
  // comment or string, an object key before a colon, and a name after `typeof`. Case counts too,
  // so the type `Window` is not `window`.
  it.each([
    ["const a = document.createElement('a');", ["document"]],
    ["window.setTimeout(go, 1);", ["window"]],
    ["setTimeout(go, 1);", ["setTimeout"]],
    ["const nav = globalThis.navigator;", ["globalThis"]],
    ["new DOMParser().parseFromString(t, 'text/html');", ["DOMParser"]],
    ["const x = win.document; doc.defaultView?.setTimeout(go);", []],
    ["// uses document and window only in a comment", []],
    ['const text = "the window of the document";', []],
    ["const options = { document: 1, window: 2 };", []],
    ["type BrowserWindow = Window & typeof globalThis;", []],
  ])("%s uses %j", (source, expected) => {
    expect(globalsUsed(source)).toEqual(expected);
  });

  it("reaches the page and the browser only through what start-up hands in", () => {
    // Start-up, settings, harness and test files are left out before the search, so any entry here
    // names an app file that should be handed the global instead.
    expect(globalUses(root)).toEqual([]);
  });
});
