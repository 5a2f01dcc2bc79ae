/*
 * Follows two offline changes, a removed meal and a new family size, from the screen to the device
 * and on to the server. The API session prepares the account and later serves as an independent
 * view of the server, while the browser page does the editing. The order matters: the account copy
 * must be on the device before the connection goes, and the server is checked once before
 * reconnecting and again after.
 */
import { describe, expect, it } from "vitest";
import { useAppAndBrowser } from "./helpers/suite";
import { signUpThroughApi } from "./helpers/api-session";
import { goInApp, holdsAccountCopy } from "./helpers/offline-device";

const suite = useAppAndBrowser();
/**
 * Screenshots are written only when this variable is set; the checks are the same either way.
 */
const SHOTS = process.env.ZORVI_SHOTS_DIR;
const SAVED_ON_DEVICE = "Saved on this device — it will sync when you're back online";

/** The Monday of the local week holding today, as YYYY-MM-DD. */
function thisMonday(): string {
  const today = new Date();
  // Adding 6 modulo 7 turns getDay into days since Monday: Wednesday 3 gives 2, Sunday 0 gives 6.
  // The Date constructor rolls back over a month's start, so Thursday the 2nd gives day -1, a date
  // in the previous month.
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
  // Built from local parts because toISOString converts to UTC, which can name the day before or
  // after. Months count from zero, hence the + 1.
  return `${monday.getFullYear()}-${String(monday.getMonth() + 1).padStart(2, "0")}-${String(monday.getDate()).padStart(2, "0")}`;
}

describe("the planner and settings offline", () => {
  it("on a device that opened only the start page: remove a meal and save a family size offline, keep both over a reload, and send both once back online", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const session = await signUpThroughApi(context, suite.app.url, { email: "offline-planner@example.com" });
    const recipe = async (title: string) => (await session.call("POST", "/api/recipes", { title, category: "dinner", servings: 2, ingredients: [{ name: "rice", quantity: 200, unit: "g" }] })).body.id as string;
    const rice = await recipe("Coriander Rice");
    const pasta = await recipe("Tomato Pasta");
    // The planner opens on this week.
    const plan = (await session.call("POST", "/api/meal-plans", { week_start: thisMonday(), budget: 120 })).body;
    // Days count from 0 for Monday, so the rice is planned for Monday and the pasta, with 2, for
    // Wednesday.
    expect((await session.call("POST", `/api/meal-plans/${plan.id}/items`, { recipe_id: rice, meal_type: "dinner", day_of_week: 0 })).status).toBe(201);
    expect((await session.call("POST", `/api/meal-plans/${plan.id}/items`, { recipe_id: pasta, meal_type: "dinner", day_of_week: 2 })).status).toBe(201);
    expect((await session.call("PUT", "/api/auth/preferences", { family_size: 3 })).status).toBe(200);

    // Only the start page is opened online: the first sync puts the plans and the user on this
    // device, and the offline cache holds every screen.
    const page = await context.newPage();
    await page.goto(`${suite.app.url}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Control by the worker covers the screens and this covers the data. Both are needed before
    // going offline, and the first sync gets up to 30 seconds.
    await expect.poll(() => holdsAccountCopy(page), { timeout: 30_000 }).toBe(true);
    const grid = page.getByRole("region", { name: "Week grid" });

    await context.setOffline(true);
    await goInApp(page, "/settings");
    // Settings was not opened online, so the 3 can only come from the copy on the device. Polling
    // allows for the field being filled after the screen appears.
    await expect.poll(() => page.getByLabel("Family Size").inputValue()).toBe("3");
    await goInApp(page, "/meal-planner");
    await grid.getByText("Tomato Pasta").waitFor();
    await page.getByText("Showing your plans as saved on this device.", { exact: false }).waitFor();
    await grid.getByRole("button", { name: "Actions for Tomato Pasta" }).click();
    await grid.getByRole("button", { name: "Remove" }).click();
    await page.getByText(SAVED_ON_DEVICE).first().waitFor();
    await expect.poll(() => grid.getByText("Tomato Pasta").count()).toBe(0);
    // Offline, the removal has to count as saved, so the failure message must not appear beside
    // the notice.
    expect(await page.getByText("Failed to remove meal").count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/planner-offline.png`, fullPage: true });

    await goInApp(page, "/settings");
    await page.getByLabel("Family Size").fill("5");
    await page.getByRole("button", { name: "Save All Preferences" }).click();
    await expect.poll(() => page.getByText(SAVED_ON_DEVICE).count()).toBeGreaterThan(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-offline.png`, fullPage: true });

    // Reloaded without a connection: both changes are what the device shows.
    await page.reload();
    await page.getByRole("heading", { level: 1, name: "Settings" }).waitFor();
    // The reload drops what the page held in memory, so a 5 here, and not the earlier 3, means the
    // change was stored.
    await expect.poll(() => page.getByLabel("Family Size").inputValue()).toBe("5");
    await goInApp(page, "/meal-planner");
    await grid.getByText("Coriander Rice").waitFor();
    expect(await grid.getByText("Tomato Pasta").count()).toBe(0);
    // Nothing has reached the server yet.
    expect((await session.call("GET", `/api/meal-plans/${plan.id}`)).body.items).toHaveLength(2);

    // Back online, without moving: the outbox sends both.
    await context.setOffline(false);
    // Sending happens in the background, so the server is asked repeatedly for up to 15 seconds
    // until the rice is the one meal left.
    await expect.poll(async () => (await session.call("GET", `/api/meal-plans/${plan.id}`)).body.items.map((i: { recipe_title: string }) => i.recipe_title), { timeout: 15_000 }).toEqual(["Coriander Rice"]);
    await expect.poll(async () => (await session.call("GET", "/api/auth/check")).body.family_size, { timeout: 15_000 }).toBe(5);
    await context.close();
  });
});
