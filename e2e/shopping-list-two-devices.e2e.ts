/*
 * Checks that changes made offline to one shopping list on two phones are merged, not overwritten,
 * once both are online. Each test creates an account and a list through the API, opens the list on
 * one or two phones with separate browser contexts, and takes them offline before touching it. In
 * the two-phone tests, bothOnline then lets one phone finish sending before the other connects, so
 * the second sends changes made against an outdated copy. The outcome is compared on the server
 * and on the screens as sorted lines, with a tick mark after the done ones.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { asAccount, createAccount, signInThroughForm, type TestAccount } from "./helpers/accounts";
import { unsentStatuses, waitForLocalDb } from "./helpers/local-outbox";

const suite = useAppAndBrowser();
/**
 * Screenshots are written only when this variable is set; no check depends on them.
 */
const SHOTS = process.env.ZORVI_SHOTS_DIR;

interface Line {
  id: string;
  ingredient_name: string;
  checked: boolean;
}

/**
 * The label names what a tap would do, so a ticked line is found under "Uncheck". The exact match
 * is needed: a loose one ignores case and accepts part of a name, so "Check Eggs" would also find
 * "Uncheck Eggs".
 */
const tickBox = (page: Page, name: string, done = false) => page.getByRole("checkbox", { name: `${done ? "Uncheck" : "Check"} ${name}`, exact: true });

/** What the list screen shows: each line's name, with a tick when done, sorted. */
async function shownLines(page: Page): Promise<string[]> {
  const boxes = await page.getByRole("checkbox").all();
  const labels = await Promise.all(boxes.map((box) => box.getAttribute("aria-label")));
  // Turns labels back into names: "Uncheck Eggs" without its first 8 characters becomes "Eggs ✓",
  // and "Check Bread" without its first 6 becomes "Bread". Checkboxes without a label are dropped.
  return labels
    .filter((label): label is string => label !== null)
    .map((label) => (label.startsWith("Uncheck ") ? `${label.slice(8)} ✓` : label.slice(6)))
    .sort();
}

/**
 * Builds the same form as shownLines, so one expected array serves for both the server and the
 * screens.
 */
async function serverLines(account: TestAccount, listId: string): Promise<string[]> {
  const { body } = await asAccount(suite.app.url, account, "GET", `/api/shopping-lists/${listId}`);
  return (body.items as Line[]).map((l) => `${l.ingredient_name}${l.checked ? " ✓" : ""}`).sort();
}

/** Phones signed in to one account, each with the list open and held on the device. */
async function phones(account: TestAccount, count = 2) {
  const devices: Array<{ context: BrowserContext; page: Page }> = [];
  for (let i = 0; i < count; i += 1) {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await signInThroughForm(page, suite.app.url, account);
    // Waits for an active service worker before the list page is loaded; the tests later count on
    // that page working offline.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await waitForLocalDb(page);
    await page.goto(`${suite.app.url}/shopping-list/`);
    // A visible line shows that the list has loaded. Going offline before that could leave the
    // phone with nothing to edit.
    await page.locator("[data-line]").first().waitFor();
    devices.push({ context, page });
  }
  return devices;
}

/**
 * Every line is 1 pcs; names also given in ticked start as done, and a name found only in ticked
 * adds no line.
 */
async function newList(account: TestAccount, names: string[], ticked: string[] = []) {
  const { body } = await asAccount(suite.app.url, account, "POST", "/api/shopping-lists", {
    name: "Weekly shop",
    items: names.map((name) => ({ ingredient_name: name, quantity: 1, unit: "pcs", checked: ticked.includes(name) })),
  });
  return body as { id: string; items: Line[] };
}

/** Online again; the device that synced first hears of the other's changes when it looks again. */
async function bothOnline(first: { context: BrowserContext; page: Page }, second: { context: BrowserContext; page: Page }, settled: () => Promise<boolean>) {
  await first.context.setOffline(false);
  // The first phone's changes reach the server before the second phone is online at all.
  await expect.poll(() => unsentStatuses(first.page), { timeout: 20_000 }).toEqual([]);
  await second.context.setOffline(false);
  // The condition is checked on the server, so both phones' changes must have arrived before
  // either page reloads.
  await expect.poll(settled, { timeout: 20_000 }).toBe(true);
  await first.page.reload();
  await second.page.reload();
}

