/*
 * Runs tables of addresses through the start-address functions and compares what each returns. The
 * first groups pass bare query strings or dates; the last passes whole URLs, where origin and path
 * must match before the query is read by the same link parser. The functions keep no state between
 * calls, so rows can be added or reordered freely.
 */
import { describe, expect, it } from "vitest";
import { appLink, isCalendarDay, ownAppLink, startTab } from "./start-address.ts";

describe("the start address", () => {
  // Names are matched by exact case, and only the table's own keys count: `toString` and
  // `__proto__` would otherwise find members inherited from Object.prototype.
  it.each([
    ["?screen=cal", "calmb"],
    ["?screen=files", "filesmb"],
    ["?screen=poll", "pollsmb"],
    ["?screen=main", "newsmb"],
    ["?utm_source=home&screen=poll", "pollsmb"],
    ["", undefined],
    ["?screen=", undefined],
    ["?screen=Cal", undefined],
    ["?screen=menu", undefined],
    ["?screen=minfo", undefined],
    ["?screen=toString", undefined],
    ["?screen=__proto__", undefined],
  ])("%j opens %s", (search, tab) => {
    expect(startTab(search)).toBe(tab);
  });
});

describe("a link into the app", () => {
  // The value stays text, so `007` keeps its zeros. Fifteen digits is the longest id accepted, and
  // `screen` does not count as a second link key.
  it.each([
    ["?poll=12", { key: "poll", value: "12" }],
    ["?article=345", { key: "article", value: "345" }],
    ["?date=2025-03-14", { key: "date", value: "2025-03-14" }],
    ["?date=2024-02-29", { key: "date", value: "2024-02-29" }],
    ["?utm_source=newsletter&poll=7", { key: "poll", value: "7" }],
    ["?screen=cal&date=2025-12-31", { key: "date", value: "2025-12-31" }],
    ["?poll=007", { key: "poll", value: "007" }],
    ["?poll=123456789012345", { key: "poll", value: "123456789012345" }],
  ])("%j names %j", (search, link) => {
    expect(appLink(search)).toEqual(link);
  });

  // Two values for one key fail even when equal, since exactly one may be given. `%201` decodes to
  // a space and a 1, which the digits-only pattern refuses.
  it.each([
    "",
    "?poll=",
    "?poll=abc",
    "?poll=12a",
    "?poll=-1",
    "?poll=1.5",
    "?poll=%201",
    "?poll=1e3",
    "?poll=1234567890123456789012345678901234567890",
    "?poll=1&poll=2",
    "?poll=1&poll=1",
    "?poll=1&article=2",
    "?article=<img src=x onerror=alert(1)>",
    "?article=%3Cb%3E1%3C%2Fb%3E",
    "?Poll=1",
    "?date=2025-02-30",
    "?date=2023-02-29",
    "?date=2025-13-01",
    "?date=2025-00-10",
    "?date=2025-01-00",
    "?date=2025-1-5",
    "?date=25-01-05",
    "?date=0999-01-01",
    "?date=2025-03-14T10:00",
    "?date=2025-03-14&date=2025-03-15",
    "?date=today",
  ])("%j names nothing", (search) => {
    expect(appLink(search)).toBeUndefined();
  });

  // Day 0 of the following month gives a month's length: for 2025-04 that is 30, so the 31st
  // fails. 1900 is divisible by 100 but not 400, hence no leap day.
  it.each([
    ["2000-02-29", true],
    ["1900-02-29", false],
    ["2025-04-31", false],
    ["2025-04-30", true],
    ["9999-12-31", true],
  ])("%s is a day of the calendar: %s", (text, real) => {
    expect(isCalendarDay(text)).toBe(real);
  });
});

describe("a tapped address of the app itself", () => {
  const app = new URL("https://members.example.org/app/");
  it.each([
    ["https://members.example.org/app/?poll=3", { key: "poll", value: "3" }],
    ["https://members.example.org/app/index.html?date=2025-03-14", { key: "date", value: "2025-03-14" }],
    ["https://members.example.org/app/?article=9#top", { key: "article", value: "9" }],
  ])("%s opens in place", (address, link) => {
    expect(ownAppLink(new URL(address), app)).toEqual(link);
  });

  // The first three rows differ in scheme, host or port, the next three in path; the last three
  // match both but name no valid link.
  it.each([
    "http://members.example.org/app/?poll=3",
    "https://www.members.example.org/app/?poll=3",
    "https://members.example.org:8443/app/?poll=3",
    "https://members.example.org/other/?poll=3",
    "https://members.example.org/app/page.html?poll=3",
    "https://members.example.org/?poll=3",
    "https://members.example.org/app/?screen=cal",
    "https://members.example.org/app/",
    "https://members.example.org/app/?poll=x",
  ])("%s keeps the outside rule", (address) => {
    expect(ownAppLink(new URL(address), app)).toBeUndefined();
  });

  // Cutting after the last slash turns `/app/index.html` into `/app/`; uncut, the tapped `/app/`
  // would not match.
  it("takes the app's folder from a page address that names its file", () => {
    const page = new URL("https://members.example.org/app/index.html?x=1");
    expect(ownAppLink(new URL("https://members.example.org/app/?poll=3"), page)).toEqual({
      key: "poll",
      value: "3",
    });
  });
});
