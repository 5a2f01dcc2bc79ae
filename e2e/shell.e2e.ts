/*
 * Drives the running app in a real browser to check the navigation shell at two window sizes, the
 * pages against axe, the onboarding redirect and the settling of a sync conflict. All but the
 * redirect test start in signedInPage, which makes a new account and hands back its context, page
 * and API session with the dashboard already shown. The page does what a user would, while the
 * session talks to the server directly, to prepare data, to play a second device and to read the
 * result. Each test closes its own context at the end, and the tests share only the running app
 * and the account counter.
 */
import { describe, expect, it, vi } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import AxeBuilder from "@axe-core/playwright";
import { useAppAndBrowser } from "./helpers/suite";
import { signUpThroughApi, type ApiSession } from "./helpers/api-session";
import { queueLocalRecipeEdit, unsentStatuses, waitForLocalDb } from "./helpers/local-outbox";

const suite = useAppAndBrowser();

/**
 * Passed around as objects, not copied: the accessibility test compares its viewport with this one
 * by identity.
 */
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1440, height: 900 };
/**
 * Shared by the tests in this file, so each call of signedInPage gets an unused address: shell1,
 * then shell2, and so on.
 */
let accounts = 0;

/**
 * Signs up through the API before any page exists, so the first load of the dashboard is already
 * signed in and no form has to be filled.
 */
async function signedInPage(
  viewport: { width: number; height: number },
): Promise<{ page: Page; context: BrowserContext; session: ApiSession; email: string }> {
  // Asks the page for reduced motion, so that sizes and colours are less likely to be read halfway
  // through an animation.
  const context = await suite.browser.newContext({ viewport, reducedMotion: "reduce" });
  accounts += 1;
  const email = `shell${accounts}@example.com`;
  const session = await signUpThroughApi(context, suite.app.url, { email });
  const page = await context.newPage();
  await page.goto(`${suite.app.url}/`);
  // The greeting shows that the dashboard has rendered. Callers rely on this wait, because
  // isVisible answers at once and does not wait for an element.
  await page.getByRole("heading", { level: 1, name: "Welcome back, Robin Cook" }).waitFor();
  return { page, context, session, email };
}

/**
 * Screens not built yet show the full-window not-found page over the frame, so each entry is
 * tried from the dashboard and then undone with Back.
 */
async function visitAndComeBack(page: Page, open: () => Promise<void>, route: string, check: () => Promise<void>) {
  // The caller passes the click as a function, so it runs here, after the previous visit has been
  // undone.
  await open();
  await page.waitForURL(`${suite.app.url}${route}`);
  // The address changes a moment before the frame re-renders, so the check is retried briefly.
  await vi.waitFor(check, { timeout: 5_000, interval: 50 });
  // Back must land on the dashboard, which holds only if opening the entry added exactly one step
  // to the history. The next visit starts from there.
  await page.goBack();
  await page.waitForURL(`${suite.app.url}/`);
}

/**
 * Turns each violation into one line with its rule id and the selectors it hit, so comparing with
 * an empty array prints what failed and where.
 */
async function accessibilityViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

