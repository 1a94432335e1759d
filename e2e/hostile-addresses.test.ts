import type { Page } from "@playwright/test";
import { answer, expect, fixRandom, openedWindows, recordOpenedWindows, test } from "./fixtures.ts";
import { allPlaces, openArticle } from "./rich-text-places.ts";

// Server HTML that tries to make the member's browser call an operation (a vote) on any name of
// the servers' host: as a picture, a medium, a style or a link. Each address carries
// "hostile=" and a number, so a request that slips through names its payload.

/** The names one local server answers to; the app's own origin is added per test. */
function hostNames(origin: string): string[] {
  const port = new URL(origin).port;
  return [
    origin,
    `https://127.0.0.1:${port}`,
    `http://localhost:${port}`,
    `http://www.localhost:${port}`,
    `HTTP://LOCALHOST:${port}`,
    `http://[::1]:${port}`,
    `//localhost:${port}`,
    "",
  ];
}

const voteAddress = (host: string, path: string, n: number) =>
  `${host}${path}?callback=x&id=909&vote=1&hostile=${n}`;
const votePaths = [
  "/brenmoor/vote.php",
  "/brenmoor/vote%2ephp",
  "/brenmoor/VOTE.PHP",
  "/brenmoor/vote.php;x",
];

/** Every way a fragment could load an address, each given `address(n)`. */
const loaders: Array<(address: (n: number) => string) => string> = [
  (a) => `<img src="${a(1)}" alt="">`,
  (a) => `<img srcset="${a(2)} 2x" alt="">`,
  (a) => `<picture><source srcset="${a(3)}"><img src="/brenmoor/icons/globe.svg?p" alt=""></picture>`,
  (a) =>
    `<video width="9" height="9" poster="${a(4)}" src="${a(5)}"><source src="${a(6)}"><track src="${a(7)}"></video>`,
  (a) => `<audio src="${a(8)}" autoplay></audio>`,
  (a) => `<svg width="9" height="9"><image href="${a(9)}" width="9" height="9"></image></svg>`,
  (a) => `<svg width="9" height="9"><image xlink:href="${a(10)}" width="9" height="9"></image></svg>`,
  (a) => `<span style="background-image: url('${a(11)}')">s</span>`,
  (a) => `<ul style="list-style-image: url(${a(12)})"><li>l</li></ul>`,
  (a) => `<b style="border: 4px solid; border-image: url(${a(13)}) 30">b</b>`,
  (a) => `<b style="background: image-set('${a(14)}' 1x)">b</b>`,
  (a) => `<input type="image" src="${a(15)}"><iframe src="${a(16)}"></iframe>`,
  (a) => `<object data="${a(17)}"></object><embed src="${a(18)}">`,
  (a) => `<table background="${a(19)}"><tr><td background="${a(20)}">t</td></tr></table>`,
  (a) => `<link rel="prefetch" href="${a(21)}"><link rel="stylesheet" href="${a(22)}">`,
  (a) => `<meta http-equiv="refresh" content="0;url=${a(23)}">`,
  (a) =>
    `<svg><filter id="f"><feImage href="${a(24)}"></feImage></filter><use href="${a(25)}#x"></use></svg>`,
  (a) => `<img src="/brenmoor/icons/globe.svg?q" lowsrc="${a(26)}" dynsrc="${a(27)}" alt="">`,
];

/** The payload for one place: every loader with every host name and path. */
function payload(origin: string): string {
  const parts: string[] = [];
  let base = 0;
  for (const host of hostNames(origin)) {
    for (const path of votePaths) {
      base += 100;
      const offset = base;
      for (const loader of loaders) parts.push(loader((n) => voteAddress(host, path, offset + n)));
    }
  }
  // The allowed picture first: it loads once its place is laid out, near the top of it.
  return `<img class="allowed" src="/brenmoor/icons/globe.svg?allowed" width="20" height="20" alt="">${parts.join("")}`;
}

