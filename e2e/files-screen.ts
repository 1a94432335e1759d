import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** The rows of the Files screen. */
export const rows = (page: Page) => page.locator("#filel .file-row");
/** The row of the Files screen whose name matches. */
export const row = (page: Page, name: RegExp) => page.locator("#filel").getByRole("button", { name });
/** The PDF viewer, or any other dialog open. */
export const viewer = (page: Page) => page.getByRole("dialog");

/** Opens the Files screen from the start and waits for its rows. */
export async function openFiles(page: Page): Promise<void> {
  await page.goto("./");
  await page.locator("#filesmb").click();
  await expect(page.locator("#files")).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}
