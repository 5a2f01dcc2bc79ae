/*
 * Signs one account in on two browser contexts, lets both edit the same record while at least one
 * is cut off, and checks what the server and the pages hold after reconnecting. Every test signs
 * up its own account and opens the same page on both devices before taking one offline, so each
 * edit starts from the same version. The session from twoDevices asks the server directly, also
 * while a device is offline. Polling it shows that one device's change has landed before the other
 * is let back on, and that order decides which device meets the conflict.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { signUpThroughApi, type ApiSession } from "./helpers/api-session";

const suite = useAppAndBrowser();
const PASSWORD = "kitchen garden 1";

/** A second device of the same account: its own browser context, signed in through the API. */
async function secondDevice(email: string): Promise<BrowserContext> {
  // Requests made through context.request share the context's cookies, so the login below also
  // signs in the pages opened from it later.
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const login = await context.request.fetch(`${suite.app.url}/api/auth/login`, { method: "POST", data: { email, password: PASSWORD } });
  expect(login.status()).toBe(200);
  return context;
}

/**
 * The sign-up has to finish before the second device logs in, since that login needs the account
 * to exist.
 */
async function twoDevices(email: string): Promise<{ one: BrowserContext; two: BrowserContext; session: ApiSession }> {
  const one = await suite.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const session = await signUpThroughApi(one, suite.app.url, { email, password: PASSWORD });
  return { one, two: await secondDevice(email), session };
}

/**
 * Callers cut the network soon after this returns, so `ready` must wait for the record itself to
 * be on screen, not just for the page to load.
 */
async function open(context: BrowserContext, path: string, ready: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await context.newPage();
  // Playwright dismisses native dialogs when nothing listens, which answers a confirm with no.
  // Once a listener is there, it must answer, or the page stays blocked.
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto(suite.app.url + path);
  await ready(page);
  return page;
}

/**
 * Starts and ends with the Edit button showing, so calls can follow one another, as in the loop of
 * eight changes. It waits for the page only, never for the server, and therefore works offline
 * too.
 */
async function editRecipe(page: Page, fill: (form: ReturnType<Page["getByRole"]>) => Promise<void>) {
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  const form = page.getByRole("region", { name: "Edit recipe" });
  await fill(form);
  await page.getByRole("button", { name: "Save", exact: true }).click();
  await page.getByRole("button", { name: "Edit", exact: true }).waitFor();
}

/**
 * The exact text keeps "Rice" from matching a longer name that contains it. The locator is looked
 * up afresh at each use, so it can also wait for the row to disappear.
 */
const pantryRow = (page: Page, name: string) => page.getByRole("listitem").filter({ has: page.getByText(name, { exact: true }) });

async function editPantry(page: Page, name: string, values: { quantity?: string; expiry?: string }) {
  await pantryRow(page, name).getByRole("button", { name: `Edit ${name}` }).click();
  // Only undefined leaves a field alone; an empty string would be filled in and so clear it.
  if (values.quantity !== undefined) await page.getByLabel("Quantity").fill(values.quantity);
  if (values.expiry !== undefined) await page.getByLabel("Expiry date").fill(values.expiry);
  await page.getByRole("button", { name: "Save" }).click();
  await page.getByRole("button", { name: "Cancel editing" }).waitFor({ state: "detached" });
}

/**
 * The click waits for the Review button to appear, so this also waits until the page has noticed
 * the conflict.
 */
async function review(page: Page) {
  await page.getByRole("button", { name: "Review" }).click();
  return page.getByRole("dialog", { name: "Resolve conflict" });
}

