/*
 * These browser tests check that an account's data is copied to the device and then kept current
 * there. Both fill an account through the HTTP API, sign in through the form in a fresh browser
 * context, and wait for the local database and a stored cursor before going further. That order
 * matters: without the cursor the first pull may still be running, and the checks would meet a
 * half-filled copy. One test then cuts the network and reads the data back; the other changes the
 * account from outside the page and waits for the screens to follow.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { asAccount, createAccount, signInThroughForm } from "./helpers/accounts";
import { waitForLocalDb } from "./helpers/local-outbox";

const suite = useAppAndBrowser();

const RECIPES = 300;
const PANTRY_ITEMS = 30;
/** The engine's background interval and a little more. */
const ONE_SYNC_INTERVAL_MS = 35_000;

/** Whether the device stored the last page of a first full pull (its cursor) for some user. */
function hasCursor(page: Page): Promise<boolean> {
  // The callback runs inside the page, so it can use nothing from the test's own scope. Opening
  // without a version number takes the database as it stands, but would create an empty one if
  // none existed, so call this only after `waitForLocalDb`.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("zorvi");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const rows = await new Promise<Array<{ key: string }>>((resolve, reject) => {
      const read = db.transaction("sync_meta", "readonly").objectStore("sync_meta").getAll();
      read.onsuccess = () => resolve(read.result as Array<{ key: string }>);
      read.onerror = () => reject(read.error);
    });
    // Polling calls this again and again, and a connection left open could hold up a later upgrade
    // of the database.
    db.close();
    // Only the start of the key is compared, so the rest of it, whatever user it belongs to, does
    // not matter.
    return rows.some((row) => String(row.key).startsWith('["change_cursor"'));
  });
}

async function navigate(page: Page, name: string, path: RegExp) {
  await page.getByRole("navigation").getByRole("link", { name, exact: true }).first().click();
  await page.waitForURL(path);
}

describe("the whole account on the device", () => {
  it("is on a fresh profile after the first sync, offline, also what was never opened", { timeout: 120_000 }, async () => {
    const account = await createAccount(suite.app.url);
    let firstId = "";
    for (let i = 0; i < RECIPES; i += 1) {
      const made = await asAccount(suite.app.url, account, "POST", "/api/recipes", {
        title: `Recipe ${String(i).padStart(3, "0")}`,
        ingredients: [{ name: `ingredient ${i}`, quantity: 1, unit: "g" }],
      });
      expect(made.status).toBe(201);
      if (i === 0) firstId = made.body.id;
    }
    for (let i = 0; i < PANTRY_ITEMS; i += 1) {
      expect((await asAccount(suite.app.url, account, "POST", "/api/pantry/items", { ingredient_name: `Item ${i}`, quantity: 1, unit: "g" })).status).toBe(201);
    }
    const context = await suite.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await signInThroughForm(page, suite.app.url, account);
    await waitForLocalDb(page);
    await expect.poll(() => hasCursor(page), { timeout: 30_000 }).toBe(true);

    await context.setOffline(true);
    await navigate(page, "Recipes", /\/recipes$/);
    // The heading must count all 300 recipes, so a copy that stopped after an early page fails
    // here.
    await page.getByRole("heading", { level: 1, name: `Recipes (${RECIPES})` }).waitFor();

    // Never opened here: in the app, then by a reload of its address.
    await page.getByRole("searchbox", { name: "Search recipes" }).fill("Recipe 000");
    await page.getByRole("region", { name: "Recipes" }).getByRole("link", { name: /Recipe 000/ }).click();
    await page.getByRole("heading", { level: 1, name: "Recipe 000" }).waitFor();
    await page.getByText("ingredient 0").waitFor();
    // A full page load with the network still off: the document and its scripts must come from the
    // device, not just the recipe.
    await page.goto(`${suite.app.url}/recipes/${firstId}`);
    await page.getByRole("heading", { level: 1, name: "Recipe 000" }).waitFor();
    await page.getByText("ingredient 0").waitFor();

    await navigate(page, "Pantry", /\/pantry$/);
    await page.getByRole("heading", { name: `Pantry Items (${PANTRY_ITEMS})` }).waitFor();
    await context.close();
  });

  it("follows changes made elsewhere within one sync interval, without a reload", { timeout: 120_000 }, async () => {
    const account = await createAccount(suite.app.url);
    const item = await asAccount(suite.app.url, account, "POST", "/api/pantry/items", { ingredient_name: "Old flour", quantity: 1, unit: "kg" });
    const context = await suite.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await signInThroughForm(page, suite.app.url, account);
    await waitForLocalDb(page);
    await expect.poll(() => hasCursor(page), { timeout: 30_000 }).toBe(true);
    await navigate(page, "Recipes", /\/recipes$/);
    await page.getByRole("heading", { level: 1, name: "Recipes (0)" }).waitFor();

    // Both changes are sent by the test process, so the page can learn of them only through its
    // own sync.
    expect((await asAccount(suite.app.url, account, "POST", "/api/recipes", { title: "Made on another device" })).status).toBe(201);
    expect((await asAccount(suite.app.url, account, "DELETE", `/api/pantry/items/${item.body.id}`)).status).toBe(200);
    await page.getByRole("heading", { level: 1, name: "Recipes (1)" }).waitFor({ timeout: ONE_SYNC_INTERVAL_MS });
    await page.getByText("Made on another device").waitFor();

    await navigate(page, "Pantry", /\/pantry$/);
    await page.getByText("Your pantry is empty", { exact: false }).waitFor({ timeout: ONE_SYNC_INTERVAL_MS });
    await context.close();
  });
});
