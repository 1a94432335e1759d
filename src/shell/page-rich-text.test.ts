// @vitest-environment jsdom
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { seededRandom } from "../testing/random.ts";
import { article } from "../testing/rich-text-samples.ts";
import type { sanitizerConfig } from "./html-policy.ts";
import { createRichText } from "./purify-carry-out.ts";
import {
  browserRichText,
  pageRichText,
  type RichText,
  richTextLoaded,
  serversRichText,
  whenRichText,
} from "./rich-text.ts";

// The browser's own HTML Sanitizer API is in Chromium only (its browser tests compare it with the
// shipped sanitiser); here a small model of it stands in: it keeps the configured elements and
// attributes by name and namespace, lifts out the replaced elements' content and drops the rest.

type Name = { name: string; namespace: string | null };
/**
 * Taken from the real policy's return type, so the model has to be adapted when the policy's shape
 * changes.
 */
type Config = ReturnType<typeof sanitizerConfig>;
/**
 * The namespace counts as much as the name: an SVG `a` is not an HTML `a`, and `xlink:href` shares
 * the local name `href` with the plain attribute but not its namespace.
 */
const named = (name: Name, node: Element | Attr) =>
  name.name === node.localName && name.namespace === node.namespaceURI;

/**
 * Cleans what is below `parent`, in place; `parent` itself is not judged, so a holder element can
 * be passed in.
 */
function clean(parent: ParentNode, config: Config): void {
  // Works on a copy, because `childNodes` is live and the loop removes and replaces nodes.
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === node.COMMENT_NODE && !config.comments) node.remove();
    // Text passes untouched, and a comment needs nothing more.
    if (!(node instanceof Element)) continue;
    const entry = config.elements.find((element) => named(element, node));
    if (entry) {
      for (const attribute of [...node.attributes]) {
        // An attribute stays if it is listed for every element or for this one.
        const listed = [...config.attributes, ...entry.attributes].some((name) => named(name, attribute));
        const data = config.dataAttributes && attribute.name.startsWith("data-");
        if (!listed && !data) node.removeAttributeNode(attribute);
      }
      clean(node, config);
    } else if (config.replaceWithChildrenElements.some((element) => named(element, node))) {
      // The children are cleaned before they are lifted out: once they stand in the parent they
      // are not in the copy being looped over, and would never be visited.
      clean(node, config);
      node.replaceWith(...node.childNodes);
    } else node.remove();
  }
}

class ModelSanitizer {
  constructor(readonly config: Config) {}
}

/** Gives the page a Sanitizer API (the model, or `maker`) for the test. */
function withSanitizerApi(maker: unknown = ModelSanitizer): void {
  vi.stubGlobal("Sanitizer", maker);
  // Configurable, or the `delete` after the test would fail.
  Object.defineProperty(Element.prototype, "setHTML", {
    configurable: true,
    value(this: Element, html: string, { sanitizer }: { sanitizer: ModelSanitizer }) {
      const holder = this.ownerDocument.createElement("div");
      // The markup is parsed in a holder outside the page, so `this` receives nodes only after
      // they were cleaned.
      holder.innerHTML = html;
      clean(holder, sanitizer.config);
      this.replaceChildren(...holder.childNodes);
    },
  });
  // This hook works only inside a running test, so `withSanitizerApi` has to be called from a
  // test's body and not while the tests are being collected.
  onTestFinished(() => {
    delete (Element.prototype as Partial<{ setHTML: unknown }>).setHTML;
  });
}

const hosts = ["http://content.test", "https://service.test"];
/**
 * Made once, before any test puts a Sanitizer API in place, and used as the reference for the
 * browser's own.
 */
const shipped = createRichText(window, hosts);

/**
 * Compares by serialised HTML, so two results are equal when their markup is, whatever nodes they
 * are made of.
 */
function rendered(richText: RichText, html: unknown): string {
  const holder = document.createElement("div");
  holder.append(richText(html));
  return holder.innerHTML;
}

