/*
 * Exercises the week grid at two window sizes and then offline, checking each outcome on screen
 * and against the server's plans. The first scenario carries a single recipe through picking,
 * repeating, moving and opening, so every step relies on the grid left by the one before it.
 * Accessibility and sideways scrolling are checked again at several states, since dialogs and
 * sheets change what is on the page. The offline scenario plans a week the server knows nothing of
 * and waits for it to arrive there after reconnecting.
 */
import { describe, expect, it } from "vitest";
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { signUpThroughApi } from "./helpers/api-session";
import { goInApp, holdsAccountCopy } from "./helpers/offline-device";

const suite = useAppAndBrowser();

/**
 * Left unset, no screenshots are taken and the checks run unchanged.
 */
const SHOTS = process.env.ZORVI_SHOTS_DIR;
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1440, height: 900 };

/**
 * Gives one line per broken rule, with the rule's id and the selectors of the elements concerned.
 * Comparing with an empty list then prints exactly what failed and where.
 */
async function accessibilityViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

/** The page is no wider than the window: nothing makes it scroll sideways. */
const scrollsSideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);

/**
 * Finds a day's region by its whole name, short weekday, number and a word, in the shape of "Wed
 * 14 May". The date is left open, so the same locator fits whichever week is shown.
 */
const day = (page: Page, short: string) => page.getByRole("region", { name: new RegExp(`^${short} \\d+ \\w+$`) });

