import logoUrl from "../images/logo.svg";
import { h } from "./dom.ts";
import { type IconName, icon } from "./icons.ts";
import { loadingIndicator } from "./loading.ts";
import type { ScreenId, TabId } from "./navigation.ts";

/** What the shell's controls call; start-up passes the app's operations. */
export interface ShellActions {
  menu(): void;
  searchpage(): void;
  search2(): void;
  news(): void;
  cal1(): void;
  files(): void;
  poll(): void;
  pp(): void;
}

const menuEntries: ReadonlyArray<[label: string, icon: IconName, action: keyof ShellActions]> = [
  ["Search", "search", "searchpage"],
  ["News", "newspaper", "news"],
  ["Calendar", "calendar", "cal1"],
  ["Files", "file-text", "files"],
  ["Polls", "chart-pie", "poll"],
];

const tabs: ReadonlyArray<[id: TabId, label: string, icon: IconName, action: keyof ShellActions]> = [
  ["newsmb", "News", "newspaper", "news"],
  ["calmb", "Calendar", "calendar", "cal1"],
  ["filesmb", "Files", "file-text", "files"],
  ["pollsmb", "Polls", "chart-pie", "poll"],
];

function screen(id: ScreenId, label: string, ...content: HTMLElement[]): HTMLElement {
  return h(
    "section",
    // Focusable from script only, so the focus can follow the member to a new screen.
    { id, className: "screen", hidden: id !== "main", tabIndex: -1, attrs: { "aria-label": label } },
    ...content,
  );
}

function area(id: string, className = ""): HTMLDivElement {
  return h("div", { id, className: `area ${className}`.trim() });
}

function header(actions: ShellActions): HTMLElement {
  return h(
    "header",
    { className: "app-header" },
    h(
      "button",
      {
        type: "button",
        className: "menu-button",
        attrs: { "aria-label": "Menu" },
        onclick: () => actions.menu(),
      },
      icon("menu"),
    ),
    h("img", { className: "logo", src: logoUrl, alt: "Brenmoor", attrs: { height: "42" } }),
  );
}

function footer(actions: ShellActions): HTMLElement {
  return h(
    "nav",
    { className: "app-footer", attrs: { "aria-label": "Sections" } },
    ...tabs.map(([id, label, name, action]) =>
      h(
        "button",
        { id, type: "button", className: "tab", onclick: () => actions[action]() },
        icon(name),
        h("span", { className: "tab-label" }, label),
      ),
    ),
  );
}

function menuScreen(actions: ShellActions): HTMLElement {
  return screen(
    "menu",
    "Menu",
    h(
      "ul",
      { className: "inset-list menu-list" },
      ...menuEntries.map(([label, name, action]) =>
        h(
          "li",
          null,
          h(
            "button",
            { type: "button", className: "inset-row menu-entry", onclick: () => actions[action]() },
            icon(name),
            h("span", null, label),
          ),
        ),
      ),
    ),
  );
}

function searchScreen(actions: ShellActions): HTMLElement {
  const form = h(
    "form",
    {
      className: "search-box",
      attrs: { role: "search", "aria-labelledby": "search-heading" },
      onsubmit: (event: SubmitEvent) => {
        event.preventDefault();
        actions.search2();
      },
    },
    h("h2", { id: "search-heading" }, "Search"),
    h("input", {
      id: "searchbox",
      type: "search",
      placeholder: "Search...",
      autocomplete: "off",
      attrs: { "aria-labelledby": "search-heading", enterkeyhint: "search" },
    }),
    h("button", { type: "submit", className: "search-button" }, icon("search"), h("span", null, "Search")),
  );
  return screen("spage", "Search", form);
}

/** Builds the header, the nine screens with their empty areas, and the footer. */
export function buildShell(body: HTMLElement, actions: ShellActions): void {
  const polll = area("polll", "centred");
  polll.append(loadingIndicator());
  const screens = h(
    "main",
    { className: "screens" },
    screen("main", "News", area("newslist", "centred")),
    screen("cal", "Calendar", area("calendar", "centred")),
    screen("minfo", "Article", area("minfo1", "centred article"), area("nlink", "centred link-buttons")),
    screen("files", "Files", area("filel", "centred file-area")),
    screen("poll", "Polls", polll),
    screen(
      "pollp",
      "Poll",
      // The way back to the list, as it stands, without loading it again.
      h(
        "button",
        { type: "button", className: "back-link", onclick: () => actions.pp() },
        icon("arrow-left"),
        h("span", null, "All polls"),
      ),
      area("pollpl"),
      area("resbut", "centred result-button-area"),
    ),
    screen(
      "results",
      "Poll results",
      area("dres1", "centred half"),
      h("h2", { className: "centred-heading" }, "Poll Results"),
      area("chart-area", "chart-area"),
      area("dres", "centred tally"),
    ),
    searchScreen(actions),
    menuScreen(actions),
  );
  body.replaceChildren(header(actions), screens, footer(actions));
}
