/*
 * Drives one planned week through a real browser while seeding and checking data through the API
 * session of the same account. Preferences and recipes have to exist before Auto-fill, since the
 * suggestions are drawn from them. The steps build on each other: the accepted plan loses one
 * meal, what remains is read offline, and the same remainder becomes the shopping list. A last
 * look at the server confirms what the browser handed over.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { signUpThroughApi, type ApiSession } from "./helpers/api-session";

const suite = useAppAndBrowser();

type Line = { name: string; quantity: number | null; unit: string | null };
/**
 * Checks the status here, so a rejected recipe stops the run at its cause instead of surfacing
 * later as a wrong suggestion count.
 */
async function recipe(session: ApiSession, title: string, category: string, ingredients: Line[]) {
  const made = await session.call("POST", "/api/recipes", { title, category, servings: 2, prep_time_mins: 15, ingredients });
  expect(made.status).toBe(201);
}

/**
 * Finds the figure through its label, as the element right after it. The locator is evaluated anew
 * at each use, so polling it reads the current number.
 */
const mealsPlanned = (page: Page) => page.getByText("Meals Planned", { exact: true }).locator("xpath=following-sibling::*[1]");

describe("meal planner in the browser", () => {
  it("plans a week with Auto-fill, accepts it, removes a meal, shows it offline and hands a flagged list over", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const session = await signUpThroughApi(context, suite.app.url, { email: "planner@example.com" });
    // Two dinners and a breakfast a week, so each recipe is planned once.
    const targets = { dinner: 2, lunch: 0, breakfast: 1, snack: 0 };
    // The targets add up to 2 + 0 + 1 + 0 = 3, which is the count expected in the Suggestions
    // heading and in the Meals Planned figure.
    expect((await session.call("PUT", "/api/auth/preferences", { dietary_preferences: { meal_targets: targets } })).status).toBe(200);
    await recipe(session, "Herb Omelette", "breakfast", [
      { name: "eggs", quantity: 3, unit: null },
      { name: "feta, crumbled", quantity: 0.5, unit: "cup" },
    ]);
    await recipe(session, "Coriander Rice", "dinner", [
      { name: "rice", quantity: 300, unit: "g" },
      { name: "coriander", quantity: 30, unit: "g" },
      { name: "feta", quantity: 100, unit: "g" },
    ]);
    await recipe(session, "Tomato Pasta", "dinner", [
      { name: "spaghetti", quantity: 400, unit: "g" },
      { name: "tomatoes", quantity: 4, unit: null },
    ]);

    const page = await context.newPage();
    await page.goto(`${suite.app.url}/meal-planner`);
    await page.getByText("Nothing planned this week yet.", { exact: false }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);

    // The week's plan is made on the way.
    await page.getByRole("button", { name: "Auto-fill Week" }).click();
    await page.getByRole("heading", { name: /^Suggestions \(3\)/ }).waitFor();
    await page.getByRole("button", { name: "Accept All" }).click();
    await page.getByText("Added 3 meals to plan").waitFor();
    await expect.poll(() => mealsPlanned(page).innerText()).toBe("3");
    const grid = page.getByRole("region", { name: "Week grid" });
    await grid.getByText("Tomato Pasta").waitFor();

    await grid.getByRole("button", { name: "Actions for Tomato Pasta" }).click();
    await grid.getByRole("button", { name: "Remove" }).click();
    await page.getByText("Meal removed").waitFor();
    await expect.poll(() => mealsPlanned(page).innerText()).toBe("2");
    // Counting does not wait for anything, so it comes after the figure has dropped from 3 to 2.
    expect(await grid.getByText("Tomato Pasta").count()).toBe(0);

    // Offline the planner shows the plan as last read, and says what needs the server.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The reload below can be answered offline only by a service worker that controls the page,
    // hence the wait before the connection is cut.
    await context.setOffline(true);
    await page.reload();
    await page.getByText("Showing your plans as saved on this device.", { exact: false }).waitFor();
    await grid.getByText("Coriander Rice").waitFor();
    // The copy on the device has to include the removal too, not just the plan as it was accepted.
    expect(await grid.getByText("Tomato Pasta").count()).toBe(0);
    await page.getByRole("button", { name: "Auto-fill Week" }).click();
    await page.getByText("You're offline — generating suggestions needs a connection.").waitFor();
    await context.setOffline(false);

    await page.getByRole("button", { name: "Generate Shopping List" }).click();
    await page.waitForURL(`${suite.app.url}/shopping-list/`);
    // Read after the address has changed. A missing entry turns into null, so the comparison below
    // reports it.
    const handedOver = JSON.parse((await page.evaluate(() => sessionStorage.getItem("zorvi_unit_ambiguity"))) ?? "null");
    // Cups and grams of feta cannot be joined without its density: two lines, flagged.
    expect(handedOver).toEqual([{ ingredient_id: "feta", ingredient_name: "feta", source_units: expect.arrayContaining(["cup", "g"]) }]);
    const [list] = (await session.call("GET", "/api/shopping-lists")).body.lists;
    const feta = list.items.filter((i: { ingredient_name: string }) => i.ingredient_name === "feta");
    // Both feta recipes are still planned. The half cup is listed in ml and the 100 g stay in g;
    // sorting makes the order of the lines irrelevant.
    expect(feta.map((i: { unit: string }) => i.unit).sort()).toEqual(["g", "ml"]);
    await context.close();
  });
});
