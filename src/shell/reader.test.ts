/*
 * Checks what a member using a screen reader or the Back button meets: spoken announcements, names
 * for controls that look blank, one main heading a screen, and where a step back leads. The tests
 * work on the page that `makeTestApp` sets up, so they share the global `document` and, for Back,
 * the browser's `history`. Both outlast a single test, which is why the groups set up again before
 * each one or build the app themselves. Changes go through the shell's own functions, and the
 * results are read from the document or the history.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { h } from "../dom/dom.ts";
import { makeTestApp } from "../testing/fake-app.ts";
import { announce } from "./announce.ts";
import { closeMenu, followBack } from "./back.ts";
import { nameIfBlank } from "./blank-name.ts";
import { putLoadingIndicator } from "./loading.ts";
import { holdBack, type ScreenId, shownScreen, showScreen } from "./navigation.ts";
import { spokenText } from "./spoken-text.ts";

/**
 * Gives the announcements in document order, oldest first, and an empty list when nothing has been
 * said.
 */
const said = () => [...document.querySelectorAll("#announcements p")].map((p) => p.textContent);

describe("the live region", () => {
  beforeEach(() => {
    makeTestApp();
  });

  it("stands once in the page, reads the same words twice and keeps only the last three", () => {
    announce(document, "Loading...");
    announce(document, "Loading...");
    expect(said()).toEqual(["Loading...", "Loading..."]);
    for (const word of ["a", "b", "c"]) announce(document, word);
    // Five messages were announced in all, so the two "Loading..." ones, being the oldest, have
    // made way.
    expect(said()).toEqual(["a", "b", "c"]);
    expect(document.querySelectorAll("#announcements")).toHaveLength(1);
    expect(document.getElementById("announcements")!.getAttribute("aria-live")).toBe("polite");
  });

  it("says a loading indicator only where the member is", () => {
    putLoadingIndicator(document.getElementById("filel")!);
    // Checked before the second indicator is put in, so that the single message found afterwards
    // can only come from `newslist`.
    expect(said()).toEqual([]);
    putLoadingIndicator(document.getElementById("newslist")!);
    expect(said()).toEqual(["Loading..."]);
  });

  it.each([
    [
      "line breaks and headings as stops",
      "<h3>Poll?</h3>Total: 5<br><b>A</b> 20%<br>",
      ", ",
      "Poll? Total: 5, A 20%",
    ],
    [
      "an empty message's two lines",
      "<svg aria-hidden='true'><text>x</text></svg><br>Not Available<br>Try Later",
      ". ",
      "Not Available. Try Later",
    ],
    ["blanks run together", "  a \n  b ", " ", "a b"],
  ])("reads %s", (_, html, separator, expected) => {
    const block = document.createElement("div");
    block.innerHTML = html;
    // The separator stands only between pieces of text: a break at the start or the end adds none,
    // and "Poll?" keeps its own stop without a comma after it. The drawing's "x" is left out
    // because it is hidden from screen readers.
    expect(spokenText(block, separator)).toBe(expected);
  });
});

describe("names for blank controls", () => {
  it.each([
    ["", "Option 2"],
    ["   ", "Option 2"],
    ["\u200b\u200d\ufeff", "Option 2"],
    ["Yes", null],
    ['<img alt="Logo">', null],
    ['<img alt="">', "Option 2"],
  ])("content %j gives the name %j", (html, name) => {
    const button = document.createElement("button");
    button.innerHTML = html;
    nameIfBlank(button, "Option 2");
    // Null means that no label was set and the control's own content names it. Zero-width
    // characters count as blank, while a picture counts as content only through a non-empty `alt`.
    expect(button.getAttribute("aria-label")).toBe(name);
  });

  // The field the control shows answers for it only where it surely draws something; else the
  // control's content does.
  it.each([
    ["a plain title", null, "Yes", "Yes"],
    ["a title with a reference", null, "&#8211; 3", "– 3"],
    ["references to blanks", "Option 2", "&nbsp;&#8203;&zwj; ", "\u00a0\u200b\u200d "],
    ["a character the parser drops", "Option 2", "\u0000\u200b", "\u200b"],
    ["an ampersand alone", null, "&amp", "&amp;"],
    ["blank markup", "Option 2", "<em> </em>", "<em> </em>"],
    ["markup", null, "<em>Yes</em>", "<em>Yes</em>"],
    // A field too long to show whole shows only its start.
    ["a long field", "Option 2", `${"&#32;".repeat(60_000)}x`, " "],
  ])("a control showing %s gets the name %j", (_, name, field, content) => {
    const button = document.createElement("button");
    button.innerHTML = content;
    // The content stands for what the parser makes of the field, and the two can disagree. In the
    // long case the field has an "x" after 60,000 blank references, yet the control shows only a
    // blank, so the fallback name is still due.
    nameIfBlank(button, "Option 2", field);
    expect(button.getAttribute("aria-label")).toBe(name);
  });
});

