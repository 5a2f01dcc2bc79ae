import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { asAccount, createAccount, signInThroughForm, type TestAccount } from "./helpers/accounts";

const suite = useAppAndBrowser();
const SHOTS = process.env.ZORVI_SHOTS_DIR;

/** Whether the device holds a copy of the list, as the offline layer stores it. */
function deviceHoldsList(page: Page, listId: string): Promise<boolean> {
  return page.evaluate(async (id) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("zorvi");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains("entities")) return false;
      const rows = await new Promise<Array<{ entityType: string; entityId: string }>>((resolve, reject) => {
        const request = db.transaction("entities", "readonly").objectStore("entities").getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return rows.some((row) => row.entityType === "shopping_list" && row.entityId === id);
    } finally {
      db.close();
    }
  }, listId);
}

const row = (page: Page, name: string) => page.getByRole("listitem").filter({ has: page.getByText(name, { exact: true }) });
const tickBox = (page: Page, name: string, done = false) => page.getByRole("checkbox", { name: `${done ? "Uncheck" : "Check"} ${name}`, exact: true });

async function serverList(account: TestAccount, id: string) {
  const { body } = await asAccount(suite.app.url, account, "GET", `/api/shopping-lists/${id}`);
  return body as { items: Array<{ ingredient_name: string; checked: boolean }> };
}

describe("the shopping list on a phone", () => {
  it("ticks and adds offline on a device that opened only the start page, and the server has both once back online", async () => {
    const account = await createAccount(suite.app.url);
    const { body: list } = await asAccount(suite.app.url, account, "POST", "/api/shopping-lists", {
      name: "Weekly shop",
      budget: 30,
      items: [
        { ingredient_name: "Milk", quantity: 2, unit: "L" },
        { ingredient_name: "Bananas", quantity: 1, unit: "kg" },
        { ingredient_name: "Chicken breast", quantity: 500, unit: "g" },
      ],
    });
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await signInThroughForm(page, suite.app.url, account);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect.poll(() => deviceHoldsList(page, list.id), { timeout: 10_000 }).toBe(true);

    await context.setOffline(true);
    await page.getByRole("link", { name: "Shopping List" }).first().click();
    await page.getByRole("heading", { level: 1, name: "Shopping List" }).waitFor();
    await page.reload();
    await tickBox(page, "Milk").waitFor();

    const box = await tickBox(page, "Milk").boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await tickBox(page, "Milk").click();
    await page.getByRole("heading", { name: "Done (1)" }).waitFor();
    expect(await tickBox(page, "Milk", true).getAttribute("aria-checked")).toBe("true");

    await page.getByRole("button", { name: "Add Item" }).click();
    await page.getByLabel("Ingredient").fill("Apples");
    await page.getByLabel("Quantity").fill("6");
    await page.getByRole("button", { name: "Add to List" }).click();
    await tickBox(page, "Apples").waitFor();

    // A reload offline still shows both: the device's unsent changes over the cached answer.
    await page.reload();
    await tickBox(page, "Apples").waitFor();
    expect(await tickBox(page, "Milk", true).getAttribute("aria-checked")).toBe("true");

    await context.setOffline(false);
    await expect
      .poll(async () => {
        const items = (await serverList(account, list.id)).items;
        return items.map((i) => `${i.ingredient_name}${i.checked ? "✓" : ""}`).sort();
      }, { timeout: 20_000 })
      .toEqual(["Apples", "Bananas", "Chicken breast", "Milk✓"]);
    await context.close();
  });

  it("sets my price on a line, and compares the list across stores", async () => {
    const account = await createAccount(suite.app.url);
    await asAccount(suite.app.url, account, "POST", "/api/shopping-lists", {
      name: "Weekly shop",
      budget: 20,
      items: [
        { ingredient_name: "Bananas", quantity: 1.5, unit: "kg" },
        { ingredient_name: "Milk", quantity: 2, unit: "L" },
        // Every sample store prices each line, so each has a total to compare.
        { ingredient_name: "Carrots", quantity: 1, unit: "kg" },
      ],
    });
    for (const viewport of [{ width: 390, height: 844 }, { width: 1440, height: 900 }]) {
      const context = await suite.browser.newContext({ viewport });
      const page = await context.newPage();
      await signInThroughForm(page, suite.app.url, account);
      await page.goto(`${suite.app.url}/shopping-list/`);
      await tickBox(page, "Bananas").waitFor();

      if (viewport.width === 390) {
        await row(page, "Bananas").getByRole("button", { name: "Set my price" }).click();
        await page.getByLabel("Price per kg ($)").fill("2");
        await page.getByRole("button", { name: "Save", exact: true }).click();
        // 1.5 kg at my $2.
        await row(page, "Bananas").getByText("$3.00 · yours").waitFor();
        expect(await row(page, "Milk").getByText("· yours").count()).toBe(0);
      } else {
        await row(page, "Bananas").getByText("$3.00 · yours").waitFor();
      }

      await page.getByRole("button", { name: "Compare Prices" }).click();
      const panel = page.getByRole("region", { name: "Price Comparison" });
      for (const store of ["Woolworths", "Coles", "IGA"]) await panel.getByText(store, { exact: true }).waitFor();
      await panel.getByText(/is cheapest at \$\d+\.\d\d/).waitFor();
      await panel.getByText("Cheapest", { exact: true }).waitFor();
      await row(page, "Milk").getByRole("list", { name: "Store prices for Milk" }).waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/shopping-list-${viewport.width}.png`, fullPage: true });
      await context.close();
    }
  });
});
