/*
 * Checks that a device which opened only the start page can show a recipe, mark it cooked and
 * match it against the pantry without a network, and that the mark later reaches the backend. The
 * account, recipe, first cooking and pantry items are made through the API, and the network is cut
 * only once the local copy is complete. From then on the page shows the device's state while
 * `session.call` still reads the server's, so the two counts can be compared.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { signUpThroughApi } from "./helpers/api-session";
import { waitForLocalDb } from "./helpers/local-outbox";

const suite = useAppAndBrowser();

/** Whether the device stored the last page of a first full pull (its cursor). */
function holdsWholeAccount(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so an existing database keeps its schema. If none existed, this
      // call would create an empty one, which is why the test runs waitForLocalDb first.
      const open = indexedDB.open("zorvi");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const rows = await new Promise<Array<{ key: string; whole?: boolean }>>((resolve, reject) => {
      const read = db.transaction("sync_meta", "readonly").objectStore("sync_meta").getAll();
      read.onsuccess = () => resolve(read.result as Array<{ key: string; whole?: boolean }>);
      read.onerror = () => reject(read.error);
    });
    db.close();
    // Keys are JSON array text, hence the match on the opening characters. A cursor row without
    // `whole: true` does not count.
    return rows.some((row) => String(row.key).startsWith('["change_cursor"') && row.whole === true);
  });
}

describe("cooking offline", () => {
  it("shows a recipe's history, marks it cooked and says what can be cooked on a device that opened only the start page, then syncs", { timeout: 120_000 }, async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const session = await signUpThroughApi(context, suite.app.url, { email: "cooking-offline@example.com" });
    const omelette = await session.call("POST", "/api/recipes", {
      title: "Cheese omelette",
      ingredients: [
        { name: "eggs", quantity: 3, unit: null },
        { name: "cheddar", quantity: 50, unit: "g" },
        { name: "chives", quantity: null, unit: null },
      ],
    });
    expect(omelette.status).toBe(201);
    const id = omelette.body.id as string;
    expect((await session.call("POST", `/api/cooking/recipes/${id}`, {})).status).toBe(201);
    // "Egg" has to match the recipe's "eggs", and chives stay out of the pantry: 2 of 3
    // ingredients gives the 67% expected below.
    for (const name of ["Egg", "cheddar"]) {
      expect((await session.call("POST", "/api/pantry/items", { ingredient_name: name, quantity: 1, unit: "pieces" })).status).toBe(201);
    }

    const page = await context.newPage();
    await page.goto(`${suite.app.url}/`);
    await page.getByRole("heading", { name: "Welcome back, Robin Cook" }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // An active worker does not yet control this page; the offline page loads below depend on it
    // answering them.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await waitForLocalDb(page);
    await expect.poll(() => holdsWholeAccount(page), { timeout: 30_000 }).toBe(true);

    await context.setOffline(true);
    await page.goto(`${suite.app.url}/recipes/${id}`);
    await page.getByRole("heading", { level: 1, name: "Cheese omelette" }).waitFor();
    await page.getByText(/^Cooked 1× · last /).waitFor();
    await page.getByRole("button", { name: "Mark cooked" }).click();
    await page.getByText("Saved on this device — it will sync when you're back online").waitFor();
    await page.getByText(/^Cooked 2× · last /).waitFor();

    await page.goto(`${suite.app.url}/pantry`);
    await page.getByRole("button", { name: "What Can I Cook?" }).click();
    const cookable = page.getByRole("region", { name: "Recipes You Can Cook" }).or(page.locator("section", { has: page.getByRole("heading", { name: "Recipes You Can Cook" }) }));
    await cookable.getByRole("link", { name: /Cheese omelette/ }).waitFor();
    // isVisible does not wait, so this relies on the recipe link having appeared first.
    expect(await cookable.getByText("67%").isVisible()).toBe(true);
    await cookable.getByText("Worked out on this device", { exact: false }).waitFor();
    await page.screenshot({ path: "/tmp/cooking-offline-cookable.png" });

    await page.goto(`${suite.app.url}/recipes/${id}`);
    await page.getByText(/^Cooked 2× · last /).waitFor();
    // A fresh load drops everything in page memory, so a count of 2 here must come from what the
    // device stored.
    await page.reload();
    await page.getByText(/^Cooked 2× · last /).waitFor();
    await page.screenshot({ path: "/tmp/cooking-offline-recipe.png" });
    // The server still has only the cooking from the setup, which shows the second one is waiting
    // on the device.
    expect((await session.call("GET", `/api/cooking/recipes/${id}`)).body.cooked_count).toBe(1);

    // Back online, untouched: the mark reaches the backend once, and the count stays.
    await context.setOffline(false);
    await expect.poll(async () => (await session.call("GET", `/api/cooking/recipes/${id}`)).body.cooked_count, { timeout: 45_000 }).toBe(2);
    await page.getByText(/^Cooked 2× · last /).waitFor();
    await context.close();
  });
});
