/*
 * Follows one pantry through a loss of network: the service worker is made ready online, then
 * pages are loaded, items changed and the pantry reloaded offline, and at last the changes reach
 * the backend. While offline, checks go by what the page shows; once the network is back,
 * `serverPantry` polls the backend through the API session. The order matters, since offline page
 * loads work only after the worker has taken control of the page.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { signUpThroughApi, type ApiSession } from "./helpers/api-session";

const suite = useAppAndBrowser();

/**
 * The name must match a whole text inside the list item, so an item whose longer name merely
 * contains it is not picked up.
 */
const row = (page: Page, name: string) => page.getByRole("listitem").filter({ has: page.getByText(name, { exact: true }) });

/** Waits until the backend's pantry is what `check` wants, without a fixed pause. */
type ServerItem = { id: string; ingredient_name: string; quantity: number; unit: string };

/**
 * Reads every 200 ms and has no limit of its own: if `check` never passes, only the test's timeout
 * ends it. The list returned is the very one that passed, so callers can examine it without a
 * second read.
 */
async function serverPantry(session: ApiSession, check: (items: ServerItem[]) => boolean): Promise<ServerItem[]> {
  for (;;) {
    const { body } = await session.call<{ items: ServerItem[] }>("GET", "/api/pantry");
    if (check(body.items)) return body.items;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function addItem(page: Page, name: string, quantity: string, unit: string) {
  await page.getByRole("button", { name: "Add Item" }).click();
  await page.getByLabel("Ingredient").fill(name);
  await page.getByLabel("Quantity").fill(quantity);
  await page.getByLabel("Unit").selectOption(unit);
  await page.getByRole("button", { name: "Add to Pantry" }).click();
  // Waits for the row on the screen and not for the backend, which is why this works offline too.
  await row(page, name).waitFor();
}

describe("the pantry offline", () => {
  it("opens, adds, edits and removes on a device that opened only the start page, and syncs when the network returns", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const session = await signUpThroughApi(context, suite.app.url, { email: "pantry-offline@example.com" });
    // Rice is stored through the API and never touched on the device, so at the end it shows that
    // the sync leaves other items alone.
    expect((await session.call("POST", "/api/pantry/items", { ingredient_name: "Rice", quantity: 2, unit: "kg" })).status).toBe(201);
    const page = await context.newPage();
    // Playwright dismisses dialogs when nobody listens, which would answer no to a confirmation;
    // this says yes.
    page.on("dialog", (dialog) => void dialog.accept());
    await page.goto(`${suite.app.url}/`);
    await page.getByRole("heading", { name: "Welcome back, Robin Cook" }).waitFor();
    // `ready` means that a worker is active, not that it serves this page yet. The controller
    // check after it covers that; going offline earlier could leave the next page load without an
    // answer.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    // A full page load of a screen this device has not opened before, so the answer has to come
    // from what the service worker holds.
    await page.goto(`${suite.app.url}/pantry`);
    await page.getByRole("heading", { name: "My Pantry" }).waitFor();
    await addItem(page, "Oat milk", "1", "L");
    await addItem(page, "Basil", "1", "pieces");

    // After a reload offline the device's own changes are still listed.
    await page.reload();
    await row(page, "Oat milk").waitFor();
    await row(page, "Basil").waitFor();

    // This item exists only on the device so far: the edit changes something the backend has not
    // seen.
    await row(page, "Oat milk").getByRole("button", { name: "Edit Oat milk" }).click();
    await page.getByLabel("Quantity").fill("2.5");
    await page.getByRole("button", { name: "Save" }).click();
    await row(page, "Oat milk").getByText("2.5 L").waitFor();
    await row(page, "Basil").getByRole("button", { name: "Remove Basil" }).click();
    await row(page, "Basil").waitFor({ state: "detached" });

    // Scanning needs the backend and says so.
    await page.getByRole("button", { name: /Scan Barcode/ }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Or type barcode manually").fill("9300675024235");
    await dialog.getByRole("button", { name: "Look Up" }).click();
    await dialog.getByText("Scanning needs an internet connection. Connect and try again.").waitFor();
    await dialog.getByRole("button", { name: "Close" }).click();

    await page.reload();
    // The second reload shows that the edit and the removal were stored on the device, as the
    // first one showed for the additions.
    await row(page, "Oat milk").getByText("2.5 L").waitFor();
    expect(await row(page, "Basil").count()).toBe(0);

    // Back online, untouched: the outbox replays on its own.
    await context.setOffline(false);
    // Waits for the quantity as well as the name, because a list caught between the create with 1
    // and the edit to 2.5 would already contain the name.
    const items = await serverPantry(session, (list) => list.some((i) => i.ingredient_name === "Oat milk" && i.quantity === 2.5));
    // Basil was added and removed offline, so it must not turn up here. Sorting compares the rows
    // as text, which puts "Oat milk" before "Rice" whatever order the backend uses.
    expect(items.map((i) => [i.ingredient_name, i.quantity, i.unit]).sort()).toEqual([
      ["Oat milk", 2.5, "L"],
      ["Rice", 2, "kg"],
    ]);

    // The screen takes the synced item as the backend has it, so a further edit is no conflict.
    const oatMilk = items.find((i) => i.ingredient_name === "Oat milk")!;
    // The row now carries the backend's id, so the edit that follows starts from the synced item.
    await page.locator(`[data-item-id="${oatMilk.id}"]`).waitFor();
    await row(page, "Oat milk").getByRole("button", { name: "Edit Oat milk" }).click();
    await page.getByLabel("Quantity").fill("3");
    await page.getByRole("button", { name: "Save" }).click();
    await serverPantry(session, (list) => list.some((i) => i.ingredient_name === "Oat milk" && i.quantity === 3));
    expect(await page.getByText(/conflict/i).count()).toBe(0);
    await context.close();
  });
});
