/*
 * Drives the file list from request to rows and on to the viewer, using a test app whose requests
 * wait until a case answers or fails them. A case calls `files`, inspects the held request,
 * settles it and then reads the page. Awaiting the answer matters, because the rows exist only
 * once it has been handled. The title rule is also checked on its own, without an app.
 */
import { describe, expect, it, vi } from "vitest";
import { makeTestApp } from "../testing/fake-app.ts";
import { files, viewerTitle } from "./files.ts";

const entry = (over: Partial<Record<"link" | "title" | "icon", string>> = {}) => ({
  link: "https://service.test/files/guide.pdf",
  title: "Members' guide",
  icon: '<i class="icon-file"></i>',
  ...over,
});

const rows = () => [...document.querySelectorAll<HTMLButtonElement>("#filel .file-row")];

describe("files", () => {
  it("asks the service server and builds one row per file in order, titles with their apostrophes", async () => {
    const { app, requests } = makeTestApp();
    files(app);
    expect(requests[0]!.address).toBe(
      `https://service.test/brenmoor/files.php?callback=${requests[0]!.callbackName}`,
    );
    // Read while the request is still unanswered, so the indicator has to be in the area from the
    // start of the load.
    expect(document.querySelector('#filel [role="status"]')).not.toBeNull();
    await requests[0]!.answer({
      results: [entry(), entry({ title: "Minutes" }), entry({ title: "Rules 'B'" })],
    });
    expect(rows().map((r) => r.querySelector(".file-title")!.textContent)).toEqual([
      "Members' guide",
      "Minutes",
      "Rules 'B'",
    ]);
    expect(document.getElementById("files")!.hidden).toBe(false);
    expect(document.getElementById("filesmb")!.getAttribute("aria-current")).toBe("page");
  });

  // Rows take their icons from a store that holds at most 20 kinds per call of `files`. A repeated
  // kind is cloned from the stored element, while a kind that arrives when the store is full is
  // sanitised and handed over directly.
  it("sanitises each icon once, every row holding its own copy, hostile markup gone from every one", async () => {
    const { app, device, requests } = makeTestApp();
    const sanitised = vi.spyOn(app, "richText");
    files(app);
    const hostile = '<svg onload="window.__ran=1"><circle r="3"/></svg>';
    const icons = [
      hostile,
      "<b>A</b>",
      hostile,
      hostile,
      "<b>A</b>",
      ...Array.from({ length: 25 }, (_, i) => `<i>${i}</i>`),
      "<i>3</i>",
    ];
    await requests[0]!.answer({ results: icons.map((icon, i) => entry({ icon, title: `File ${i}` })) });
    // The answer has 31 entries but `firstItems` is 14, so later rows can be waiting on timers.
    // Looping until the queue is empty also covers a timer that queues another one.
    while (device.timers.length > 0) device.timers.shift()!.fire();
    const shown = rows().map((r) => r.querySelector<HTMLElement>(".file-icon")!);
    expect(shown.map((icon) => icon.innerHTML)).toEqual(
      icons.map((icon) => (icon === hostile ? '<svg><circle r="3"></circle></svg>' : icon)),
    );
    // A node has one place in the page, so handing the stored element itself to several rows would
    // move it along and leave the earlier rows without an icon.
    expect(new Set(shown).size).toBe(icons.length);
    expect(shown.every((icon) => icon.dir === "auto" && icon.dataset.richText === "")).toBe(true);
    // Past the first twenty kinds an icon is sanitised for its own row alone.
    const asked = sanitised.mock.calls
      .map(([html]) => html)
      .filter((html) => !String(html).startsWith("File"));
    // The 31 entries hold 27 kinds: the hostile one, the bold one and 25 numbered ones. The store
    // fills with the first two and numbers 0 to 17; 18 to 24 are sanitised without being kept. The
    // closing `<i>3</i>` is already stored, so it adds no call.
    expect(asked).toEqual([hostile, "<b>A</b>", ...icons.slice(5, 30)]);
  });

  it("shows the screen with no rows for an empty list", async () => {
    const { app, requests } = makeTestApp();
    files(app);
    await requests[0]!.answer({ results: [] });
    expect(rows()).toHaveLength(0);
    expect(document.querySelector("#filel h1")).toBeNull();
    expect(document.getElementById("files")!.hidden).toBe(false);
    expect(document.getElementById("filesmb")!.getAttribute("aria-current")).toBe("page");
  });

  // The text "No Results" is a different answer from an empty array: it puts the message in the
  // area and leaves both screen and tab unchanged, whereas an empty array still switches to the
  // files screen.
  it("says No Files are Available for No Results, staying on the screen shown", async () => {
    const { app, requests } = makeTestApp();
    files(app);
    await requests[0]!.answer({ results: "No Results" });
    expect(document.querySelector("#filel h1")!.textContent).toBe("No Files are Available");
    expect(document.getElementById("main")!.hidden).toBe(false);
    expect(document.getElementById("filesmb")!.hasAttribute("aria-current")).toBe(false);
  });

  it("offline, says so and leaves the list as it was", async () => {
    const { app, device, requests } = makeTestApp();
    files(app);
    await requests[0]!.answer({ results: [entry()] });
    device.online = false;
    files(app);
    expect(device.alerts).toEqual(["An Internet connection is required"]);
    // Still the one request from the first load: the offline check comes before anything is sent
    // or cleared.
    expect(requests).toHaveLength(1);
    expect(rows()).toHaveLength(1);
  });

  it("keeps the indicator when the request fails", async () => {
    const { app, requests } = makeTestApp();
    files(app);
    await requests[0]!.fail();
    expect(document.querySelector('#filel [role="status"]')).not.toBeNull();
    expect(document.getElementById("files")!.hidden).toBe(true);
  });

  // The click runs the whole path from row to device, so the title arrives already reduced by
  // `viewerTitle`; all three apostrophes go and the spaces stay.
  it("hands a row's link and its title without apostrophes to the viewer", async () => {
    const { app, device, requests } = makeTestApp();
    const openPdf = vi.spyOn(device, "openPdf");
    files(app);
    await requests[0]!.answer({ results: [entry({ title: "Members' 'annual' guide" })] });
    rows()[0]!.click();
    expect(openPdf).toHaveBeenCalledWith(
      "https://service.test/files/guide.pdf",
      "Members annual guide",
      expect.objectContaining({ headerColor: "#39AAD6" }),
      expect.anything(),
    );
  });
});

describe("viewer title", () => {
  // References are read before apostrophes are removed, which is why `&#39;` disappears too. Only
  // the straight apostrophe is matched, so the curly one stays.
  it.each([
    ["Members' guide", "Members guide"],
    ["''", ""],
    ["No apostrophe", "No apostrophe"],
    ["Members&#39; guide", "Members guide"],
    ["Annual <b>report</b> &amp; accounts", "Annual report & accounts"],
    ["It’s curly", "It’s curly"],
  ])("%j becomes %j", (title, expected) => {
    expect(viewerTitle(document, title)).toBe(expected);
  });
});
