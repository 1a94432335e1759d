/*
 * Sends names holding direction controls, and titles in right-to-left script, through the app's
 * screens. The tests then read back text, attributes, accessible names and computed styles, since
 * a reordered name can look right on screen while its characters say something else.
 */
import { openFiles, row, viewer } from "./files-screen.ts";
import { answer, expect, test } from "./fixtures.ts";
import { allPlaces } from "./rich-text-places.ts";

// Names that read otherwise than they are, through the controls that reorder text, and text of
// the other direction that would carry its direction into what stands beside it.

const controls = /[\u202A-\u202E\u2066-\u2069]/;
/** Every reordering control: embeddings and overrides, then isolates. */
const spoofs = [
  "Annual report\u202Efdp.exe",
  "\u202Bmoc.elpmaxe\u202C",
  "Minutes\u202Dpdf.\u202C",
  "\u202Anews\u202C",
  "\u2066isolated\u2069 \u2067rtl\u2069 \u2068first\u2069",
];

test.describe("names that cannot lie", () => {
  for (const place of allPlaces) {
    test(`${place.name} shows no reordering control, and its text keeps its direction inside`, async ({
      page,
    }) => {
      await place.route(page, `${spoofs.join(" ")} <b title="a\u202Eb">שלום</b>`);
      const holder = await place.open(page);
      await expect(holder).toContainText("Annual reportfdp.exe");
      const text = await holder.evaluate((element) => element.textContent ?? "");
      expect(text).not.toMatch(controls);
      expect(await holder.locator("b[title]").getAttribute("title")).toBe("ab");
      // The area takes its direction from its own text, isolated from the app's around it.
      const areas = await holder.evaluate((element) => {
        // querySelectorAll looks only at descendants, so the holder is added by hand when it is
        // itself a rich-text area.
        const all = [...element.querySelectorAll("[data-rich-text]")];
        if (element.matches("[data-rich-text]")) all.push(element);
        return all.map((area) => [area.getAttribute("dir"), getComputedStyle(area).unicodeBidi]);
      });
      // With an empty list the loop below would pass without having checked anything.
      expect(areas.length).toBeGreaterThan(0);
      for (const area of areas) expect(area).toEqual(["auto", "isolate"]);
    });
  }

  test("a file named with an override opens under its true name", async ({ page }) => {
    await page.route("**/brenmoor/files.php?**", (r) =>
      answer(r, {
        results: [{ link: "/brenmoor/docs/members-handbook.pdf", title: "Handbook\u202Eexe.pdf", icon: "" }],
      }),
    );
    await openFiles(page);
    // Without the override, "Handbook" and "exe.pdf" simply join, so the row is found by the
    // characters in their stored order. The viewer must carry that same name.
    await row(page, /Handbookexe\.pdf/).click();
    await expect(viewer(page)).toHaveAccessibleName("Handbookexe.pdf");
  });

  test("a title in the other direction leaves the card's own text as it was", async ({ page }) => {
    await page.route("**/test/json.php?**", (r) =>
      answer(r, {
        results: [
          { id: 1, featured_media: 0, title: { rendered: "مرحبا بالجميع" } },
          { id: 2, featured_media: 0, title: { rendered: "Harbour day" } },
        ],
      }),
    );
    await page.goto("./");
    const titles = page.locator("#newslist .card-title");
    await expect(titles).toHaveCount(2);
    // The computed direction shows what the browser made of each title: Arabic letters give rtl,
    // Latin ones ltr.
    expect(await titles.evaluateAll((all) => all.map((title) => getComputedStyle(title).direction))).toEqual([
      "rtl",
      "ltr",
    ]);
    // The card around the Arabic title must still be ltr, or the title's direction would have
    // spread to its surroundings.
    expect(
      await page
        .locator("#newslist .news-card")
        .first()
        .evaluate((card) => getComputedStyle(card).direction),
    ).toBe("ltr");
  });
});
