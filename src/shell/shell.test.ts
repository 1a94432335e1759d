/*
 * Runs the app's frame in a test page and checks which screen stands, which tab is marked, what
 * the menu and footer ask the servers for, and where a tapped link goes. `makeTestApp` sets up the
 * page in the global document and has to run before a test looks up an element. It hands back the
 * app with a fake device and a list of requests, so results are read from recorded alerts, opened
 * addresses and asked URLs. Tests that need link routing switch it on themselves and hand its
 * undoing to `onTestFinished`, because it would otherwise outlive the test.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { h } from "../dom/dom.ts";
import { makeTestApp, markedTabs } from "../testing/fake-app.ts";
import { requireOnline, showAlert } from "./guards.ts";
import { putLoadingIndicator } from "./loading.ts";
import { screenIds, setActiveTab, shownScreen, showScreen } from "./navigation.ts";
import { openAddress, resolveOutsideAddress, routeLinksThroughBrowser } from "./open-address.ts";

describe("screens and tabs", () => {
  let t: ReturnType<typeof makeTestApp>;
  // The tests move between screens and write into the page, so each starts from a newly made app.
  beforeEach(() => {
    t = makeTestApp();
  });

  it("starts on main with every other screen hidden and polll loading", () => {
    // Filtering the full list of screen ids proves two things at once: `main` is visible and no
    // other screen is.
    expect(screenIds.filter((id) => !document.getElementById(id)!.hidden)).toEqual(["main"]);
    // The poll screen is hidden at this point, yet already holds its indicator, so it is not blank
    // when first shown.
    expect(document.querySelector('#polll [role="status"]')?.textContent).toBe("Loading...");
    expect(markedTabs()).toEqual([]);
  });

  it("shows exactly one screen at a time and keeps the content of hidden ones", () => {
    // The text stands in for loaded news. It must outlast a visit to another screen, because
    // screens are hidden and not emptied.
    document.getElementById("newslist")!.textContent = "cards";
    showScreen(t.app, "cal");
    expect(shownScreen(t.app)).toBe("cal");
    expect(screenIds.filter((id) => !document.getElementById(id)!.hidden)).toEqual(["cal"]);
    showScreen(t.app, "main");
    expect(document.getElementById("newslist")!.textContent).toBe("cards");
  });

  // Focus inside an element that becomes hidden would be lost to keyboard and screen-reader users.
  // The second half is the counter-case: a footer tab lies outside the screens, so changing them
  // must not take the focus from it.
  it("moves the focus to the new screen when it stood in the one that went", () => {
    const button = document.createElement("button");
    document.getElementById("newslist")!.append(button);
    button.focus();
    showScreen(t.app, "minfo");
    expect(document.activeElement).toBe(document.getElementById("minfo"));
    const footerTab = document.getElementById("calmb")!;
    footerTab.focus();
    showScreen(t.app, "cal");
    expect(document.activeElement).toBe(footerTab);
  });

  it("marks one tab at a time", () => {
    setActiveTab(t.app, "newsmb");
    setActiveTab(t.app, "calmb");
    expect(markedTabs()).toEqual(["calmb"]);
    // A second call for the marked tab must leave it marked; the function sets a state and does
    // not toggle it.
    setActiveTab(t.app, "calmb");
    expect(markedTabs()).toEqual(["calmb"]);
  });

  it("records a Back entry only when asked, leading back to the screen before", () => {
    // The history belongs to the window and keeps entries of earlier tests, so its length is
    // compared with a starting value and not with a fixed number.
    const before = history.length;
    showScreen(t.app, "menu");
    expect(history.length).toBe(before);
    // The third argument asks for the entry. A length grown by one shows that an entry was added
    // and the current one not overwritten, and its state names the screen to show.
    showScreen(t.app, "minfo", true);
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ screen: "minfo" });
  });
});

describe("the element helper", () => {
  // The attribute values cover the cases that are easy to confuse: the string `"false"` is written
  // out, `true` gives an empty attribute, and `false` or undefined leaves the attribute off. Among
  // the children null and `false` add nothing, so a condition can stand in the list.
  it("sets properties, attributes, data and style, and puts texts in as text", () => {
    const element = h(
      document,
      "button",
      {
        type: "button",
        className: "a b",
        attrs: { "aria-pressed": "false", "data-on": true, "aria-hidden": false, title: undefined },
        dataset: { date: "2025-02-14" },
        style: { color: "red" },
      },
      "<b>x</b>",
      null,
      false,
      h(document, "span", null, "y"),
    );
    // The string child appears escaped: it went in as a text node and was never parsed as HTML.
    expect(element.outerHTML).toBe(
      '<button type="button" class="a b" aria-pressed="false" data-on="" data-date="2025-02-14" style="color: red;">&lt;b&gt;x&lt;/b&gt;<span>y</span></button>',
    );
  });

  it("makes the element in the document it is given", () => {
    const other = document.implementation.createHTMLDocument("");
    const element = h(other, "p", null, "x");
    expect(element.ownerDocument).toBe(other);
    // The text node is checked as well, since it too has to be made in the given document and not
    // in the global one.
    expect(element.firstChild!.ownerDocument).toBe(other);
  });
});

describe("the frame the features fill", () => {
  // These are functions and not constants because the page is set up inside each test; a list
  // taken earlier would not hold its buttons.
  const entries = () => [...document.querySelectorAll<HTMLButtonElement>("#menu .menu-entry")];
  const tabs = () => [...document.querySelectorAll<HTMLButtonElement>(".app-footer button")];

  it("lists the menu entries and footer tabs in order, with their labels", () => {
    makeTestApp();
    // The order is part of the check, and a later test relies on it by taking the first entry as
    // Search.
    expect(entries().map((entry) => entry.textContent)).toEqual([
      "Search",
      "News",
      "Calendar",
      "Files",
      "Polls",
    ]);
    expect(tabs().map((tab) => [tab.id, tab.textContent])).toEqual([
      ["newsmb", "News"],
      ["calmb", "Calendar"],
      ["filesmb", "Files"],
      ["pollsmb", "Polls"],
    ]);
    expect(document.querySelector(".app-header button")?.getAttribute("aria-label")).toBe("Menu");
  });

  it.each([
    ["News", "newsmb", "http://content.test/test/json.php"],
    ["Calendar", "calmb", "http://content.test/test/cal.php"],
    ["Files", "filesmb", "https://service.test/brenmoor/files.php"],
    ["Polls", "pollsmb", "https://service.test/brenmoor/poll.php"],
  ])("the %s entry and the %s tab ask for %s", async (label, tabId, address) => {
    // Entry and tab are both tapped in one test, so the address is expected twice: the two ways
    // into a feature must ask for the same thing. Only origin and path are compared, which leaves
    // the query free.
    const { requests } = makeTestApp();
    entries()
      .find((entry) => entry.textContent === label)!
      .click();
    document.getElementById(tabId)!.click();
    // A feature's code may still be loading on its first tap.
    await vi.waitFor(
      () =>
        expect(requests.map((request) => `${request.url.origin}${request.url.pathname}`)).toEqual([
          address,
          address,
        ]),
      // Loading a feature's code the first time takes a while on a busy machine.
      { timeout: 10_000 },
    );
  });

  it("the Search entry shows the search form and the menu button the menu, asking for nothing", () => {
    const { app, requests } = makeTestApp();
    entries()[0]!.click();
    expect(shownScreen(app)).toBe("spage");
    expect(document.querySelector("#spage #searchbox")).not.toBeNull();
    document.querySelector<HTMLButtonElement>(".app-header button")!.click();
    expect(shownScreen(app)).toBe("menu");
    // Both taps must be answered from the page alone, so even one request would fail here.
    expect(requests).toEqual([]);
  });

  it("keeps what the page already holds and wires it, filling only what is missing", () => {
    // The page is deliberately incomplete: one screen of several and one tab of four. It is
    // written before the app is made, and `keepPage` has the app take it over.
    document.body.innerHTML =
      '<header class="app-header"><button class="menu-button" aria-label="Menu"></button></header>' +
      '<main class="screens"><section id="main" class="screen"><div id="newslist">first paint</div></section></main>' +
      '<nav class="app-footer"><button id="newsmb" class="tab">News</button></nav>';
    // The nodes are remembered so that `toBe` can compare identity; an equal copy put in their
    // place would fail.
    const header = document.querySelector(".app-header");
    const tab = document.getElementById("newsmb");
    const { app, requests } = makeTestApp({ keepPage: true });
    expect(document.querySelector(".app-header")).toBe(header);
    expect(document.getElementById("newsmb")).toBe(tab);
    // A screen that is already there is left as it is, even though `main` holds just one child
    // here.
    expect([...document.getElementById("main")!.children].map((child) => child.id)).toEqual(["newslist"]);
    expect(document.getElementById("newslist")!.textContent).toBe("first paint");
    // The missing screens and tabs must end up in their usual order around the ones that were
    // kept.
    expect([...document.querySelectorAll(".screen")].map((screen) => screen.id)).toEqual([...screenIds]);
    expect(tabs().map((button) => button.id)).toEqual(["newsmb", "calmb", "filesmb", "pollsmb"]);
    // A kept button has to be wired like a new one. Exactly one request shows that the tap is
    // heard, and heard once.
    tab!.click();
    expect(requests.map((request) => request.url.pathname)).toEqual(["/test/json.php"]);
    document.querySelector<HTMLButtonElement>(".menu-button")!.click();
    expect(shownScreen(app)).toBe("menu");
  });
});

describe("guards and indicators", () => {
  it("requireOnline passes online and says so offline", () => {
    const { app, device } = makeTestApp();
    expect(requireOnline(app)).toBe(true);
    device.online = false;
    expect(requireOnline(app)).toBe(false);
    // One message after two calls: the check while online says nothing, and the one offline both
    // returns false and tells the user.
    expect(device.alerts).toEqual(["An Internet connection is required"]);
  });

  it("passes a message with its trailing blank", () => {
    // The blank after the colon must reach the device untrimmed; the refusals of addresses further
    // down expect the same text.
    const { app, device } = makeTestApp();
    showAlert(app, "Error: ");
    expect(device.alerts).toEqual(["Error: "]);
  });

  it("replaces an area's whole content with one indicator", () => {
    makeTestApp();
    const area = document.getElementById("filel")!;
    area.append("old", document.createElement("ul"));
    putLoadingIndicator(area);
    // The repeated call must replace the first indicator, so that loading an area twice does not
    // stack them.
    putLoadingIndicator(area);
    expect(area.children).toHaveLength(1);
    expect(area.firstElementChild!.getAttribute("role")).toBe("status");
  });
});

describe("outside addresses", () => {
  it.each([
    ["https://example.org/a?b=1", "https://example.org/a?b=1"],
    ["http://example.org", "http://example.org"],
    ["mailto:office@example.org", "mailto:office@example.org"],
    ["tel:+15550100", "tel:+15550100"],
    ["sms:+15550100", "sms:+15550100"],
    ["MAILTO:office@example.org", "MAILTO:office@example.org"],
    ["www.example.org/events", "https://www.example.org/events"],
    ["example.org:8443/x", "https://example.org:8443/x"],
    ["/docs/a.html", "http://content.test/docs/a.html"],
    ["//cdn.example.org/x", "https://cdn.example.org/x"],
    ["  https://example.org/a \n", "https://example.org/a"],
    ["example.org", "https://example.org"],
    ["example.org@evil.test", undefined],
    ["see example.org", undefined],
    ["java.script:alert(1)", undefined],
    ["x.y:z:1", undefined],
    ["example.org/path:x", "https://example.org/path:x"],
    ["javascript:alert('tel:')", undefined],
    ["javascript://example.org/%0Aalert(1)", undefined],
    ["javascript:alert(1)", undefined],
    ["JavaScript:alert(1)", undefined],
    ["data:text/html,<b>x</b>", undefined],
    ["vbscript:x", undefined],
    ["file:///etc/passwd", undefined],
    ["blob:https://example.org/1", undefined],
    ["na", undefined],
    ["", undefined],
  ])("%j opens as %j", (address, expected) => {
    expect(resolveOutsideAddress(address, "http://content.test")).toBe(expected);
  });

  it("opens a tapped link on the server that sent its text", () => {
    const { app, device, serviceAreas } = makeTestApp();
    onTestFinished(routeLinksThroughBrowser(app, serviceAreas));
    // `addiv1` is put inside `minfo1` by hand to get a service area within a content area. The two
    // links must go to different servers, so the innermost area decides.
    const slot = document.createElement("div");
    slot.id = "addiv1";
    document.getElementById("minfo1")!.append(slot);
    const areas = ["newslist", "minfo1", "addiv1", "filel", "polll", "pollpl", "dres1", "dres", "calendar"];
    for (const id of areas) {
      const link = document.createElement("a");
      // The path repeats the area's id, so the opened address shows both where the link stood and
      // which server was chosen for it.
      link.setAttribute("href", `/${id}`);
      document.getElementById(id)!.append(link);
      link.click();
    }
    expect(device.opened.map(([address]) => address)).toEqual([
      "http://content.test/newslist",
      "http://content.test/minfo1",
      "https://service.test/addiv1",
      "https://service.test/filel",
      "https://service.test/polll",
      "https://service.test/pollpl",
      "https://service.test/dres1",
      "https://service.test/dres",
      "http://content.test/calendar",
    ]);
  });

  it("leaves a link inside a control to that control's tap, opening nothing and leaving the page", () => {
    const { app, device, serviceAreas } = makeTestApp();
    onTestFinished(routeLinksThroughBrowser(app, serviceAreas));
    const card = document.createElement("button");
    const link = document.createElement("a");
    link.setAttribute("href", "https://example.org/elsewhere");
    card.append(link);
    let tapped = 0;
    // The counter proves that cancelling the link's default does not stop the event on its way to
    // the button.
    card.addEventListener("click", () => tapped++);
    document.getElementById("newslist")!.append(card);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(tapped).toBe(1);
    expect(click.defaultPrevented).toBe(true);
    expect(device.opened).toEqual([]);
  });

  // The routing must act on real links with an address only. An `href` on a span does not make it
  // one, and a middle click on plain text keeps whatever the browser does with it.
  it.each([
    ["an anchor without an address", '<a name="top"><b>x</b></a>', "b", "click"],
    ["an element with an href of its own", '<span href="https://example.org/a">x</span>', "span", "click"],
    ["plain text", "<p><b>x</b></p>", "b", "click"],
    ["plain text with the middle button", "<p><b>x</b></p>", "b", "auxclick"],
  ])("leaves a tap on %s to the page", (_name, html, tapped, kind) => {
    const { app, device, serviceAreas } = makeTestApp();
    onTestFinished(routeLinksThroughBrowser(app, serviceAreas));
    const area = document.getElementById("newslist")!;
    // Set directly, without the sanitiser, which would rename the anchor and could drop the span's
    // `href` before the routing saw it.
    area.innerHTML = html;
    const tap = new MouseEvent(kind, { bubbles: true, cancelable: true, button: kind === "click" ? 0 : 1 });
    area.querySelector(tapped)!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(false);
    expect(device.opened).toEqual([]);
  });

  it("leaves an address the app takes in place to the app, and refuses the rest as ever", () => {
    const { app, device, serviceAreas } = makeTestApp();
    onTestFinished(
      routeLinksThroughBrowser(app, serviceAreas, (address) => address.startsWith("http://content.test/app")),
    );
    const area = document.getElementById("newslist")!;
    for (const address of ["/app/news", "/docs/a.html", "javascript:alert(1)"]) {
      const link = document.createElement("a");
      link.setAttribute("href", address);
      area.append(link);
      link.click();
    }
    // The three links end in three ways: the claimed one is neither opened nor refused, the
    // document opens, and the `javascript:` one gives the single message.
    expect(device.opened.map(([address]) => address)).toEqual(["http://content.test/docs/a.html"]);
    expect(device.alerts).toEqual(["Error: "]);
  });

  it("opens nothing for a link whose tap was already taken", () => {
    const { app, device, serviceAreas } = makeTestApp();
    onTestFinished(routeLinksThroughBrowser(app, serviceAreas));
    const link = document.createElement("a");
    link.setAttribute("href", "https://example.org/a");
    // The link's own listener cancels the tap at its target, before it bubbles on, so the routing
    // must look at `defaultPrevented` before it opens anything.
    link.addEventListener("click", (event) => event.preventDefault());
    document.getElementById("newslist")!.append(link);
    link.click();
    expect(device.opened).toEqual([]);
  });

  it("opens through the in-app browser with the address bar, or refuses with the message box", () => {
    const { app, device } = makeTestApp();
    // The address is handed on as written, without the slash a URL parser would add after the
    // host.
    openAddress(app, "https://example.org");
    openAddress(app, "javascript:alert(1)");
    expect(device.opened).toEqual([["https://example.org", "_blank", "location=yes"]]);
    expect(device.alerts).toEqual(["Error: "]);
  });
});
