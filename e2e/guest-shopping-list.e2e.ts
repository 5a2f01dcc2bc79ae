/*
 * Checks that a guest, who has no account, can add, edit and remove shopping lines offline and
 * find the result after a reload. The guest session and the first visit to the list happen online,
 * with the service worker in control, and everything after that runs without a network. Lines are
 * recognised by the labels of their checkboxes.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";

const suite = useAppAndBrowser();
/**
 * When unset, no screenshot is taken and the checks stay the same.
 */
const SHOTS = process.env.ZORVI_SHOTS_DIR;

/** Adds a typed line and waits until it is on the list (the form clears once the line is stored). */
async function addLine(page: Page, typed: string, name: string) {
  const field = page.getByRole("textbox", { name: "Item", exact: true });
  // The form stays open after an add, for the next line.
  if (!(await field.isVisible())) await page.getByRole("button", { name: "Add Item" }).first().click();
  await field.waitFor();
  await field.fill(typed);
  await expect.poll(() => field.inputValue()).toBe(typed);
  await page.getByRole("button", { name: "Add to List" }).click();
  await page.getByRole("checkbox", { name: `Check ${name}`, exact: true }).waitFor();
  // Without this wait, a late clearing of the form could wipe the text the next call types.
  await expect.poll(() => field.inputValue()).toBe("");
}

/**
 * Sorted so that comparisons do not depend on the order on screen.
 */
const lineNames = async (page: Page) => (await page.getByRole("checkbox").evaluateAll((boxes) => boxes.map((b) => b.getAttribute("aria-label")))).sort();

describe("a guest's shopping list", () => {
  it("edits and removes lines offline, and keeps them across a reload", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(`${suite.app.url}/auth/login`);
    await page.getByRole("button", { name: "Continue as guest (up to 10 local recipes)" }).click();
    await page.waitForURL(/\/recipes$/);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.goto(`${suite.app.url}/shopping-list/`);
    await page.getByText("Guest shopping list").waitFor();

    await context.setOffline(true);
    // The quantity and unit are split off the typed text, so the line is called just "milk".
    await addLine(page, "2 L milk", "milk");
    await addLine(page, "Bread", "Bread");
    expect(await page.getByRole("button", { name: "Rename" }).count()).toBe(0);

    await page.getByRole("button", { name: "Edit milk" }).click();
    const form = page.getByRole("form", { name: "Edit milk" });
    await form.getByLabel("Name").fill("oat milk");
    // Only the number changes: "2 L" becomes "3 L", the text looked for after the reload.
    await form.getByLabel("Quantity").fill("3");
    await form.getByRole("button", { name: "Save" }).click();
    await page.getByRole("checkbox", { name: "Check oat milk" }).waitFor();
    await page.getByRole("button", { name: "Remove Bread" }).click();
    // Comparing the whole list also proves that the old "milk" line and Bread are gone.
    await expect.poll(() => lineNames(page)).toEqual(["Check oat milk"]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/guest-shopping-list-390.png` });

    // Still offline, so both the page and its lines have to come from the device.
    await page.reload();
    await page.getByText("Guest shopping list").waitFor();
    await expect.poll(() => lineNames(page)).toEqual(["Check oat milk"]);
    await expect.poll(() => page.getByText(/3 L/).count()).toBeGreaterThan(0);
    await context.close();
  });
});