describe("two devices of one account, offline, then online", () => {
  it("a recipe's title changed on one and its servings on the other keeps both, without a question", async () => {
    const { one, two, session } = await twoDevices("merge-recipe@example.com");
    const recipe = (await session.call("POST", "/api/recipes", { title: "Dal", servings: 2 })).body;
    const ready = (page: Page) => page.getByRole("heading", { name: "Dal" }).waitFor();
    const first = await open(one, `/recipes/${recipe.id}`, ready);
    const second = await open(two, `/recipes/${recipe.id}`, ready);

    await one.setOffline(true);
    await two.setOffline(true);
    await editRecipe(first, (form) => form.getByLabel("Title").fill("Red dal"));
    await editRecipe(second, (form) => form.getByLabel("Servings").fill("6"));
    await one.setOffline(false);
    // The first title must be on the server before the second device returns, so that its servings
    // edit arrives at a record changed since it was loaded: Dal/2 becomes Red dal/2, then Red
    // dal/6.
    await expect.poll(async () => (await session.call("GET", `/api/recipes/${recipe.id}`)).body.title, { timeout: 15_000 }).toBe("Red dal");
    await two.setOffline(false);
    // Both fields are compared together: a servings save that carried the old title along would
    // give ["Dal", 6] and fail.
    await expect
      .poll(async () => {
        const { body } = await session.call("GET", `/api/recipes/${recipe.id}`);
        return [body.title, body.servings];
      }, { timeout: 15_000 })
      .toEqual(["Red dal", 6]);
    // count() doesn't wait, so a zero means something only after the poll above has seen the
    // merged result.
    expect(await second.getByRole("button", { name: "Review" }).count()).toBe(0);
    // The second device shows the first one's title once it has synced.
    await second.getByRole("heading", { name: "Red dal" }).waitFor();
    await one.close();
    await two.close();
  });

  it("a pantry edit against a removal elsewhere asks, and Keep it brings the item back with the edit", async () => {
    const { one, two, session } = await twoDevices("merge-pantry-removed@example.com");
    await session.call("POST", "/api/pantry/items", { ingredient_name: "Rice", quantity: 1, unit: "kg" });
    const ready = (page: Page) => pantryRow(page, "Rice").waitFor();
    const first = await open(one, "/pantry", ready);
    const second = await open(two, "/pantry", ready);

    // Only the first device goes offline. The second stays connected so that its removal gets to
    // the server ahead of the waiting edit.
    await one.setOffline(true);
    await editPantry(first, "Rice", { quantity: "3" });
    await pantryRow(second, "Rice").getByRole("button", { name: "Remove Rice" }).click();
    await pantryRow(second, "Rice").waitFor({ state: "detached" });
    // The row vanishing shows the removal on the page alone; this poll confirms it on the server
    // before the edit is released.
    await expect.poll(async () => (await session.call("GET", "/api/pantry")).body.items.length, { timeout: 15_000 }).toBe(0);

    await one.setOffline(false);
    await first.getByText("Removed on another device").first().waitFor({ timeout: 15_000 });
    const dialog = await review(first);
    await dialog.getByText("Removed on another device").first().waitFor();
    await dialog.getByRole("button", { name: "Keep it" }).click();
    // One row with 3 shows that the item is back once, and with the offline quantity instead of
    // the original 1.
    await expect
      .poll(async () => (await session.call("GET", "/api/pantry")).body.items.map((i: any) => [i.ingredient_name, i.quantity]), { timeout: 15_000 })
      .toEqual([["Rice", 3]]);
    await one.close();
    await two.close();
  });

  it("a quantity clash shows both quantities and the merged expiry date, and Keep theirs keeps the date", async () => {
    const { one, two, session } = await twoDevices("merge-pantry-expiry@example.com");
    await session.call("POST", "/api/pantry/items", { ingredient_name: "Milk", quantity: 1, unit: "L" });
    const ready = (page: Page) => pantryRow(page, "Milk").waitFor();
    const first = await open(one, "/pantry", ready);
    const second = await open(two, "/pantry", ready);

    await one.setOffline(true);
    await editPantry(first, "Milk", { quantity: "2", expiry: "2031-05-05" });
    await editPantry(second, "Milk", { quantity: "5" });
    // Starting from 1, the first device holds 2 and a date while the server gets 5. Reconnecting
    // before the 5 has landed could let the 2 through without a clash.
    await expect.poll(async () => (await session.call("GET", "/api/pantry")).body.items[0].quantity, { timeout: 15_000 }).toBe(5);

    await one.setOffline(false);
    const dialog = await review(first);
    // A row's text is its cells run together: "Quantity25" is the field, yours 2 and theirs 5. The
    // expiry date has no row because only one device changed it.
    await expect.poll(() => dialog.getByRole("row").allTextContents()).toEqual(["FieldYoursTheirs (server)", "Quantity25"]);
    await dialog.getByText("Already combined from both devices: Expiry date.").waitFor();
    await dialog.getByRole("button", { name: "Keep theirs" }).click();
    // Keep theirs settles the quantity alone. The server had 5 before the click, so it is the date
    // that shows the merged change has arrived.
    await expect
      .poll(async () => {
        const [item] = (await session.call("GET", "/api/pantry")).body.items;
        return [item.quantity, item.expiry_date];
      }, { timeout: 15_000 })
      .toEqual([5, "2031-05-05"]);
    await one.close();
    await two.close();
  });

  it("after a settled conflict, eight changes made offline all reach the server once the device is back", async () => {
    const { one, two, session } = await twoDevices("merge-after-conflict@example.com");
    const recipe = (await session.call("POST", "/api/recipes", { title: "Soup", servings: 2 })).body;
    const ready = (page: Page) => page.getByRole("heading", { name: "Soup" }).waitFor();
    const first = await open(one, `/recipes/${recipe.id}`, ready);
    const second = await open(two, `/recipes/${recipe.id}`, ready);

    // With the second device offline, both edits change the title from "Soup", a clash on one
    // field that can't be merged as title and servings were in the first test.
    await two.setOffline(true);
    await editRecipe(first, (form) => form.getByLabel("Title").fill("Tomato soup"));
    await expect.poll(async () => (await session.call("GET", `/api/recipes/${recipe.id}`)).body.title, { timeout: 15_000 }).toBe("Tomato soup");
    await editRecipe(second, (form) => form.getByLabel("Title").fill("Leek soup"));
    await two.setOffline(false);
    const dialog = await review(second);
    await dialog.getByRole("button", { name: "Keep mine" }).click();
    // The choice must be on the server before the network is cut again; otherwise the eight edits
    // would queue behind an unfinished conflict.
    await expect.poll(async () => (await session.call("GET", `/api/recipes/${recipe.id}`)).body.title, { timeout: 15_000 }).toBe("Leek soup");

    await two.setOffline(true);
    // The recipe starts at 2 servings, so 3 to 10 makes eight saves that each change the value,
    // and a final 10 can come only from the last one.
    for (let servings = 3; servings <= 10; servings += 1) await editRecipe(second, (form) => form.getByLabel("Servings").fill(String(servings)));
    await two.setOffline(false);
    // One sync run takes them all (the benchmark counts the runs); a run every 30 s would not
    // get there within this wait.
    await expect
      .poll(async () => (await session.call("GET", `/api/recipes/${recipe.id}`)).body.servings, { timeout: 15_000 })
      .toBe(10);
    // Also checks that the servings edits didn't bring back a title from before the conflict was
    // settled.
    expect((await session.call("GET", `/api/recipes/${recipe.id}`)).body.title).toBe("Leek soup");
    await one.close();
    await two.close();
  });
});
