import type { Page } from "@playwright/test";
import { adSeeds } from "../server/data/ads.ts";
import { fileSeeds } from "../server/data/files.ts";
import { newsSeeds } from "../server/data/news.ts";
import { sanitizerConfig } from "../src/shell/html-policy.ts";
import { answer, expect, test } from "./fixtures.ts";
import { openArticle } from "./rich-text-places.ts";

// The HTML policy is data that the browser's own HTML Sanitizer API can carry out as well as the
// sanitiser the app ships: Chromium takes the same lists and keeps the same elements and
// attributes of the servers' HTML.

const pixel = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
const withoutOrigin = (html: string) => html.replaceAll("{{origin}}", "");
const harmless = [
  ...newsSeeds.map((seed) => seed.content),
  ...adSeeds,
  ...fileSeeds.map((seed) => `${seed.icon}${seed.title}`),
  '<table border="1"><caption>Fees</caption><tr><th scope="col">A</th></tr><tr><td colspan="2">1</td></tr></table>',
  '<ol start="3"><li>x</li></ol><dl><dt>t</dt><dd>d</dd></dl><blockquote>q</blockquote><pre>p</pre>',
  '<picture><source srcset="/a.webp" type="image/webp"><img src="/a.png" alt="a" width="9" height="9"></picture>',
  '<video controls width="9" height="9" poster="/p.png"><source src="/v.mp4" type="video/mp4"></video>',
  '<svg viewBox="0 0 9 9"><defs><linearGradient id="g"><stop offset="0" stop-color="red"></stop></linearGradient></defs><rect width="9" height="9" fill="url(#g)"></rect><a href="https://example.org/"><text x="1" y="8">t</text></a></svg>',
  '<img src="/m.png" usemap="#m" alt="m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://example.org/" alt="x"></map>',
  '<p dir="rtl" lang="he" title="t">שלום <bdi>x</bdi> <bdo dir="ltr">y</bdo> <time datetime="2026-12-25">today</time></p>',
  "<form><button>Go</button></form><font>f</font><center>c</center><section><h3>s</h3></section>",
].map(withoutOrigin);
const hostile = [
  `<img src="${pixel}" onerror="alert(1)"><script>alert(2)</script><style>*{}</style><iframe src="/x"></iframe>`,
  '<a href="/x" ping="/p" target="_top" data-x="1" aria-live="polite">l</a><object data="/x"></object><embed src="/x">',
  '<svg><use href="/x#a"></use><animate attributeName="href"></animate><foreignObject><b>f</b></foreignObject></svg>',
  '<math><mi href="/x">m</mi></math><template><b>t</b></template><marquee>m</marquee><input value="v">',
  // Not first: at the start of a document a noscript opens in its head, where the parser ends it early.
  "x<noscript><b>n</b></noscript><textarea>t</textarea><select><option>o</option></select><!-- c -->",
];

/** The element and attribute names of a fragment in order, as the page reads them. */
function skeletonScript(root: Element): string {
  const names: string[] = [];
  const set = new Set(["loading", "referrerpolicy"]);
  for (const element of root.querySelectorAll("*")) {
    const attributes = [...element.attributes]
      .map((attribute) => attribute.name)
      .filter((name) => !set.has(name))
      .sort();
    names.push(`${element.localName}[${attributes.join(" ")}]`);
  }
  return names.join(" ");
}

/** What the browser's Sanitizer API keeps of each fragment under the policy's lists, on a blank page. */
async function sanitizedByBrowser(page: Page, fragments: string[]): Promise<string[]> {
  await page.goto("about:blank");
  await page.addScriptTag({ content: `window.skeleton = ${skeletonScript.toString()};` });
  return page.evaluate(
    ({ config, fragments }) => {
      const read = (window as unknown as { skeleton: (root: Element) => string }).skeleton;
      const sanitizer = new (window as unknown as { Sanitizer: new (c: unknown) => object }).Sanitizer(
        config,
      );
      return fragments.map((html) => {
        const holder = document.createElement("div");
        (holder as unknown as { setHTML(h: string, o: object): void }).setHTML(html, { sanitizer });
        return read(holder);
      });
    },
    { config: sanitizerConfig(), fragments },
  );
}

test.describe("the HTML policy in the browser's own sanitiser", () => {
  test("Chromium's Sanitizer API keeps of the servers' HTML what the app keeps", async ({ page }) => {
    const fragments = [...harmless, ...hostile];
    let shown = "";
    await page.route("**/test/pinfo.php?**", (r) =>
      answer(r, { results: { title: "Policy", content: shown, link: "na", web: "na" } }),
    );
    const byApp: string[] = [];
    for (const html of fragments) {
      shown = html;
      await openArticle(page);
      const body = page.locator("#minfo1 .article-body");
      await expect(body).toBeAttached();
      byApp.push(await body.evaluate(skeletonScript));
    }
    expect(await sanitizedByBrowser(page, fragments)).toEqual(byApp);
  });
});