describe("navigation shell", () => {
  it("uses the sidebar on a wide window, highlights the current entry and signs out", async () => {
    const { page, context, email } = await signedInPage(WIDE);
    const sidebar = page.getByRole("complementary");
    expect(await sidebar.isVisible()).toBe(true);
    // The bottom bar's button must not show here: the two forms of navigation exclude each other
    // by window width.
    expect(await page.getByRole("button", { name: "More" }).isVisible()).toBe(false);
    expect(await sidebar.getByText(email).isVisible()).toBe(true);
    expect(await sidebar.getByRole("link", { name: "Dashboard" }).getAttribute("aria-current")).toBe("page");

    const entries: Array<[string, string]> = [
      ["Upload", "/upload"],
      ["Recipes", "/recipes"],
      ["Meal Planner", "/meal-planner"],
      ["Shopping List", "/shopping-list"],
      ["Pantry", "/pantry"],
      ["Settings", "/settings"],
    ];
    for (const [label, route] of entries) {
      const link = sidebar.getByRole("link", { name: label, exact: true });
      // boundingBox gives null for an element that is not visible, so a hidden link fails here as
      // well.
      expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(44);
      await visitAndComeBack(page, () => link.click(), route, async () => {
        // Both halves matter: the new entry gains the mark and Dashboard loses it, so two entries
        // are never current together.
        expect(await link.getAttribute("aria-current")).toBe("page");
        expect(await sidebar.getByRole("link", { name: "Dashboard" }).getAttribute("aria-current")).toBeNull();
      });
    }

    await sidebar.getByRole("button", { name: "Sign out" }).click();
    await page.waitForURL(/\/auth\/login$/);
    await context.close();
  });

  it("uses the bottom bar and the More sheet on a narrow window", async () => {
    const { page, context } = await signedInPage(NARROW);
    expect(await page.getByRole("complementary").isVisible()).toBe(false);
    const more = page.getByRole("button", { name: "More" });
    // Narrowed to the navigation that contains the More button, so another one named Main cannot
    // match.
    const bar = page.getByRole("navigation", { name: "Main" }).filter({ has: more });

    // Fixed to the foot of the window, every target at least 44 px.
    const barBox = (await bar.boundingBox())!;
    // Top plus height is the bar's lower edge; a bar 64 px high, for example, has to start at 780
    // to end at 844. Rounding absorbs fractions of a pixel.
    expect(Math.round(barBox.y + barBox.height)).toBe(NARROW.height);
    for (const target of await bar.locator("a, button").all()) {
      const box = (await target.boundingBox())!;
      // The smaller side is tested, so a target that is wide but flat does not pass.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }

    const recipes = bar.getByRole("link", { name: "Recipes" });
    await visitAndComeBack(page, () => recipes.click(), "/recipes", async () => {
      expect(await recipes.getAttribute("aria-current")).toBe("page");
    });

    await more.click();
    const sheet = page.getByRole("dialog", { name: "More" });
    await sheet.waitFor();
    await expect.poll(() => more.getAttribute("aria-expanded")).toBe("true");
    await visitAndComeBack(page, () => sheet.getByRole("link", { name: "Pantry" }).click(), "/pantry", async () => {
      // Following a link has to close the sheet by itself. Pantry is reached through the sheet, so
      // More carries the active mark in its place.
      expect(await sheet.isVisible()).toBe(false);
      expect(await more.getAttribute("data-active")).toBe("true");
    });
    // Back on the dashboard the mark must go. It is polled because the address changes before the
    // frame re-renders.
    await expect.poll(() => more.getAttribute("data-active")).toBeNull();

    await more.click();
    await sheet.getByRole("button", { name: "Close" }).click();
    await sheet.waitFor({ state: "hidden" });

    await more.click();
    await sheet.getByRole("button", { name: "Sign out" }).click();
    await page.waitForURL(/\/auth\/login$/);
    await context.close();
  });
});

describe("accessibility", () => {
  it.each([NARROW, WIDE])("has no axe violations on the dashboard and in the More sheet (%o)", async (viewport) => {
    const { page, context, session } = await signedInPage(viewport);
    // The first ten characters of the ISO string are today's date in UTC, such as 2030-01-31, so
    // the item expires today.
    await session.call("POST", "/api/pantry/items", { ingredient_name: "Milk", quantity: 1, unit: "L", expiry_date: new Date().toISOString().slice(0, 10) });
    // The dashboard was loaded before the item existed. Without the reload and the wait for its
    // text, axe would judge a page that lacks it.
    await page.reload();
    await page.getByText("Milk").waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);

    // Works by identity, since it.each hands over the very object from the table. The More sheet
    // is opened only at this width.
    if (viewport === NARROW) {
      await page.getByRole("button", { name: "More" }).click();
      await page.getByRole("dialog", { name: "More" }).waitFor();
      expect(await accessibilityViolations(page)).toEqual([]);
      await page.keyboard.press("Escape");
    }
    await context.close();
  });
});

describe("route guard", () => {
  it("sends a user with unfinished onboarding to the onboarding steps, inside the shell", async () => {
    // Does not use signedInPage, which waits for the dashboard greeting that an account with
    // unfinished onboarding is not shown.
    const context = await suite.browser.newContext({ viewport: NARROW });
    await signUpThroughApi(context, suite.app.url, { email: "unfinished@example.com", onboarded: false });
    const page = await context.newPage();
    await page.goto(`${suite.app.url}/recipes`);
    await page.waitForURL(`${suite.app.url}/onboarding`);
    await page.getByRole("heading", { name: "Set up your pantry" }).waitFor();
    expect(await page.getByRole("button", { name: "More" }).isVisible()).toBe(true);
    // The redirect replaced the entry: Back does not return to the guarded route.
    expect(await page.evaluate(() => history.length)).toBe(2);
    await context.close();
  });
});