/** Drags a meal by its handle onto a slot with the mouse, through the pointer events a finger sends too. */
async function drag(page: Page, handle: Locator, slot: Locator) {
  // Bounding boxes and mouse positions are both relative to the viewport, so scrolling comes
  // before measuring. Only the handle is scrolled to; the slot has to be in view along with it.
  await handle.scrollIntoViewIfNeeded();
  const from = (await handle.boundingBox())!;
  const to = (await slot.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The eight intermediate moves give the page a series of pointer moves between press and
  // release, as a real drag would, instead of one jump.
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
  await page.mouse.up();
}

describe("the week planner in the browser", () => {
  it.each([
    ["wide", WIDE],
    ["narrow", NARROW],
  ])("on a %s window: picks a recipe for Wednesday's dinner, repeats it Thursday, moves it to Friday, opens it, and goes to next week and back", async (name, viewport) => {
    // The table passes the NARROW object itself, so comparing by identity is enough.
    const narrow = viewport === NARROW;
    // Dialogs rise without motion, so axe reads their colours as they end up.
    const context = await suite.browser.newContext({ viewport, reducedMotion: "reduce" });
    // The window's name is part of the address, so the two runs sign up as separate accounts and
    // neither sees the other's plan.
    const session = await signUpThroughApi(context, suite.app.url, { email: `week-${name}@example.com` });
    const soup = await session.call("POST", "/api/recipes", { title: "Lemon Lentil Soup", category: "dinner", servings: 4, ingredients: [{ name: "red lentils", quantity: 300, unit: "g" }] });
    await session.call("POST", "/api/recipes", { title: "Oat Porridge", category: "breakfast", servings: 2, ingredients: [{ name: "rolled oats", quantity: 100, unit: "g" }] });

    const page = await context.newPage();
    await page.goto(`${suite.app.url}/meal-planner`);
    const wednesday = day(page, "Wed");
    await wednesday.getByRole("button", { name: "Add Dinner for Wed" }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(await scrollsSideways(page)).toBe(false);

    await wednesday.getByRole("button", { name: "Add Dinner for Wed" }).click();
    const picker = page.getByRole("dialog", { name: /^Add dinner for Wednesday/ });
    await picker.getByRole("button", { name: /Lemon Lentil Soup/ }).waitFor();
    // The porridge is a breakfast and must not be offered for dinner. The soup was awaited first,
    // so the list has already been filled when this counts.
    expect(await picker.getByRole("button", { name: /Oat Porridge/ }).count()).toBe(0);
    expect(await accessibilityViolations(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/planner-picker-${name}.png` });
    await picker.getByRole("button", { name: /Lemon Lentil Soup/ }).click();
    await wednesday.getByRole("link", { name: "Lemon Lentil Soup" }).waitFor();

    const thursday = day(page, "Thu");
    await thursday.getByRole("button", { name: "Add Dinner for Thu" }).click();
    // The dialog's name carries the full weekday, which ties the pick to Thursday and not to the
    // slot filled before.
    await page.getByRole("dialog", { name: /^Add dinner for Thursday/ }).getByRole("button", { name: /Lemon Lentil Soup/ }).click();
    await thursday.getByRole("link", { name: "Lemon Lentil Soup" }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);

    const friday = day(page, "Fri");
    // The narrow window moves the meal through its menu and a dialog, the wide one by dragging.
    // Both branches have to end in the same week, which the checks after them share.
    if (narrow) {
      await thursday.getByRole("button", { name: "Actions for Lemon Lentil Soup" }).click();
      await thursday.getByRole("button", { name: "Move to..." }).waitFor();
      expect(await accessibilityViolations(page)).toEqual([]);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/planner-menu-${name}.png` });
      await thursday.getByRole("button", { name: "Move to..." }).click();
      const move = page.getByRole("dialog", { name: "Move Lemon Lentil Soup" });
      // Selecting by label needs the option's full text, and that includes more than the weekday.
      // It is therefore read from the option starting with "Fri " first.
      await move.getByLabel("Day").selectOption({ label: await move.getByRole("option", { name: /^Fri / }).innerText() });
      await move.getByRole("button", { name: "Move meal" }).click();
    } else {
      await drag(page, thursday.locator("[data-drag-handle]"), friday.locator('[data-drop-slot="Dinner"]'));
    }
    await friday.getByRole("link", { name: "Lemon Lentil Soup" }).waitFor();
    // The empty slot is back on Thursday, so the meal was moved and not copied.
    await thursday.getByRole("button", { name: "Add Dinner for Thu" }).waitFor();
    expect(await scrollsSideways(page)).toBe(false);

    // The server holds the same week: one recipe, twice.
    await expect
      .poll(async () => {
        // Until a plan exists the result is undefined, which fails the comparison and lets the
        // poll try again. With Monday as 0, the expected 2 and 4 are Wednesday and Friday.
        const [plan] = (await session.call("GET", "/api/meal-plans")).body.plans;
        return plan?.items.map((item: { recipe_id: string; meal_type: string; day_of_week: number }) => [item.recipe_id, item.meal_type, item.day_of_week]);
      })
      .toEqual([
        [soup.body.id, "dinner", 2],
        [soup.body.id, "dinner", 4],
      ]);

    await friday.getByRole("link", { name: "Lemon Lentil Soup" }).click();
    await page.waitForURL(`${suite.app.url}/recipes/${soup.body.id}`);
    await page.getByRole("heading", { name: "Lemon Lentil Soup" }).waitFor();
    // Going back has to restore the planner with its meals, not merely the address.
    await page.goBack();
    await friday.getByRole("link", { name: "Lemon Lentil Soup" }).waitFor();

    const weekHeading = page.getByRole("navigation", { name: "Weeks" }).getByRole("heading");
    // Remembered before moving, so the test needs no date of its own: next week must differ from
    // this text and the way back must restore it.
    const thisWeek = await weekHeading.innerText();
    await page.getByRole("button", { name: "Next week" }).click();
    await expect.poll(() => weekHeading.innerText()).not.toBe(thisWeek);
    await wednesday.getByRole("button", { name: "Add Dinner for Wed" }).waitFor();
    // Wednesday's empty slot was awaited above, so the count is taken on the new week and not on
    // the one being left.
    expect(await page.getByRole("link", { name: "Lemon Lentil Soup" }).count()).toBe(0);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Previous week" }).click();
    await expect.poll(() => weekHeading.innerText()).toBe(thisWeek);
    await wednesday.getByRole("link", { name: "Lemon Lentil Soup" }).waitFor();
    await friday.getByRole("link", { name: "Lemon Lentil Soup" }).waitFor();

    // Suggestions open as a sheet over the week.
    await page.getByRole("button", { name: "Auto-fill Week" }).click();
    const sheet = page.getByRole("dialog", { name: /^Suggestions/ });
    await sheet.waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(await scrollsSideways(page)).toBe(false);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/planner-suggestions-${name}.png` });
    // The sheet is closed without accepting anything.
    await sheet.getByRole("button", { name: "Close" }).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/planner-week-${name}.png`, fullPage: true });
    await context.close();
  });

  it("on a device that opened only the start page: offline, plans a meal in next week from the picker, keeps it over a reload, and sends it once back online", async () => {
    const context = await suite.browser.newContext({ viewport: NARROW, reducedMotion: "reduce" });
    const session = await signUpThroughApi(context, suite.app.url, { email: "week-offline@example.com" });
    const soup = await session.call("POST", "/api/recipes", { title: "Leek Soup", category: "dinner", servings: 2, ingredients: [{ name: "leeks", quantity: 2, unit: null }] });

    const page = await context.newPage();
    await page.goto(`${suite.app.url}/`);
    // The worker and the account copy both have to be in place first: one opens the planner
    // offline, the other supplies the recipe for the picker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect.poll(() => holdsAccountCopy(page), { timeout: 30_000 }).toBe(true);

    await context.setOffline(true);
    await goInApp(page, "/meal-planner");
    // No plan has been made for any week, so the device has to come up with next week's plan as
    // well as the meal in it.
    await page.getByRole("button", { name: "Next week" }).click();
    const tuesday = day(page, "Tue");
    await tuesday.getByRole("button", { name: "Add Dinner for Tue" }).click();
    const picker = page.getByRole("dialog", { name: /^Add dinner for Tuesday/ });
    // Typed in lower case on purpose of the search: "leek" has to find "Leek Soup".
    await picker.getByLabel("Search recipes").fill("leek");
    await picker.getByRole("button", { name: /Leek Soup/ }).click();
    await tuesday.getByRole("link", { name: "Leek Soup" }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);

    await page.reload();
    // After a reload the planner opens on the current week again, so next week has to be chosen
    // once more.
    await page.getByRole("button", { name: "Next week" }).click();
    await tuesday.getByRole("link", { name: "Leek Soup" }).waitFor();
    // Asked over the API session, which is not cut off: the meal exists on the device alone at
    // this point.
    expect((await session.call("GET", "/api/meal-plans")).body.plans).toEqual([]);

    await context.setOffline(false);
    // The nesting is plans, then items, then recipe and day. The expected value is one plan
    // holding one meal on day 1, Tuesday, so a plan or meal sent twice would not match.
    await expect
      .poll(async () => (await session.call("GET", "/api/meal-plans")).body.plans.map((p: { items: { recipe_id: string; day_of_week: number }[] }) => p.items.map((i) => [i.recipe_id, i.day_of_week])), {
        timeout: 15_000,
      })
      .toEqual([[[soup.body.id, 1]]]);
    await context.close();
  });
});
