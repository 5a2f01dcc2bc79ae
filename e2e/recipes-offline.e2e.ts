/*
 * Changes recipes while the browser is offline and checks that the library shows the changes at
 * once and that the server receives them after reconnecting. Service workers are blocked, so the
 * test moves through the app's own links instead of loading pages, and whatever it opens offline
 * has to be on the device already. The server's side is read through asAccount, which still gets
 * answers while the browser context is offline, so the two states can be compared at any point.
 * The order matters: recipes are read online first, then created, edited and deleted offline, and
 * only then synced.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { asAccount, createAccount, signInThroughForm } from "./helpers/accounts";

const suite = useAppAndBrowser();

const NOT_SYNCED = "Not synced yet";

/**
 * The title becomes an unescaped pattern that matches any part of the link's name, so "Lemon
 * pasta" also finds "Lemon pasta, extra zest". A title with characters special to regular
 * expressions would have to be escaped.
 */
function card(page: Page, title: string) {
  return page.getByRole("region", { name: "Recipes" }).getByRole("link", { name: new RegExp(title) });
}

/** The library through the app's own navigation: a page load offline would start the app again. */
async function openLibrary(page: Page, count: number) {
  await page.getByRole("navigation").getByRole("link", { name: "Recipes", exact: true }).first().click();
  await page.waitForURL(/\/recipes$/);
  await page.getByRole("heading", { level: 1, name: `Recipes (${count})` }).waitFor();
}

/**
 * The address pattern alone would accept "/recipes/new" too; the heading is what confirms that the
 * right recipe is open.
 */
async function openRecipe(page: Page, title: string) {
  await card(page, title).click();
  await page.waitForURL(/\/recipes\/[^/]+$/);
  await page.getByRole("heading", { level: 1, name: title }).waitFor();
}

describe("recipes changed offline", () => {
  it("shows creates, edits and deletes in the library at once, opens recipes read online, and syncs them", async () => {
    const account = await createAccount(suite.app.url);
    for (const title of ["Lemon pasta", "Pumpkin soup"]) {
      expect((await asAccount(suite.app.url, account, "POST", "/api/recipes", { title })).status).toBe(201);
    }
    // Without the offline request cache, as on the phone: only the device's own copies answer offline.
    const context = await suite.browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: "block" });
    const page = await context.newPage();
    // Without a listener Playwright dismisses dialogs, which would answer a confirmation with no.
    page.on("dialog", (dialog) => void dialog.accept());
    await signInThroughForm(page, suite.app.url, account);

    // Online: read both recipes once, and open the editor so its code is loaded.
    await openLibrary(page, 2);
    for (const title of ["Lemon pasta", "Pumpkin soup"]) {
      await openRecipe(page, title);
      await openLibrary(page, 2);
    }
    await page.getByRole("link", { name: /Manual entry/ }).click();
    await page.getByLabel("Title").waitFor();

    await context.setOffline(true);
    await page.getByLabel("Title").fill("Offline shakshuka");
    await page.getByLabel("Category").selectOption("dessert");
    await page.getByLabel("Ingredients (one per line)").fill("4 eggs\n1 cup passata");
    await page.getByRole("button", { name: "Save recipe" }).click();
    await page.getByText("Saved on this device — it will sync when you're back online").waitFor();
    await page.getByRole("heading", { level: 1, name: "Offline shakshuka" }).waitFor();
    // Cooking it can be recorded already: the mark waits in the outbox for the recipe's create.
    await page.getByRole("button", { name: "Mark cooked" }).click();
    await page.getByText(/^Cooked 1× · last /).waitFor();

    // No answer to fall back on: the library lists what the device holds, the new recipe marked.
    await openLibrary(page, 3);
    // Only the recipe made offline carries the mark; one that was merely read online must not.
    expect(await card(page, "Offline shakshuka").getByText(NOT_SYNCED).isVisible()).toBe(true);
    expect(await card(page, "Lemon pasta").getByText(NOT_SYNCED).count()).toBe(0);
    // The count in the heading follows the filter: of the three recipes only the shakshuka was
    // given the dessert category, so 3 becomes 1, and "All" brings back 3.
    await page.getByRole("button", { name: "Dessert", exact: true }).click();
    await page.getByRole("heading", { level: 1, name: "Recipes (1)" }).waitFor();
    await page.getByRole("button", { name: "All", exact: true }).click();
    await page.getByRole("heading", { level: 1, name: "Recipes (3)" }).waitFor();

    // A recipe read online opens offline and takes an edit of its ingredients.
    await openRecipe(page, "Lemon pasta");
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    const form = page.getByRole("region", { name: "Edit recipe" });
    await form.getByLabel("Title").fill("Lemon pasta, extra zest");
    // Replaces the ingredient list as a whole; the server's parsed copy is compared at the end.
    await form.getByLabel("Ingredients (one per line)").fill("2 lemons\n250 g spaghetti");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByRole("heading", { level: 1, name: "Lemon pasta, extra zest" }).waitFor();
    await openLibrary(page, 3);
    expect(await card(page, "Lemon pasta, extra zest").getByText(NOT_SYNCED).isVisible()).toBe(true);

    await openRecipe(page, "Pumpkin soup");
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await page.waitForURL(/\/recipes$/);
    // Two originals plus one new recipe, less the deleted one, leaves 2.
    await page.getByRole("heading", { level: 1, name: "Recipes (2)" }).waitFor();
    expect(await card(page, "Pumpkin soup").count()).toBe(0);
    // The server also counts 2, but a different 2: it still has the soup and does not know the
    // shakshuka. This shows that nothing has been sent yet.
    expect((await asAccount(suite.app.url, account, "GET", "/api/recipes")).body.total).toBe(2);

    // Back online the changes reach the backend and the marks go, without touching anything.
    await context.setOffline(false);
    // The titles are sorted because the order in which the server lists them is not what is
    // tested. The one comparison covers the create, the edit and the delete together.
    await expect
      .poll(async () => (await asAccount(suite.app.url, account, "GET", "/api/recipes")).body.recipes.map((r: { title: string }) => r.title).sort(), {
        timeout: 45_000,
      })
      .toEqual(["Lemon pasta, extra zest", "Offline shakshuka"]);
    // Polled separately, as the server can have the changes before the screen has dropped its
    // marks.
    await expect.poll(() => page.getByText(NOT_SYNCED).count(), { timeout: 15_000 }).toBe(0);
    await page.getByRole("heading", { level: 1, name: "Recipes (2)" }).waitFor();
    const shakshuka = (await asAccount(suite.app.url, account, "GET", "/api/recipes?search=shakshuka")).body.recipes[0];
    // The cooked mark was recorded against a recipe the server did not have yet, so a count of 1
    // shows that it arrived after the create and was attached to the right recipe.
    await expect.poll(async () => (await asAccount(suite.app.url, account, "GET", `/api/cooking/recipes/${shakshuka.id}`)).body.cooked_count, { timeout: 15_000 }).toBe(1);
    const lemon = (await asAccount(suite.app.url, account, "GET", "/api/recipes?search=lemon")).body.recipes[0];
    const full = (await asAccount(suite.app.url, account, "GET", `/api/recipes/${lemon.id}`)).body;
    // "2 lemons" has no unit and is stored with null, while "250 g spaghetti" is split into
    // quantity, unit and name.
    expect(full.ingredients).toEqual([
      { name: "lemons", quantity: 2, unit: null },
      { name: "spaghetti", quantity: 250, unit: "g" },
    ]);

    await page.screenshot({ path: "/tmp/9b-library-synced.png" });
    await context.close();
  });
});
