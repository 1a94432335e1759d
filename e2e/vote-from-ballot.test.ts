/*
 * Sends votes from two images, a frame, a link and the real ballot, and expects the ballot's alone
 * to change the tally. Three sources are compared: the requests the browser sent, the `failed`
 * reasons the server logged, and the count read back from the server. `refusals` is filled by the
 * logger and not emptied, so its length is a running total.
 */
import { createLogger } from "../server/log.ts";
import { type ReferenceServer, startReferenceServer } from "../server/start.ts";
import { expect, test } from "./fixtures.ts";

// A server of this file's own, so its counts and log lines are this file's alone.
let server: ReferenceServer;
const refusals: string[] = [];
test.beforeAll(async () => {
  const logger = createLogger("info", {
    write: (line: string) => {
      // Each log entry comes as one line of JSON; those without `failed` are passed over and do
      // not disturb the count.
      const { failed } = JSON.parse(line) as { failed?: string };
      if (failed) refusals.push(failed);
    },
  });
  server = await startReferenceServer({ logger });
});
test.afterAll(async () => {
  await server?.close();
});

const NEWSLETTER = "Newsletter: print, email or both?";

async function printOnly(): Promise<number> {
  // The answer has the form `cb({...})`: `slice(3, -1)` drops the three characters `cb(` and the
  // closing bracket, leaving plain JSON.
  const body = await (await fetch(`${server.url}/brenmoor/res.php?callback=cb&id=7`)).text();
  return Number(JSON.parse(body.slice(3, -1)).results[0].firstc);
}

test("a vote is refused from a picture, a link and a frame, and counted from the ballot", async ({
  page,
}) => {
  // The number gives each of the four requests an address of its own.
  const vote = (n: number) => `${server.url}/brenmoor/vote.php?callback=x${n}&id=7&vote=1`;
  // A page of the server's own origin that holds what a hostile text would, had it got through.
  await page.route(`${server.url}/hostile.html`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body:
        `<img id="a" src="${vote(1)}"><img id="b" srcset="${vote(2)} 2x">` +
        `<iframe id="f" src="${vote(3)}"></iframe><a id="link" href="${vote(4)}">Open</a>`,
    }),
  );
  const reached: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/brenmoor/vote.php")) reached.push(r.url());
  });
  const before = await printOnly();

  await page.goto(`${server.url}/hostile.html`);
  // `complete` also turns true for an image that failed to load, so refused pictures end this wait
  // too.
  await page.waitForFunction(() =>
    ["a", "b"].every((id) => (document.getElementById(id) as HTMLImageElement).complete),
  );
  // Two images and the frame make three; the log may lag behind the page, hence the poll.
  await expect.poll(() => refusals.length).toBe(3);
  await page.locator("#link").click();
  await page.waitForURL(/vote\.php/);
  await expect.poll(() => refusals.length).toBe(4);
  // Shows that all four requests left the browser, so the refusals are the server's doing.
  expect(reached).toHaveLength(4);
  // Images and frame arrive in no fixed order, so a sorted copy is compared.
  expect([...refusals].sort()).toEqual([
    "not from the ballot: a request for document",
    "not from the ballot: a request for iframe",
    "not from the ballot: a request for image",
    "not from the ballot: a request for image",
  ]);
  expect(await printOnly()).toBe(before);

  await page.goto(`${server.url}/`);
  await page.locator("#pollsmb").click();
  await page.locator("#polll button.poll-row", { hasText: NEWSLETTER }).click();
  await page.locator("#pollpl button.poll-option").first().click();
  await expect(page.locator("#results")).toBeVisible();
  await expect(page.locator("#pollpl")).toContainText("Thank You for Voting");
  expect(await printOnly()).toBe(before + 1);
  // Still four: the ballot's vote added no refusal.
  expect(refusals).toHaveLength(4);
});
