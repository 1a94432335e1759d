/*
 * Checks which addresses in server text may load as pictures or stay as links, and how the set of
 * origins behind the picture rules is built. The picture and picture-set tables share one page
 * address and one origin set, both made at the top. Relative addresses resolve against that page,
 * so they land on an origin in the set and meet the stricter file rule. The link table passes the
 * page alone, since links are judged without the origin set.
 */
import { describe, expect, it } from "vitest";
import {
  isLinkAddress,
  isPictureAddress,
  isPictureSet,
  serverOrigins,
  serverOriginsFor,
} from "./picture-address.ts";

const page = "https://app.example/members/";
const servers = serverOrigins(["http://content.test", "https://service.test/brenmoor/"], page);

describe("the servers' origins", () => {
  it.each([
    [
      ["http://content.test", "https://service.test/brenmoor/"],
      ["http://content.test", "https://service.test"],
    ],
    // An empty host is the app's own origin.
    [["", ""], []],
    [["http://content.test:8080/x", "not an address"], ["http://content.test:8080"]],
  ])("of %j are those and the page's", (hosts, origins) => {
    // Both sides are sorted because a set lists its members in the order they were added. An entry
    // that does not parse is passed over without losing the rest of the list.
    expect([...serverOrigins(hosts, page)].sort()).toEqual([...origins, "https://app.example"].sort());
  });

  it("follow the page's address when it changes, and are worked out once while it stays", () => {
    const originsFor = serverOriginsFor(["http://content.test"]);
    const first = originsFor(page);
    expect(originsFor(page)).toBe(first);
    const moved = originsFor("http://other.example/app/");
    expect([...moved].sort()).toEqual(["http://content.test", "http://other.example"]);
    // Only the last address is remembered, so coming back to the first page works its set out
    // afresh; hence the content is compared here, not the object.
    expect([...originsFor(page)].sort()).toEqual(["http://content.test", "https://app.example"]);
  });
});

describe("a picture address", () => {
  it.each<[string, boolean]>([
    // On the servers' hosts (and the app's own): picture and media files, and the picture operation.
    ...[
      "avif",
      "bmp",
      "gif",
      "ico",
      "jpg",
      "jpeg",
      "png",
      "svg",
      "webp",
      "pdf",
      "mp4",
      "webm",
      "ogg",
      "ogv",
      "mp3",
      "m4a",
      "wav",
    ].map((kind): [string, boolean] => [`https://service.test/brenmoor/media/a.${kind}`, true]),
    ["https://service.test/brenmoor/media/A.PNG", true],
    ["media/a.png", true],
    ["http://content.test/test/image.php?image=3", true],
    // A host whose servers stand under a path of their own.
    ["https://service.test/brenmoor/test/image.php?image=3", true],
    ["https://service.test/brenmoor/readme.txt", false],
    ["https://service.test/brenmoor/a.png.txt", false],
    ["https://service.test/brenmoor/a.jpgx", false],
    ["https://service.test/brenmoor/png", false],
    ["https://app.example/members/notes.html", false],
    ["https://service.test/brenmoor/vote.php/test/image.php", false],
    ["https://service.test/brenmoor/vote.php?id=1", false],
    // Elsewhere: anything but an operation.
    ["https://pictures.example.org/photo?id=3", true],
    ["https://pictures.example.org/a.png", true],
    ["https://pictures.example.org/test/image.php?image=3", true],
    ["https://pictures.example.org/vote.php", false],
    ["https://pictures.example.org/%E0%A4%A.png", false],
    ["https://pictures.example.org/vote%E0%A4%A.php", false],
    // Other schemes.
    ["data:image/gif;base64,R0lGODlhAQABAAAAACw=", true],
    ["ftp://pictures.example.org/a.png", false],
    ["blob:https://app.example/1", false],
    ["javascript:alert(1)", false],
    ["http://[::1", false],
  ])("%s loads: %s", (address, loads) => {
    // `vote.php/test/image.php` ends like the picture operation, but cutting that ending off
    // leaves `/brenmoor/vote.php`, which still holds `.php`, so it is refused. A path with a
    // malformed escape counts as an operation, even on another host and with a picture's ending.
    expect(isPictureAddress(address, page, servers)).toBe(loads);
  });
});

describe("a picture set", () => {
  it.each([
    ["/a.png 1x, /b.png 2X", true],
    ["/a.png 100w, https://pictures.example.org/b 1.5x", true],
    [" /a.png 1x,\n/b.png 2x,", true],
    ["/a.png", true],
    ["/a.png 1x, /notes.html 2x", false],
    ["/a.png 1x, https://pictures.example.org/vote.php 2x", false],
    // A descriptor is a number with w or x, nothing around it.
    ["/a.png 1x, x2x", false],
    ["/a.png 1x, 2xx", false],
  ])("%j loads: %s", (list, loads) => {
    expect(isPictureSet(list, page, servers)).toBe(loads);
  });
});

describe("a link address", () => {
  it.each([
    ["https://example.org/news", true],
    ["/members/notes.html", true],
    ["mailto:desk@example.org", true],
    ["tel:+441234", true],
    ["mydata:x", true],
    // Where a tap on other schemes leads is the outside-address rule's to decide.
    ["ftp://example.org/list.php", true],
    ["mailto:desk@club.php.example", true],
    // An address no browser can follow leads nowhere.
    ["http://[::1", true],
    ["javascript:alert(1)", false],
    [" JavaScript:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["vbscript:msgbox(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["https://service.test/brenmoor/vote.php?id=1", false],
    ["http://content.test/test/json.php?callback=x", false],
    ["https://example.org/vote.php", false],
    ["https://example.org/%E0%A4%A/vote.php", false],
  ])("%j is kept: %s", (address, kept) => {
    // The scheme is tested after parsing, which drops the leading blank and the inner tab and
    // lowers the capitals, so each disguised spelling is met as `javascript:`.
    expect(isLinkAddress(address, page)).toBe(kept);
  });
});
