import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { asAccount, createAccount, signInThroughForm } from "./helpers/accounts";

const suite = useAppAndBrowser();

/**
 * A new context starts with empty storage and nobody signed in. Only the page is returned, so the
 * tests close everything, including a second tab, through `page.context().close()`.
 */
async function newPage(width = 1440, height = 900): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: { width, height } });
  return context.newPage();
}

async function fillNewRecipe(page: Page, title: string, ingredients = "2 eggs\n1/2 cup passata") {
  await page.getByLabel("Ingredients (one per line)").waitFor();
  await page.getByLabel("Title").fill(title);
  await page.getByLabel("Ingredients (one per line)").fill(ingredients);
  await page.getByLabel("Instructions (one step per line)").fill("Warm the sauce\nCrack in the eggs");
  await page.getByRole("button", { name: "Save recipe" }).click();
}

/**
 * Waits for the detail screen of the recipe just saved. "/recipes/new" itself matches
 * "/recipes/{id}", so the address alone would let the test run on while the editor still saves.
 */
async function untilDetailOf(page: Page, title: string) {
  await page.waitForURL((url) => /^\/recipes\/[^/]+$/.test(url.pathname) && url.pathname !== "/recipes/new");
  await page.getByRole("heading", { level: 1, name: title, exact: true }).waitFor();
}