/** Server HTML of every kind: kept, changed by a rule, or dropped. */
const fragments = [
  article,
  '<svg><linearGradient id="g" xlink:href="#h"></linearGradient><a xlink:href="https://example.org/a"><text fill="url(#g)">x</text></a></svg>',
  '<svg><image xlink:href="/brenmoor/vote.php?id=1"></image><image href="https://pictures.example.org/a.png"></image></svg>',
  '<b id="main" style="position: fixed; color: red">x</b><label for=" a  b ">y</label><a name="newslist">z</a>',
  '<a href="https://service.test/brenmoor/vote.php?id=1">v</a><a href="mailto:desk@example.org">m</a><a href="/x.html">r</a>',
  '<img src="https://service.test/brenmoor/readme.txt"><img src="http://content.test/test/image.php?image=3" srcset="/a.png 2x">',
  '<img src="/a.png" usemap="m" loading="eager"><video poster="/brenmoor/vote.php"><source src="/v.mp4"></video>',
  '<p style="margin: 4px -2px; padding: 0; font-size: 12px">p</p><span style="background: url(x.png)">s</span>',
  "<form><button>Go</button></form><font>f</font><section><h3>s</h3></section><details><summary>d</summary></details>",
  'a<script>alert(1)</script><style>*{}</style><iframe src="/x"></iframe><object data="/x"></object>b<!-- c -->',
  '<a href="/x" ping="/p" target="_top" data-x="1" aria-live="polite" onclick="alert(1)">l</a><math><mi>m</mi></math>',
  '<svg><use href="/x#a"></use><animate attributeName="href"></animate><foreignObject><b>f</b></foreignObject></svg>',
  '<b>Annual report\u202Efdp.exe</b><img src="/a.png" alt="cat\u202Egpj.exe">',
  "Caf&eacute; &amp; bar",
  // Reordering controls written as references, with and without markup around them.
  "report&#x202E;fdp.exe &#8238;x &#X2066;y &#0008297;z &#x202e &#x202Eab; &#8211;",
  '<i>&#x202D;gpj.exe</i> <b title="&#8238;t">&#x2069;b</b>',
  "<b>x</b>".repeat(4097),
];

describe("the browser's own sanitiser", () => {
  it("gives the DOM the shipped sanitiser gives", () => {
    withSanitizerApi();
    const own = browserRichText(window, hosts)!;
    // The fragment doubles as the failure message, so a mismatch names the HTML that caused it.
    for (const html of fragments) expect(rendered(own, html), html).toBe(rendered(shipped, html));
  });

  // Each case takes away one thing: the constructor, the method, or a constructor that accepts the
  // policy. The last column says whether `setHTML` is put in place.
  it.each([
    ["no Sanitizer", null, true],
    ["no setHTML", ModelSanitizer, false],
    [
      "a Sanitizer that cannot take the policy",
      class {
        /**
         * The error must end as `undefined` in the check below, not reach the caller.
         */
        constructor() {
          throw new TypeError("unknown option");
        }
      },
      true,
    ],
  ])("is not used where the browser has %s", (_what, maker, setHTML) => {
    // A null `maker` gets through, since a default parameter stands in only for `undefined`.
    if (setHTML) withSanitizerApi(maker);
    else vi.stubGlobal("Sanitizer", maker);
    expect(browserRichText(window, hosts)).toBeUndefined();
  });

  it("is taken where there is one: usable at once, nothing loaded", async () => {
    withSanitizerApi();
    const load = vi.fn(() => Promise.resolve(createRichText));
    const richText = pageRichText(window, hosts, load);
    const ran: string[] = [];
    whenRichText(richText, () => ran.push("now"));
    // Checked without awaiting anything, so the callback must have run inside the call itself.
    expect(ran).toEqual(["now"]);
    await expect(richTextLoaded(richText)).resolves.toBeUndefined();
    expect(rendered(richText, "<b id=x>y</b>")).toBe('<b id="user-content-x">y</b>');
    expect(load).not.toHaveBeenCalled();
  });
});

