/*
 * Votes through the page while a write lock is held on the server's SQLite file, then once more
 * after its release. The folder, server, lock and captured log are shared variables: `beforeEach`
 * makes a fresh folder, log and server, the test takes the lock, and `afterEach` undoes it all
 * even when the test stopped halfway.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { capturedLog } from "../server/log-test-support.ts";
import { type ReferenceServer, startReferenceServer } from "../server/start.ts";
import { holdWriteLock, type Lock } from "../server/store-test-support.ts";
import { expect, test } from "./fixtures.ts";

const NEWSLETTER = "Newsletter: print, email or both?";

let dir = "";
let server: ReferenceServer | undefined;
let lock: Lock | undefined;
let log = capturedLog();

test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "brenmoor-e2e-lock-"));
  log = capturedLog();
  server = await startReferenceServer({ dbPath: join(dir, "votes.sqlite"), logger: log.logger });
});
test.afterEach(async () => {
  // The lock goes first, then the server, then the folder, so the file is deleted after both are
  // done with it. The `?.` covers a lock already released and a server that never started.
  await lock?.release();
  await server?.close();
  lock = server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function openBallot(page: Page): Promise<void> {
  await page.locator("#pollsmb").click();
  await page.locator("#polll button.poll-row").filter({ hasText: NEWSLETTER }).click();
  await expect(page.locator("#pollpl h2")).toHaveText(NEWSLETTER);
}

test("a vote while another program locks the database shows Error and counts nothing", async ({ page }) => {
  await page.goto(`${server?.url}/`);
  await expect(page.locator("#main")).toBeVisible();
  await openBallot(page);
  // Taken once the ballot is open, so the vote is the step that meets the lock.
  lock = await holdWriteLock(join(dir, "votes.sqlite"));

  await page.locator("#pollpl button.poll-option").first().click();
  await expect(page.locator("#pollpl h1")).toHaveText("Error");
  await expect(page.locator("#pollp")).toBeVisible();
  // The whole array is compared, so a second log line would fail the test as well.
  expect(log.lines).toEqual([
    expect.objectContaining({ level: 40, votes: 1, reason: expect.stringMatching(/locked/) }),
  ]);

  // The news still loads while the lock stands.
  await page.locator("#newsmb").click();
  await expect(page.locator("#newslist button").first()).toBeVisible();

  await lock.release();
  // Cleared so that `afterEach` does not release the same lock twice.
  lock = undefined;
  await openBallot(page);
  await page.locator("#pollpl button.poll-option").first().click();
  await expect(page.locator("#pollpl")).toHaveText("Thank You for Voting");
  // 80 votes before; only the vote after the lock counted.
  await expect(page.locator("#dres")).toContainText("Total Votes: 81");
});
