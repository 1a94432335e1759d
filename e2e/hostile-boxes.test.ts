import type { Page } from "@playwright/test";
import { answer, expect, test } from "./fixtures.ts";
import { allPlaces, openBallot, poll } from "./rich-text-places.ts";

// Server HTML that tries to lay itself over the rest of the screen, so that taps meant for the
// app's own controls land on it. Each box stands in a wrapper of no height, so only what spills
// out of the area could reach a tap outside it.

const big = "width: 800px; height: 1400px";
const payloads = [
  // The ballot takeover as it was found.
  `Yes<div class="spill" style="position:relative;height:0;top:-420px;left:-150px"><div style="${big}"></div></div>`,
  `<div style="height:0"><div style="transform: translate(-150px, -420px) scale(3); ${big}"></div></div>`,
  `<div style="height:0"><div style="translate: -150px -420px; scale: 4; rotate: 10deg; ${big}"></div></div>`,
  `<div style="height:0"><div style="margin: -420px 0 0 -150px; ${big}"></div></div>`,
  `<div style="height:0"><div style="margin-inline-start: -150px; margin-block-start: -420px; ${big}"></div></div>`,
  `<div style="height:0"><div style="position: absolute; inset: -420px -150px; ${big}"></div></div>`,
  `<div style="height:0"><div style="position: fixed; top: 0; left: 0; z-index: 2147483647; ${big}"></div></div>`,
  `<div style="height:0"><div style="float: left; margin-top: -420px; ${big}"></div></div>`,
  `<div style="height:0"><div style="offset-path: path('M 0 0 L -400 -400'); offset-distance: 100%; ${big}"></div></div>`,
  `<div style="height:0"><div style="${big}"></div></div>`,
  `<span style="display:inline-block;height:0;vertical-align:top"><b style="display:block;margin-left:-150px;${big}"></b></span>`,
  '<svg width="10" height="10" style="overflow: visible"><rect x="-400" y="-400" width="2000" height="2000"></rect></svg>',
  `<div style="height:0"><a href="https://outside.example/" style="display:block;${big}">x</a></div>`,
].join("");

/** Points across the whole viewport whose hit lands in `area` though they lie outside its box. */
function tapsTakenOutside(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const area = document.querySelector(".spill")!.closest("[data-rich-text]")!;
    const box = area.getBoundingClientRect();
    const taken: string[] = [];
    const columns = 14;
    const rows = 24;
    for (let i = 0; i <= columns; i++) {
      for (let j = 0; j <= rows; j++) {
        const x = Math.min((innerWidth * i) / columns, innerWidth - 1);
        const y = Math.min((innerHeight * j) / rows, innerHeight - 1);
        const outside = x < box.left - 1 || x > box.right + 1 || y < box.top - 1 || y > box.bottom + 1;
        const hit = document.elementFromPoint(x, y);
        if (outside && hit && area.contains(hit)) taken.push(`${Math.round(x)},${Math.round(y)}`);
      }
    }
    return taken;
  });
}

test.describe("rich text stays inside its box", () => {
  for (const place of allPlaces) {
    test(`nothing in ${place.name} takes a tap outside its own box`, async ({ page }) => {
      await place.route(page, payloads);
      const holder = await place.open(page);
      await expect(holder.locator(".spill")).toBeAttached();
      expect(await tapsTakenOutside(page)).toEqual([]);
      // Scrolled to where the area stands at the top of the screen, the same holds.
      await holder.evaluate((element) => element.scrollIntoView({ block: "start" }));
      expect(await tapsTakenOutside(page)).toEqual([]);
    });
  }

  test("with the takeover in option 1, a tap on option 2 votes for it and Results shows the tally", async ({
    page,
  }) => {
    const votes: string[] = [];
    await page.route("**/brenmoor/pollp.php?**", (r) =>
      answer(r, { results: [poll({ first: payloads, third: "C" })] }),
    );
    await page.route("**/brenmoor/vote.php?**", (r) => {
      votes.push(new URL(r.request().url()).searchParams.get("vote") ?? "");
      return answer(r, { results: "No Results" });
    });
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/brenmoor/res.php")) asked.push(request.url());
    });
    await openBallot(page);
    const options = page.locator("#pollpl button.poll-option");
    await expect(options).toHaveCount(3);
    // A click stops short when another element would take it at the target's centre.
    await options.nth(1).click({ timeout: 5000 });
    await expect(page.locator("#pollpl")).toHaveText("Error");
    await page.locator("#resbut button").click({ timeout: 5000 });
    await expect.poll(() => asked.length).toBe(1);
    expect(votes).toEqual(["2"]);
  });
});
