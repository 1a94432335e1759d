// Server HTML the sanitiser tests share.

/** A picture on a host that is not a server's. */
const picture = "https://pictures.example.org/a.png";
/** An article that uses every element and attribute the policy keeps. */
export const article = [
  '<h1 align="center" id="top" class="lead" title="t" lang="en" dir="ltr" style="color: red" aria-label="a" aria-hidden="false">T</h1>',
  "<h2>a</h2><h3>b</h3><h4>c</h4><h5>d</h5><h6>e</h6>",
  '<p align="left" aria-describedby="top" aria-labelledby="top"><abbr>a</abbr><b>b</b><bdi>c</bdi><big>d</big><br><cite>e</cite>',
  "<code>f</code><dfn>g</dfn><em>h</em><i>i</i><kbd>j</kbd><mark>k</mark><q>l</q><ruby>m<rp>(</rp><rt>n</rt><rp>)</rp></ruby>",
  "<s>o</s><samp>p</samp><small>q</small><span>r</span><strike>s</strike><strong>t</strong><sub>u</sub><sup>v</sup>",
  "<tt>w</tt><u>x</u><var>y</var><wbr><bdo>z</bdo>",
  '<time datetime="2025-02-14">1</time><data value="2">2</data><del datetime="2025-02-14">3</del><ins datetime="2025-02-14">4</ins></p>',
  "<blockquote>q</blockquote><div>d</div><dl><dt>t</dt><dd>d</dd></dl><hr><pre>p</pre>",
  `<figure><img src="${picture}" srcset="${picture} 2x" sizes="100vw" alt="a" width="10" height="10" usemap="#m" name="n"><figcaption>c</figcaption></figure>`,
  '<map name="m"><area href="https://example.org/a" shape="rect" coords="0,0,1,1" alt="a"></map>',
  `<a href="https://example.org/a" name="link">a</a><picture><source srcset="${picture}" sizes="50vw" type="image/png" media="(min-width: 1px)" width="1" height="1"></picture>`,
  `<video src="${picture}" poster="${picture}" controls="" width="1" height="1" muted="" loop="" playsinline=""><source src="${picture}"></video>`,
  `<audio src="${picture}" controls="" muted="" loop=""></audio>`,
  '<ol start="2" reversed="" type="a"><li value="3">a</li></ol><ul type="disc"><li>b</li></ul>',
  '<table border="1" cellpadding="1" cellspacing="1" width="100" align="center"><caption>c</caption>',
  '<colgroup span="1" width="10"><col span="1" width="10"></colgroup>',
  '<thead><tr><th id="h" colspan="1" rowspan="1" headers="h" scope="col" align="left" valign="top" width="1">h</th></tr></thead>',
  '<tbody><tr><td colspan="1" rowspan="1" headers="h" align="left" valign="top" width="1"><label for="top">l</label></td></tr></tbody>',
  "<tfoot><tr><td>f</td></tr></tfoot></table>",
  '<svg width="10" height="10" viewBox="0 0 10 10" preserveAspectRatio="none" fill="red" fill-opacity="1" fill-rule="evenodd"',
  ' stroke="blue" stroke-width="1" stroke-linecap="round" stroke-linejoin="round" stroke-dasharray="1" stroke-dashoffset="1"',
  ' stroke-miterlimit="1" stroke-opacity="1" opacity="1" color="red" transform="scale(1)" font-family="serif" font-size="1"',
  ' font-weight="bold" text-anchor="middle" dominant-baseline="middle" vector-effect="none"><title>t</title><desc>d</desc>',
  '<defs><linearGradient id="g" gradientUnits="userSpaceOnUse" gradientTransform="scale(1)" spreadMethod="pad" x1="0" y1="0" x2="1" y2="1">',
  '<stop offset="0" stop-color="red" stop-opacity="1"></stop></linearGradient>',
  '<radialGradient id="r" href="#g" cx="1" cy="1" r="1" fx="1" fy="1"></radialGradient></defs>',
  '<g><path d="M0 0" pathLength="1"></path><rect x="0" y="0" width="1" height="1" rx="1" ry="1"></rect>',
  '<circle cx="1" cy="1" r="1"></circle><ellipse cx="1" cy="1" rx="1" ry="1"></ellipse><line x1="0" y1="0" x2="1" y2="1"></line>',
  '<polyline points="0,0 1,1"></polyline><polygon points="0,0 1,1 1,0"></polygon>',
  '<text x="0" y="1" dx="0" dy="0" textLength="1" lengthAdjust="spacing">t<tspan x="0" y="1" dx="0" dy="0">s</tspan></text>',
  `<a href="https://example.org/a"><text>l</text></a><image href="${picture}" x="0" y="0" width="1" height="1" preserveAspectRatio="none"></image></g></svg>`,
].join("");