describe("the shipped sanitiser where the browser has none", () => {
  it("loads at once, and every place waits for it", async () => {
    // Holds the promise's resolver, so the test decides when the sanitiser arrives.
    let arrive!: (make: typeof createRichText) => void;
    const load = vi.fn(() => new Promise<typeof createRichText>((done) => (arrive = done)));
    const make = vi.fn(createRichText);
    const richText = pageRichText(window, hosts, load);
    expect(load).toHaveBeenCalledTimes(1);
    // Before the code is there a call must throw; returning nothing or the raw markup would hide
    // the mistake.
    expect(() => richText("<b>x</b>")).toThrow("the sanitiser has not loaded yet");

    const ran: string[] = [];
    whenRichText(richText, () => ran.push("waited"));
    const loaded = richTextLoaded(richText).then(() => ran.push("loaded"));
    // Gives callbacks that wrongly did not wait a turn to run before the list is checked.
    await Promise.resolve();
    expect(ran).toEqual([]);

    arrive(make);
    await loaded;
    // Places that waited run before whoever awaits the load goes on, so after the await their
    // content is in.
    expect(ran).toEqual(["waited", "loaded"]);
    whenRichText(richText, () => ran.push("now"));
    expect(ran.at(-1)).toBe("now");
    // The address is not a picture on the service host, so the image loses its `src` but stays as
    // an element.
    expect(rendered(richText, '<img src="https://service.test/brenmoor/readme.txt"><i>x</i>')).toBe(
      '<img loading="lazy" referrerpolicy="no-referrer"><i>x</i>',
    );
    expect(rendered(richText, "<b>y</b>")).toBe("<b>y</b>");
    // Two texts were rendered by now, and both must have used the one sanitiser made on arrival.
    expect(make).toHaveBeenCalledTimes(1);
    expect(make).toHaveBeenCalledWith(window, hosts);
  });
});

describe("the app's sanitiser for its servers", () => {
  /** Whether each address may be loaded as a picture. */
  const loads = (richText: RichText, addresses: string[]) =>
    addresses.map((address) => {
      const holder = document.createElement("div");
      holder.append(richText(`<img src="${address}">`));
      return holder.querySelector("img")!.hasAttribute("src");
    });
  // On each server's host only pictures load; any file elsewhere (that is not an operation) may.
  const addresses = [
    "http://content.test/test/noimage.jpg",
    "http://content.test/notes.txt",
    "https://service.test/brenmoor/icons/globe.svg",
    "https://service.test/brenmoor/notes.txt",
    "https://pictures.example.org/notes.txt",
  ];
  // In the order of `addresses`: on both servers the picture passes and the text file does not,
  // while the text file on another host passes.
  const expected = [true, false, true, false, true];

  it.each([
    ["the shipped sanitiser", () => undefined],
    ["the browser's own", () => withSanitizerApi()],
  ])("is made from both hosts, with %s", async (_name, setUp) => {
    setUp();
    // The service address has a path here, unlike the bare origins in `hosts`.
    const richText = serversRichText(window, "http://content.test", "https://service.test/brenmoor");
    await richTextLoaded(richText);
    expect(loads(richText, addresses)).toEqual(expected);
  });
});

describe("text without markup", () => {
  // Text without markup is read without a parser where it can be: it must read as the parsed
  // text does. (The parser would also turn a carriage return into a line feed, which shows the same.)
  const alphabet = [
    "a",
    "Z",
    "é",
    "ש",
    " ",
    "\n",
    "\t",
    ">",
    '"',
    "'",
    "=",
    "/",
    "\u202E",
    "\u2066",
    "\u200F",
    "1",
    // References: those read without a parser and those left to it.
    "&",
    "&amp;",
    "&amp",
    "&lt;",
    "&nbsp;",
    "&AMP;",
    "&copy;",
    "&#8211;",
    "&#x202E;",
    "&#X41;",
    "&#65",
    "&#0;",
    "&#150;",
    "&#xD800;",
    "&#x110000;",
    "&#x;",
    ";",
    "#",
  ];
  // A fixed seed repeats the same texts on every run, so a failure can be reproduced.
  const random = seededRandom(17);
  // Joining pieces at random also makes references that are not in the alphabet: "&#65" followed
  // by "1" and ";" reads as "&#651;".
  const texts = Array.from({ length: 200 }, () =>
    Array.from(
      { length: Math.floor(random() * 24) },
      () => alphabet[Math.floor(random() * alphabet.length)],
    ).join(""),
  );

  // The sanitisers come from functions because the browser's own can be made only once the test is
  // running and its API is in place.
  it.each([
    ["the shipped sanitiser", () => shipped],
    [
      "the browser's own",
      () => {
        withSanitizerApi();
        return browserRichText(window, hosts)!;
      },
    ],
  ])("reads as it would through %s's parsing", (_name, make) => {
    const richText = make();
    for (const text of texts) {
      const parsed = document.createElement("div");
      // The added `<wbr>` is markup, so the same text now goes through the parser. It has to
      // survive the cleaning as the last node, since the next line removes whatever stands last.
      parsed.append(richText(`${text}<wbr>`));
      parsed.lastChild!.remove();
      // Quoted as JSON, so line feeds and tabs in a failing text can be seen.
      expect(rendered(richText, text), JSON.stringify(text)).toBe(parsed.innerHTML);
    }
  });
});