describe("sync conflict review", () => {
  // The const assertion keeps each choice a literal type and each row a pair, so the comparison
  // with "Keep theirs" further down is type-checked.
  it.each([
    ["Keep theirs", NARROW],
    ["Keep theirs", WIDE],
    ["Keep mine", WIDE],
  ] as const)("resolves a recipe conflict met on the real server with %s (%o)", async (choice, viewport) => {
    const { page, context, session } = await signedInPage(viewport);
    const created = await session.call<{ id: string; sync_revision: number }>("POST", "/api/recipes", {
      title: "Lentil soup",
      description: "Red lentils and cumin",
    });
    expect(created.status).toBe(201);
    // The revision both edits start from. If it is 1, the other device's save makes it 2, and a
    // kept local edit then makes it 3.
    const { id, sync_revision: seen } = created.body;
    await waitForLocalDb(page);

    // Offline, this device edits the recipe while another device saves its own change.
    await context.setOffline(true);
    // Queued against the revision seen before the other save, so it is out of date by the time it
    // is sent.
    await queueLocalRecipeEdit(page, session.userId, id, seen, { title: "Lentil soup with lemon", description: "Lemon at the end" });
    // Must succeed before the page is online again, or the queued edit could arrive first and meet
    // no conflict. It leaves out the description, so the server keeps the original one for the
    // dialog to show.
    const elsewhere = await session.call("PUT", `/api/recipes/${id}`, { title: "Lentil soup (tablet)" }, { "If-Match": String(seen) });
    expect(elsewhere.status).toBe(200);
    await context.setOffline(false);

    const banner = page.getByRole("status").filter({ hasText: "sync conflict" });
    // Matching the count as well shows that the one queued edit led to a single conflict.
    await banner.getByText("1 sync conflict needs your attention").waitFor({ timeout: 15_000 });
    expect(await banner.textContent()).toContain("Another device changed the same recipe while you were offline.");

    const review = banner.getByRole("button", { name: "Review" });
    await review.click();
    const dialog = page.getByRole("dialog", { name: "Resolve conflict" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(
      "Your edit to “Lentil soup with lemon” conflicts with a newer version on the server. Choose which version to keep.",
    );
    // Each differing field is a row with both values.
    expect(await dialog.getByRole("row", { name: /Title/ }).textContent()).toBe("TitleLentil soup with lemonLentil soup (tablet)");
    expect(await dialog.getByRole("row", { name: /Description/ }).textContent()).toBe("DescriptionLemon at the endRed lentils and cumin");
    expect(await accessibilityViolations(page)).toEqual([]);

    // Only Close leaves without a choice; focus goes back to Review.
    await page.keyboard.press("Escape");
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "Close" }).click();
    // Polled, because focus may move back slightly after the dialog has closed.
    await expect.poll(() => review.evaluate((el) => el === document.activeElement)).toBe(true);

    await review.click();
    await dialog.getByRole("button", { name: choice }).click();
    await dialog.waitFor({ state: "detached" });
    await banner.waitFor({ state: "detached" });

    // A function, so each call reads the server's present state and can be polled.
    const server = () => session.call<{ title: string; description: string; sync_revision: number }>("GET", `/api/recipes/${id}`);
    if (choice === "Keep theirs") {
      // Nothing is sent: the server keeps its version and revision, and the parked edit is settled.
      expect((await server()).body).toMatchObject({ title: "Lentil soup (tablet)", sync_revision: seen + 1 });
      // An empty list means the edit is no longer waiting to be sent, so it cannot overwrite the
      // version just chosen.
      await expect.poll(() => unsentStatuses(page)).toEqual([]);
    } else {
      // The edit goes again, based on the server's revision, and is accepted.
      await expect.poll(async () => (await server()).body, { timeout: 10_000 }).toMatchObject({
        title: "Lentil soup with lemon",
        description: "Lemon at the end",
        sync_revision: seen + 2,
      });
      await expect.poll(() => unsentStatuses(page)).toEqual([]);
    }
    await context.close();
  });
});