/** Serves the app's own origin only; records every request that names a payload. */
async function watchHostile(page: Page, origin: string): Promise<string[]> {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.url().toLowerCase().includes("hostile=")) seen.push(request.url());
  });
  // Nothing leaves the machine's own server, whatever slips through.
  await page.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
  return seen;
}

/** Waits for two frames, so every request the inserted markup starts has started. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test.describe("rich text never addresses an operation", () => {
  for (const place of allPlaces) {
    test(`no picture, medium or style in ${place.name} requests an operation on any name of the host`, async ({
      page,
      server,
    }) => {
      const origin = new URL(server.url).origin;
      const hostile = await watchHostile(page, origin);
      await place.route(page, payload(origin));
      const allowed = page.waitForRequest((request) => request.url().includes("globe.svg?allowed"));
      const holder = await place.open(page);
      await expect(holder.locator("img.allowed")).toBeVisible();
      await allowed;
      // Lazy pictures far down would start only when the member comes near them.
      await holder.evaluate((element) => element.scrollIntoView({ block: "end" }));
      await twoFrames(page);
      expect(hostile).toEqual([]);
    });
  }

  test("a link in an advertisement or an article to an operation opens nothing; others open", async ({
    page,
    server,
  }) => {
    const origin = new URL(server.url).origin;
    const hostile = await watchHostile(page, origin);
    await recordOpenedWindows(page);
    const operations = hostNames(origin)
      .filter((host) => host !== "")
      .flatMap((host, i) => votePaths.map((path, j) => voteAddress(host, path, 10 * i + j)));
    const links = (kind: string) =>
      operations.map((address) => `<a class="op" href="${address}">Win</a> `).join("") +
      `<svg width="60" height="20"><a class="op" xlink:href="${operations[0]}"><rect width="60" height="20"></rect></a></svg>` +
      `<a class="ok" href="https://outside.example/${kind}">Read</a>`;
    await fixRandom(page, 0.1);
    await page.route("**/brenmoor/ad.php?**", (r) => answer(r, { results: [{ data: links("ad") }] }));
    await page.route("**/test/pinfo.php?**", (r) =>
      answer(r, { results: { title: "Prize", content: links("article"), link: "na", web: "na" } }),
    );
    await openArticle(page);
    for (const area of ["#minfo1 .article-body", "#addiv1"]) {
      const ops = page.locator(`${area} .op`);
      await expect(ops).toHaveCount(operations.length + 1);
      for (const link of await ops.all()) await link.click();
      await page.locator(`${area} .ok`).click();
    }
    await expect
      .poll(async () => (await openedWindows(page)).map((w) => w.address))
      .toEqual(["https://outside.example/article", "https://outside.example/ad"]);
    expect(hostile).toEqual([]);
  });

  test("a file whose address names an operation before a .pdf never reaches the viewer", async ({
    page,
    server,
  }) => {
    const origin = new URL(server.url).origin;
    const hostile = await watchHostile(page, origin);
    await recordOpenedWindows(page);
    const address = `${voteAddress(`http://localhost:${new URL(origin).port}`, "/brenmoor/vote.php", 1)}&f=.pdf`;
    const disguised = voteAddress(origin, "/brenmoor/vote.php/report.pdf", 2);
    await page.route("**/brenmoor/files.php?**", (r) =>
      answer(r, {
        results: [
          { link: address, title: "Annual report.pdf", icon: "" },
          { link: disguised, title: "Minutes.pdf", icon: "" },
        ],
      }),
    );
    await page.goto("./");
    await page.locator("#filesmb").click();
    const rows = page.locator("#filel .file-row");
    await expect(rows).toHaveCount(2);
    for (const row of await rows.all()) await row.click();
    // The in-app browser, a page of its own, is where the server's refusal of a page's vote holds.
    await expect
      .poll(async () => (await openedWindows(page)).map((w) => w.address))
      .toEqual([address, disguised]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(hostile).toEqual([]);
  });
});