describe("one first-level heading a screen", () => {
  it("names each screen, and steps aside while the screen shows a heading of its own", async () => {
    makeTestApp();
    // The child selector finds only the screen's own heading, not one that content deeper inside
    // it brings along.
    const heading = (id: string) => document.querySelector<HTMLElement>(`#${id} > .screen-heading`)!;
    expect(heading("menu").textContent).toBe("Menu");
    expect(heading("minfo").hidden).toBe(false);
    // The search form and the results show their own.
    expect(heading("spage").hidden).toBe(true);
    expect(heading("results").hidden).toBe(true);
    const area = document.getElementById("minfo1")!;
    area.replaceChildren(h(document, "h1", null, "Error"));
    // Lets work queued as a microtask run first; the heading reacts to the changed area rather
    // than within the call that changes it.
    await Promise.resolve();
    expect(heading("minfo").hidden).toBe(true);
    area.replaceChildren();
    await Promise.resolve();
    expect(heading("minfo").hidden).toBe(false);
  });
});

describe("Back", () => {
  let t: ReturnType<typeof makeTestApp>;
  beforeEach(() => {
    // The page's history outlives a test: each starts on an entry of no app's.
    history.replaceState(null, "");
    t = makeTestApp();
    // Must come after the history entry is cleared: on an entry that is already the app's, no new
    // one is put above it, and the tests would start from a different history.
    holdBack(t.app);
    // As start-up follows it, once the shell's later code is there.
    onTestFinished(t.app.history.follow((entry) => followBack(t.app, entry)));
  });

  // The entry that a step back from the app's own one arrives at; its `base` mark tells it from an
  // entry that recorded a screen.
  const base = { screen: "main", base: true };

  it("puts one entry above the page's own at start, and none again on a reload", () => {
    expect(history.state).toEqual({ screen: "main" });
    const length = history.length;
    holdBack(t.app);
    expect(history.length).toBe(length);
  });

  it.each<[string, (go: (id: ScreenId) => void) => void, ScreenId]>([
    [
      "the menu over the files closes to them",
      (go) => {
        go("files");
        go("menu");
      },
      "files",
    ],
    ["the menu at start closes to the feed", (go) => go("menu"), "main"],
    ["the ballot returns to the poll list", (go) => go("pollp"), "poll"],
    ["the results return to the ballot", (go) => go("results"), "pollp"],
    ["the calendar returns to the feed", (go) => go("cal"), "main"],
    ["the search form returns to the feed", (go) => go("spage"), "main"],
  ])("%s, and the app's entry is put back", (_, open, to) => {
    // The ballot and the results are opened directly, without the poll list or the ballot before
    // them, so their way back is shown to be fixed and not taken from the screens visited.
    open((id) => showScreen(t.app, id));
    // Measured after the screens are opened, so that only the entry put back by the step is
    // counted.
    const length = history.length;
    t.app.history.step(base);
    expect(shownScreen(t.app)).toBe(to);
    // The step took an entry; the app put one back (the fake step took none, so one more here).
    expect(history.length).toBe(length + 1);
    expect(history.state).toEqual({ screen: to });
  });

  it("from the article returns to the screen its entry recorded, putting nothing back", () => {
    showScreen(t.app, "minfo", true);
    const length = history.length;
    // This entry has no `base` mark and names its screen, so the history already stands in the
    // right place and its length must not change.
    t.app.history.step({ screen: "main", scroll: 0 });
    expect(shownScreen(t.app)).toBe("main");
    expect(history.length).toBe(length);
  });

  it("from the feed leaves the app", () => {
    // Leaving is replaced by an empty function, so the test page stays and the feed can still be
    // checked after the step.
    const leave = vi.spyOn(t.app.history, "leave").mockImplementation(() => {});
    t.app.history.step(base);
    expect(leave).toHaveBeenCalledOnce();
    expect(shownScreen(t.app)).toBe("main");
  });

  it("closes the menu on Escape's call with the focus on the Menu button, and does nothing elsewhere", () => {
    showScreen(t.app, "cal");
    // The first call finds the calendar and no menu, and must not take it for something to close.
    // The second closes the menu to the calendar beneath it.
    closeMenu(t.app);
    expect(shownScreen(t.app)).toBe("cal");
    showScreen(t.app, "menu");
    closeMenu(t.app);
    expect(shownScreen(t.app)).toBe("cal");
    expect(document.activeElement).toBe(document.querySelector(".menu-button"));
  });
});
