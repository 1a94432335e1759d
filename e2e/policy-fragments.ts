/*
 * Builds two lists of HTML fragments for checking a markup policy: one it should keep as it is and
 * one it should drop or change. The first joins the reference server's news, adverts and file
 * titles with hand-written cases, so new sample data is covered without an edit here. Both lists
 * are plain strings made once at import.
 */
import { adSeeds } from "../server/data/ads.ts";
import { fileSeeds } from "../server/data/files.ts";
import { newsSeeds } from "../server/data/news.ts";

/**
 * Held inline, so the fragment that uses it needs no request for a picture.
 */
const pixel = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
/**
 * Sample data marks its own site with a placeholder. Removing it leaves an address relative to the
 * site: "{{origin}}/a.png" becomes "/a.png". All occurrences in a fragment are replaced, and
 * fragments without one pass through unchanged.
 */
const withoutOrigin = (html: string) => html.replaceAll("{{origin}}", "");
/** Harmless markup of every kind the policy keeps: the sample data and more. */
export const harmless = [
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
/** Markup the policy drops or changes. */
export const hostile = [
  `<img src="${pixel}" onerror="alert(1)"><script>alert(2)</script><style>*{}</style><iframe src="/x"></iframe>`,
  '<a href="/x" ping="/p" target="_top" data-x="1" aria-live="polite">l</a><object data="/x"></object><embed src="/x">',
  '<svg><use href="/x#a"></use><animate attributeName="href"></animate><foreignObject><b>f</b></foreignObject></svg>',
  '<math><mi href="/x">m</mi></math><template><b>t</b></template><marquee>m</marquee><input value="v">',
  // Not first: at the start of a document a noscript opens in its head, where the parser ends it early.
  "x<noscript><b>n</b></noscript><textarea>t</textarea><select><option>o</option></select><!-- c -->",
];