describe("one shopping list on two phones, both offline", () => {
  it("keeps a line removed and an untick made on one phone while the other ticks other lines", async () => {
    const account = await createAccount(suite.app.url);
    const list = await newList(account, ["Apples", "Bread", "Dates", "Eggs"], ["Eggs"]);
    const [one, two] = await phones(account);
    // Makes sure the phone shows the starting tick, since the untick below has to be a real
    // change.
    await tickBox(two.page, "Eggs", true).waitFor();
    for (const d of [one, two]) await d.context.setOffline(true);

    await two.page.getByRole("button", { name: "Remove Dates", exact: true }).click();
    // Each change is awaited on screen before the next step, so the connection does not return
    // before the app has handled the tap.
    await tickBox(two.page, "Dates").waitFor({ state: "detached" });
    await tickBox(two.page, "Eggs", true).click();
    await tickBox(two.page, "Eggs").waitFor();
    await tickBox(one.page, "Apples").click();
    await tickBox(one.page, "Bread").click();
    await tickBox(one.page, "Bread", true).waitFor();

    // The phone that removed and unticked syncs first; the other one's copy still shows both.
    const expected = ["Apples ✓", "Bread ✓", "Eggs"];
    // Comparing as JSON makes the order count, so the expected array has to be written in sorted
    // order.
    await bothOnline(two, one, async () => JSON.stringify(await serverLines(account, list.id)) === JSON.stringify(expected));
    for (const d of [one, two]) await expect.poll(() => shownLines(d.page), { timeout: 15_000 }).toEqual(expected);
    if (SHOTS) await one.page.screenshot({ path: `${SHOTS}/shopping-list-two-phones.png`, fullPage: true });
    for (const d of [one, two]) await d.context.close();
  });

  it("keeps a line renamed on one phone and a line added on the other, with nothing refused", async () => {
    const account = await createAccount(suite.app.url);
    const list = await newList(account, ["Bread", "Carrots", "Eggs"]);
    const [one, two] = await phones(account);
    for (const d of [one, two]) await d.context.setOffline(true);

    await one.page.getByRole("button", { name: "Edit Carrots", exact: true }).click();
    const form = one.page.getByRole("form", { name: "Edit Carrots" });
    await form.getByLabel("Name").fill("Baby carrots");
    await form.getByRole("button", { name: "Save" }).click();
    await tickBox(one.page, "Baby carrots").waitFor();
    await two.page.getByRole("button", { name: "Add Item" }).click();
    // One text holds both amount and name: "2 Leeks" has to become a line called Leeks, as the
    // wait below shows.
    await two.page.getByLabel("Item", { exact: true }).fill("2 Leeks");
    await two.page.getByRole("button", { name: "Add to List" }).click();
    await tickBox(two.page, "Leeks").waitFor();

    const expected = ["Baby carrots", "Bread", "Eggs", "Leeks"];
    // Here the phone with the rename syncs first, and the added line arrives from a phone that
    // still knows the old name.
    await bothOnline(one, two, async () => JSON.stringify(await serverLines(account, list.id)) === JSON.stringify(expected));
    for (const d of [one, two]) {
      await expect.poll(() => shownLines(d.page), { timeout: 15_000 }).toEqual(expected);
      // Read only after the lists match, so the page has rendered by the time the message is found
      // absent.
      expect(await d.page.getByText("Couldn't save").count()).toBe(0);
    }
    for (const d of [one, two]) await d.context.close();
  });

  it("keeps a tick on a line added offline when the page reloads right after the tap", async () => {
    const account = await createAccount(suite.app.url);
    const list = await newList(account, ["Bread"]);
    const [one] = await phones(account, 1);
    await one.context.setOffline(true);
    await one.page.getByRole("button", { name: "Add Item" }).click();
    await one.page.getByLabel("Item", { exact: true }).fill("6 Figs");
    await one.page.getByRole("button", { name: "Add to List" }).click();
    // Ticks a line the server has not heard of yet, so the tick has to survive together with the
    // unsent addition.
    await tickBox(one.page, "Figs").click();
    // Shown as done means stored: a reload the moment it shows keeps it.
    await tickBox(one.page, "Figs", true).waitFor();
    await one.page.reload();
    await tickBox(one.page, "Figs", true).waitFor();

    await one.context.setOffline(false);
    // Both the new line and its tick have to arrive, and only once: a duplicate Figs would make
    // the array longer.
    await expect.poll(() => serverLines(account, list.id), { timeout: 20_000 }).toEqual(["Bread", "Figs ✓"]);
    await one.context.close();
  });
});