describe("recipes in the browser", () => {
  it("adds and edits a recipe offline, stays signed in across an offline reload, and syncs once the network is back", async () => {
    const account = await createAccount(suite.app.url);
    const page = await newPage();
    await signInThroughForm(page, suite.app.url, account);
    await page.goto(`${suite.app.url}/recipes/new`);
    await page.getByLabel("Title").waitFor();
    // The offline cache has installed (with every screen's code) once it controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await page.context().setOffline(true);
    await fillNewRecipe(page, "Offline shakshuka");
    await untilDetailOf(page, "Offline shakshuka");

    await page.getByRole("button", { name: "Edit" }).click();
    // The form stays open: the click that opened it must not also submit it. A submit would have
    // begun within that click, so by the time the form shows, its Save button would be busy.
    await page.getByRole("region", { name: "Edit recipe" }).waitFor();
    expect(await page.getByRole("button", { name: "Save", exact: true }).isEnabled()).toBe(true);
    expect(await page.getByRole("region", { name: "Edit recipe" }).isVisible()).toBe(true);
    await page.getByRole("region", { name: "Edit recipe" }).getByLabel("Title").fill("Offline shakshuka, spicy");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByRole("heading", { name: "Offline shakshuka, spicy" }).waitFor();
    expect((await asAccount(suite.app.url, account, "GET", "/api/recipes")).body.total).toBe(0);

    // Reloaded offline, the session check gets no answer: the user stays signed in on this
    // device and sees what they made, with the changes still waiting.
    await page.reload();
    await page.getByRole("heading", { level: 1, name: "Offline shakshuka, spicy" }).waitFor();
    const sidebar = page.getByRole("complementary");
    await sidebar.getByText(account.email).waitFor();
    await sidebar.getByText("Offline · 2 changes waiting").waitFor();
    expect(await page.getByText("You're not signed in").count()).toBe(0);
    expect((await asAccount(suite.app.url, account, "GET", "/api/recipes")).body.total).toBe(0);

    // Back online, the changes go out by themselves: no click, no navigation.
    const addressBefore = page.url();
    await page.context().setOffline(false);
    await expect
      .poll(async () => (await asAccount(suite.app.url, account, "GET", "/api/recipes")).body.recipes.map((r: { title: string }) => r.title), {
        timeout: 15_000,
      })
      .toEqual(["Offline shakshuka, spicy"]);
    expect(page.url()).toBe(addressBefore);
    await expect.poll(() => sidebar.getByRole("status").filter({ hasText: "waiting" }).count()).toBe(0);
    const [saved] = (await asAccount(suite.app.url, account, "GET", "/api/recipes")).body.recipes;
    const full = (await asAccount(suite.app.url, account, "GET", `/api/recipes/${saved.id}`)).body;
    expect(full.ingredients).toEqual([
      { name: "eggs", quantity: 2, unit: null },
      { name: "passata", quantity: 0.5, unit: "cup" },
    ]);

    await page.goto(`${suite.app.url}/recipes`);
    await page.getByRole("link", { name: /Offline shakshuka, spicy/ }).waitFor();
    await page.context().close();
  });

  it("keeps a guest's ten recipes, refuses the eleventh, and carries them into a new account", async () => {
    const page = await newPage(390, 844);
    await page.goto(`${suite.app.url}/auth/login`);
    await page.getByRole("button", { name: "Continue as guest (up to 10 local recipes)" }).click();
    await page.waitForURL(/\/recipes$/);
    for (let n = 1; n <= 9; n += 1) {
      await page.goto(`${suite.app.url}/recipes/new`);
      await fillNewRecipe(page, `Guest dish ${n}`);
      await untilDetailOf(page, `Guest dish ${n}`);
    }
    // A second tab opens the form while there is still room; the tenth recipe is saved here.
    const second = await page.context().newPage();
    await second.goto(`${suite.app.url}/recipes/new`);
    await second.getByLabel("Title").waitFor();
    await page.goto(`${suite.app.url}/recipes/new`);
    await fillNewRecipe(page, "Guest dish 10");
    await untilDetailOf(page, "Guest dish 10");
    await fillNewRecipe(second, "Guest dish 11");
    await second.getByText("Guest recipe limit is 10. Create an account to save more.").waitFor();
    expect(await second.getByLabel("Title").inputValue()).toBe("Guest dish 11");
    await second.close();
    // Opened at the limit, the form says so and cannot be saved.
    await page.goto(`${suite.app.url}/recipes/new`);
    await page.getByText("Recipe limit reached").waitFor();
    expect(await page.getByRole("button", { name: "Save recipe" }).isDisabled()).toBe(true);

    const email = `guest-${Date.now()}@example.com`;
    await page.goto(`${suite.app.url}/auth/register`);
    await page.getByLabel("Display Name").fill("Former Guest");
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Password", { exact: true }).fill("guest no more");
    await page.getByLabel("Confirm Password").fill("guest no more");
    await page.getByRole("button", { name: "Create account" }).click();
    await page.waitForURL(/\/auth\/login\?registered=true/);
    await signInThroughForm(page, suite.app.url, { email, password: "guest no more" });

    const login = await fetch(`${suite.app.url}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-client": "native" },
      body: JSON.stringify({ email, password: "guest no more" }),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const account = { email, password: "guest no more", token };
    await expect
      .poll(async () => (await asAccount(suite.app.url, account, "GET", "/api/recipes")).body.total, { timeout: 15_000 })
      .toBe(10);
    const titles = (await asAccount(suite.app.url, account, "GET", "/api/recipes")).body.recipes.map((r: { title: string }) => r.title);
    expect(titles.sort()).toEqual(Array.from({ length: 10 }, (_, i) => `Guest dish ${i + 1}`).sort());
    await page.context().close();
  });

  it("shows a conflict when the recipe changed on the server meanwhile, and keeps mine on request", async () => {
    const account = await createAccount(suite.app.url);
    const created = await asAccount(suite.app.url, account, "POST", "/api/recipes", { title: "Lamb tagine", servings: 4 });
    const page = await newPage();
    await signInThroughForm(page, suite.app.url, account);
    await page.goto(`${suite.app.url}/recipes/${created.body.id}`);
    await page.getByRole("heading", { name: "Lamb tagine" }).waitFor();

    // Another device renames it while this screen still shows the old version.
    await asAccount(suite.app.url, account, "PUT", `/api/recipes/${created.body.id}`, { title: "Lamb tagine (from the tablet)" });
    await page.getByRole("button", { name: "Edit" }).click();
    await page.getByRole("region", { name: "Edit recipe" }).getByLabel("Title").fill("Lamb tagine with apricots");
    await page.getByRole("button", { name: "Save", exact: true }).click();

    // On a wide window the save's toast (top right) lies over the banner's corner for its four
    // seconds, and a pointer resting on a toast (this one is where Save was) keeps it: the pointer
    // moves on, as a person's would, and the banner is reached for once the toast has gone.
    const saved = page.getByText("Recipe updated");
    await saved.waitFor();
    await page.mouse.move(10, 10);
    await saved.waitFor({ state: "hidden" });
    await page.getByRole("button", { name: "Review" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Keep mine" }).click();
    await expect
      .poll(async () => (await asAccount(suite.app.url, account, "GET", `/api/recipes/${created.body.id}`)).body.title, { timeout: 15_000 })
      .toBe("Lamb tagine with apricots");
    await page.context().close();
  });
});
