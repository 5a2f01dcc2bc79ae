/*
 * Takes the shopping list through whole shops on a phone-sized page: editing and ticking offline,
 * printing, completing, setting a personal price and comparing stores. Each test makes its own
 * account and prepares lists through the API, either directly or from a meal plan by way of
 * listFromPlan. The page then acts as the user, and the results are read from the screen, the
 * server or the device's own database. openOffline holds the order the offline test depends on:
 * the list must be stored on the device before the connection is cut. Axe runs at several steps,
 * since forms, dialogs and hidden lines each change what is on the page.
 */
import { describe, expect, it } from "vitest";
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { asAccount, createAccount, signInThroughForm, type TestAccount } from "./helpers/accounts";

const suite = useAppAndBrowser();
/**
 * Screenshots are taken only when this variable is set, and the checks do not depend on them.
 */
const SHOTS = process.env.ZORVI_SHOTS_DIR;
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** Whether the device holds a copy of the list, as the offline layer stores it. */
function deviceHoldsList(page: Page, listId: string): Promise<boolean> {
  // The function runs inside the page, where variables of the test are out of reach, so the id is
  // passed as an argument.
  return page.evaluate(async (id) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the database opens at whatever version it already has, so this
      // check does not have to follow the app's schema.
      const open = indexedDB.open("zorvi");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      // A transaction on a store that does not exist throws. Answering false instead lets the
      // caller go on polling until the store is there.
      if (!db.objectStoreNames.contains("entities")) return false;
      const rows = await new Promise<Array<{ entityType: string; entityId: string }>>((resolve, reject) => {
        const request = db.transaction("entities", "readonly").objectStore("entities").getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Type and id are both compared, so an entity of another type with the same id does not
      // count.
      return rows.some((row) => row.entityType === "shopping_list" && row.entityId === id);
    } finally {
      // Runs on the early return and on errors too. A connection left open could hold up a later
      // upgrade of the database by the app.
      db.close();
    }
  }, listId);
}

/**
 * A ticked line is labelled "Uncheck", an open one "Check". Exact matching keeps them apart,
 * because a loose match for "Check milk" would also accept "Uncheck milk".
 */
const tickBox = (page: Page, name: string, done = false) => page.getByRole("checkbox", { name: `${done ? "Uncheck" : "Check"} ${name}`, exact: true });
/**
 * Finds the line through its open checkbox, so the row stops matching once it is ticked; doneRow
 * finds it from then on.
 */
const row = (page: Page, name: string) => page.getByRole("listitem").filter({ has: tickBox(page, name) });
const doneRow = (page: Page, name: string) => page.getByRole("listitem").filter({ has: tickBox(page, name, true) });

async function accessibilityViolations(page: Page): Promise<string[]> {
  // Colours are judged as they end, not halfway through a dialog's fade.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

type ServerList = { id: string; name: string; completed_at?: string | null; items: Array<{ ingredient_name: string; quantity: number; unit: string; checked: boolean; aisle: string }> };

async function serverList(account: TestAccount, id: string): Promise<ServerList> {
  return (await asAccount(suite.app.url, account, "GET", `/api/shopping-lists/${id}`)).body as ServerList;
}

/** The Monday of this week, as the planner starts its weeks. */
function thisMonday(): string {
  const day = new Date();
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday 1
  // gives 0, Wednesday 3 gives 2, Sunday 0 gives 6. setUTCDate accepts zero or negative days and
  // moves into the month before.
  day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 6) % 7));
  return day.toISOString().slice(0, 10);
}

/** A week with two dinners, and the list the planner makes from it. */
async function listFromPlan(account: TestAccount): Promise<ServerList> {
  // Binds the account and address, so the steps below differ only in method, path and body.
  const call = (method: string, path: string, body?: unknown) => asAccount(suite.app.url, account, method, path, body);
  const recipes = [
    { title: "Tomato Pasta", ingredients: [{ name: "spaghetti", quantity: 400, unit: "g" }, { name: "tomatoes", quantity: 4, unit: null }, { name: "parmesan", quantity: 50, unit: "g" }] },
    { title: "Rice Bowl", ingredients: [{ name: "rice", quantity: 300, unit: "g" }, { name: "carrots", quantity: 2, unit: null }] },
  ];
  const { body: plan } = await call("POST", "/api/meal-plans", { week_start: thisMonday(), budget: 60 });
  // The index serves as the day, so Tomato Pasta goes on day 0 and Rice Bowl on day 1. The
  // requests run one after another because each plan item needs the id of the recipe just made.
  for (const [day, recipe] of recipes.entries()) {
    const { body: made } = await call("POST", "/api/recipes", { ...recipe, category: "dinner", servings: 2, prep_time_mins: 20 });
    await call("POST", `/api/meal-plans/${plan.id}/items`, { recipe_id: made.id, meal_type: "dinner", day_of_week: day });
  }
  // Must come after both dinners are on the plan, since the list is made from what the plan holds.
  // The id in the answer is used to read the list itself, which callers need for names and aisles.
  const { body: handed } = await call("POST", `/api/meal-plans/${plan.id}/shopping-list`);
  return serverList(account, handed.shopping_list_id);
}

