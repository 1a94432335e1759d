import { describe, expect, it } from "vitest";
import { startTab } from "./start-address.ts";

describe("the start address", () => {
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