/**
 * Returns a page that has been reloaded without a connection. It does not wait for any line, so
 * the caller has to.
 */
async function openOffline(context: BrowserContext, account: TestAccount, listId: string): Promise<Page> {
  const page = await context.newPage();
  await signInThroughForm(page, suite.app.url, account);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A ready worker does not yet control this page. Waiting for a controller means the worker can
  // answer the page's requests once the network is gone.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The list has to be on the device by now; after the next step it can no longer be fetched.
  await expect.poll(() => deviceHoldsList(page, listId), { timeout: 10_000 }).toBe(true);
  await context.setOffline(true);
  // Follows the app's own link while offline, which tries moving within the app; the reload
  // afterwards tries a full page load.
  await page.getByRole("link", { name: "Shopping List" }).first().click();
  await page.getByRole("heading", { level: 1, name: "Shopping List" }).waitFor();
  await page.reload();
  return page;
}

describe("the shopping list on a phone", () => {
  it("shops a list made from a plan: edit, remove, add, tick in place offline, then complete it online", async () => {
    const account = await createAccount(suite.app.url);
    const list = await listFromPlan(account);
    const names = list.items.map((item) => item.ingredient_name);
    // The steps need one line to edit, one to remove, one to tick and another in the ticked line's
    // aisle, hence at least four.
    expect(names.length).toBeGreaterThanOrEqual(4);
    // The line ticked shares its aisle with a line left to buy, so the aisle is not done and the
    // ticked line must stay where it was; the edited and removed lines come from other aisles.
    const aisleOf = new Map(list.items.map((item) => [item.ingredient_name, item.aisle]));
    // The count includes the line itself, so 2 means one other line shares the aisle. The first
    // such line is taken.
    const ticked = names.find((name) => names.filter((other) => aisleOf.get(other) === aisleOf.get(name)).length >= 2)!;
    // Takes the first two lines from other aisles. Checking only the second is enough, because it
    // cannot exist without the first.
    const [edited, removed] = names.filter((name) => aisleOf.get(name) !== aisleOf.get(ticked));
    expect(removed).toBeDefined();
    // Lines left untouched, which must still be on the server, unticked, at the end.
    const rest = names.filter((name) => ![edited, removed, ticked].includes(name));

    const context = await suite.browser.newContext(PHONE);
    const page = await openOffline(context, account, list.id);
    await tickBox(page, edited).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);

    const box = await tickBox(page, ticked).boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);

    // Edit a line in place.
    await page.getByRole("button", { name: `Edit ${edited}`, exact: true }).click();
    const form = page.getByRole("form", { name: `Edit ${edited}` });
    await form.getByLabel("Quantity").fill("750");
    await form.getByLabel("Unit").fill("g");
    expect(await accessibilityViolations(page)).toEqual([]);
    await form.getByRole("button", { name: "Save" }).click();
    // The form disappearing is the sign that the edit was accepted on the page, with no server to
    // answer.
    await form.waitFor({ state: "detached" });

    // Remove one.
    await page.getByRole("button", { name: `Remove ${removed}`, exact: true }).click();
    await tickBox(page, removed).waitFor({ state: "detached" });

    // Add "2 L milk": one line, read as milk 2 L.
    await page.getByRole("button", { name: "Add Item" }).click();
    await page.getByLabel("Item", { exact: true }).fill("2 L milk");
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Add to List" }).click();
    await row(page, "milk").getByText("milk 2 L", { exact: true }).waitFor();
    // One checkbox for milk means the text was added as a single line.
    expect(await tickBox(page, "milk").count()).toBe(1);
    // The add form stays open after adding, ready for another item, so it has to be closed by
    // hand.
    await page.getByRole("button", { name: "Cancel" }).click();

    // Tick in place: the row keeps its position while the rest of its aisle is still to buy.
    const order = () => page.locator("[data-line]").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-line")));
    const before = await order();
    await tickBox(page, ticked).click();
    // The order is compared only after the row shows as done; earlier it would be unchanged simply
    // because nothing had happened.
    await doneRow(page, ticked).waitFor();
    expect(await order()).toEqual(before);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Hide done" }).click();
    await tickBox(page, ticked, true).waitFor({ state: "detached" });
    expect(await accessibilityViolations(page)).toEqual([]);
    // The same button brings the done lines back, which the steps below need in order to see the
    // ticked one.
    await page.getByRole("button", { name: "Hide done" }).click();

    // Everything done offline survives a reload offline.
    await page.reload();
    await tickBox(page, ticked, true).waitFor();
    await tickBox(page, "milk").waitFor();
    // The absence is checked after the other lines have appeared, since an unloaded list would
    // also count 0.
    expect(await tickBox(page, removed).count()).toBe(0);

    // From here the queued edit, removal, addition and tick travel to the server, which is polled
    // until all four show together.
    await context.setOffline(false);
    await expect
      .poll(async () => {
        const items = (await serverList(account, list.id)).items;
        return items.map((i) => `${i.ingredient_name}${i.checked ? "✓" : ""}`).sort();
      }, { timeout: 20_000 })
      .toEqual([edited, `${ticked}✓`, ...rest, "milk"].sort());
    // The comparison above covers names and ticks only, so the edited amount is checked on its
    // own.
    expect((await serverList(account, list.id)).items.find((i) => i.ingredient_name === edited)).toMatchObject({ quantity: 750, unit: "g" });

    // On paper: the list alone, with its boxes and amounts.
    await page.emulateMedia({ media: "print" });
    await page.getByRole("heading", { name: list.name }).waitFor();
    expect(await tickBox(page, "milk").isVisible()).toBe(true);
    expect(await page.getByText("milk 2 L", { exact: true }).isVisible()).toBe(true);
    // Controls are useless on paper, so the print styles have to hide them while the checkbox and
    // amount above stay visible.
    for (const name of ["Complete", "Compare Prices", `Edit ${edited}`, "Hide done"]) expect(await page.getByRole("button", { name, exact: true }).isVisible()).toBe(false);
    expect(await page.getByRole("navigation").first().isVisible()).toBe(false);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/shopping-list-print-390.png`, fullPage: true });
    // Has to be undone before going on: the Complete button is hidden in print and could not be
    // clicked.
    await page.emulateMedia({ media: "screen" });

    // Complete, moving what was not bought.
    await page.getByRole("button", { name: "Complete" }).click();
    const dialog = page.getByRole("dialog", { name: "Complete this shop?" });
    // Moving the unbought lines is the preselected choice, so confirming without touching the
    // dialog keeps them.
    expect(await dialog.getByRole("radio", { name: "Move to a new list" }).isChecked()).toBe(true);
    expect(await accessibilityViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "Complete" }).click();
    await page.getByText("Shop complete").waitFor();
    // Only one line was ticked during the shop, so the summary counts 1. The loose match allows
    // more text around it.
    await page.getByText("1 line bought", { exact: false }).waitFor();
    const past = page.getByRole("region", { name: "Past lists" });
    await past.getByText(list.name).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/shopping-list-completed-390.png`, fullPage: true });
    await context.close();
  });

  it("puts the unticked lines on a new list when a shop is completed, and keeps the completed one under Past lists after a reload", async () => {
    const account = await createAccount(suite.app.url);
    const list = await listFromPlan(account);
    // The first line plays the bought one and the others stay open, so at least one line is left
    // to move.
    const [bought, ...unbought] = list.items.map((item) => item.ingredient_name);
    const context = await suite.browser.newContext(PHONE);
    const page = await context.newPage();
    await signInThroughForm(page, suite.app.url, account);
    await page.goto(`${suite.app.url}/shopping-list/`);
    // Ticked while online, straight after loading; this test is about completing, not about the
    // offline queue.
    await tickBox(page, bought).click();
    await page.getByRole("button", { name: "Complete" }).click();
    await page.getByRole("dialog", { name: "Complete this shop?" }).getByRole("button", { name: "Complete" }).click();
    await page.getByText("The lines not ticked are on a new list.").waitFor();
    for (const name of unbought) await tickBox(page, name).waitFor();
    // The new list must not carry over what was bought. It is read after the unbought lines show,
    // when the new list is on screen.
    expect(await tickBox(page, bought).count()).toBe(0);
    // After the reload the page has only what was stored, so both the new list and the past one
    // have to come from there.
    await page.reload();
    await page.getByRole("region", { name: "Past lists" }).getByText(list.name).waitFor();
    for (const name of unbought) await tickBox(page, name).waitFor();
    await context.close();
  });

  it("shows a line at the user's new price once it is saved: 1.5 kg at $2 a kilo is $3.00, marked as theirs", async () => {
    const account = await createAccount(suite.app.url);
    await asAccount(suite.app.url, account, "POST", "/api/shopping-lists", { name: "Weekly shop", items: [{ ingredient_name: "Bananas", quantity: 1.5, unit: "kg" }] });
    const context = await suite.browser.newContext(PHONE);
    const page = await context.newPage();
    await signInThroughForm(page, suite.app.url, account);
    await page.goto(`${suite.app.url}/shopping-list/`);
    // The button is looked up inside the row, which ties the price to this line.
    await row(page, "Bananas").getByRole("button", { name: "Set my price" }).click();
    await page.getByLabel("Price ($)").fill("2");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    // The price is per kilo and the line is for 1.5 kg, so 1.5 × 2 = 3.00 has to appear, and not
    // the 2 that was typed.
    await row(page, "Bananas").getByText("$3.00 · yours").waitFor();
    await context.close();
  });

  it("sets my price on a line in place, and compares the list across stores as samples", async () => {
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
    // Both widths use the same account and list in fresh contexts, so the price saved in the
    // narrow pass is still in force in the wide one.
    for (const viewport of [{ width: 390, height: 844 }, { width: 1440, height: 900 }]) {
      const context = await suite.browser.newContext({ viewport });
      const page = await context.newPage();
      await signInThroughForm(page, suite.app.url, account);
      await page.goto(`${suite.app.url}/shopping-list/`);
      await tickBox(page, "Bananas").waitFor();

      // Done in the first pass only. The price belongs to the account, so a second save would add
      // nothing to the comparison.
      if (viewport.width === 390) {
        await row(page, "Bananas").getByRole("button", { name: "Set my price" }).click();
        // In place under its row, and focused.
        const editor = row(page, "Bananas").getByRole("region", { name: "Your price for Bananas" });
        const price = editor.getByLabel("Price ($)");
        // Opening the editor has to move focus into the price field, so that the user can type at
        // once.
        expect(await price.evaluate((el) => el === document.activeElement)).toBe(true);
        // The unit is preset from the line, which is in kg, and it is saved without being changed.
        expect(await editor.getByLabel("Per").inputValue()).toBe("kg");
        expect(await accessibilityViolations(page)).toEqual([]);
        await price.fill("2");
        await editor.getByRole("button", { name: "Save", exact: true }).click();
        await page.getByText("Personal price saved").waitFor();
        await editor.waitFor({ state: "detached" });
        // The message on screen is not enough: the server has to hold exactly one price.
        // objectContaining compares only price and unit and ignores other fields.
        await expect
          .poll(async () => (await asAccount(suite.app.url, account, "GET", "/api/user-ingredient-prices")).body.prices, { timeout: 10_000 })
          .toEqual([expect.objectContaining({ price: 2, unit: "kg" })]);
      }

      await page.getByRole("button", { name: "Compare Prices" }).click();
      const panel = page.getByRole("region", { name: "Price Comparison" });
      // Names are looked up in the panel's first list, with exact text, so a mention elsewhere in
      // the panel does not satisfy the wait.
      for (const store of ["Woolworths", "Coles", "IGA"]) await panel.getByRole("list").first().getByText(store, { exact: true }).waitFor();
      // One label for each of the three stores. Counting is sound here because the loop above has
      // already waited for the stores to appear.
      expect(await panel.getByText("Sample prices", { exact: true }).count()).toBe(3);
      await panel.getByText("On special").first().waitFor();
      expect(await accessibilityViolations(page)).toEqual([]);
      // The width is part of the name, so the second pass does not overwrite the picture from the
      // first.
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/shopping-list-${viewport.width}.png`, fullPage: true });
      await context.close();
    }
  });
});
