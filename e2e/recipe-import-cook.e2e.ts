/*
 * Drives the running app in a browser through two recipe journeys: importing a recipe from a web
 * page, and cooking from a saved recipe on a phone-sized screen. A small HTTP server on loopback
 * plays the food site, and it has to be listening before the app starts because its port goes into
 * the app's settings. The tests share the app, the browser, that server and the list of policy
 * violations, while each test opens its own context with its own account. Both journeys load their
 * screens online first, wait for the service worker to take control, and then repeat the reading
 * part offline.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Locator, Page } from "playwright-core";
import sharp from "sharp";
import { AxeBuilder } from "@axe-core/playwright";
import { startApp, type RunningApp } from "./helpers/app-server";
import { launchBrowser } from "./helpers/browser";
import { watchBrowserForCspViolations } from "./helpers/csp-watch";
import { signUpThroughApi } from "./helpers/api-session";

/** A recipe page on loopback, the kind a food site serves, with its recipe described in JSON-LD. */
const RECIPE_PAGE = `<!doctype html><html><head><title>Honey garlic chicken | A food site</title>
<script type="application/ld+json">${JSON.stringify({
  "@context": "https://schema.org",
  "@graph": [
    { "@type": "WebSite", name: "A food site" },
    {
      "@type": "Recipe",
      name: "Honey garlic chicken",
      description: "Sticky and quick.",
      recipeYield: "4 servings",
      image: ["/photo.png"],
      prepTime: "PT10M",
      cookTime: "PT25M",
      recipeIngredient: ["2-3 garlic cloves, crushed", "1-2 tbsp honey", "Juice of 1 lemon", "600 g chicken thighs"],
      recipeInstructions: [
        { "@type": "HowToStep", text: "Mix the garlic, honey and lemon." },
        { "@type": "HowToStep", text: "Coat the chicken and bake for 25 minutes." },
      ],
    },
  ],
})}</script></head><body><nav>Home · Recipes · About</nav><h1>Honey garlic chicken</h1></body></html>`;

let app: RunningApp;
let browser: Browser;
let pages: http.Server;
let pageUrl: string;
let cspViolations: string[] = [];

beforeAll(async () => {
  // A real encoded PNG is needed, because the tests later decode the saved picture in the browser
  // and check that it has a width.
  const photo = await sharp({ create: { width: 1600, height: 1067, channels: 3, background: { r: 214, g: 140, b: 60 } } }).png().toBuffer();
  pages = http.createServer((req, res) => {
    // Only the photo has a path of its own; every other path gets the recipe page, including the
    // one in pageUrl. The page names its image as "/photo.png", which resolves to this same
    // server.
    if (req.url === "/photo.png") {
      res.writeHead(200, { "content-type": "image/png" });
      return void res.end(photo);
    }
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(RECIPE_PAGE);
  });
  // Port 0 lets the system pick a free port, so address() is only read once the listening callback
  // has fired.
  await new Promise<void>((resolve) => pages.listen(0, "127.0.0.1", resolve));
  const port = (pages.address() as AddressInfo).port;
  pageUrl = `http://127.0.0.1:${port}/honey-garlic-chicken`;
  // Only the page server is let through; any other address on this machine stays refused.
  [app, browser] = await Promise.all([startApp({ IMPORT_ALLOW_HOSTS: `127.0.0.1:${port}` }), launchBrowser()]);
  // The watcher is attached before any test opens a context, so the first page load is covered as
  // well.
  cspViolations = watchBrowserForCspViolations(browser);
});
afterEach(() => {
  // splice(0) takes out what was recorded and leaves the same array empty, so a violation fails
  // the test it happened in and is not counted again after the next one. Replacing the array
  // instead would cut the link to the one the watcher returned.
  expect(cspViolations.splice(0), "refused by the Content-Security-Policy").toEqual([]);
});
afterAll(async () => {
  // The optional calls let the cleanup get past a browser or app that beforeAll failed to start.
  await browser?.close();
  await app?.stop();
  await new Promise((resolve) => pages?.close(resolve));
});

async function controlledByOfflineCache(page: Page) {
  // "ready" resolves once a worker is active, which does not yet mean that it handles this page's
  // requests. The second wait covers that gap: until controller is set, an offline reload would
  // have nothing to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Turns each axe violation into one line, the rule's id followed by the selectors of the elements
 * concerned. Comparing these strings with an empty list makes a failed check name the rule and the
 * elements.
 */
async function accessibilityViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

/** Whether the picture element loaded (offline: from the offline cache). */
async function pictureShown(picture: Locator): Promise<boolean> {
  // waitFor only shows that the element is visible, which a broken image can be too. decode()
  // rejects when the picture cannot be loaded or decoded, and the second handler turns that into
  // false, so the caller gets a plain failed expectation instead of an error.
  await picture.waitFor();
  return picture.evaluate((img) => (img as HTMLImageElement).decode().then(() => (img as HTMLImageElement).naturalWidth > 0, () => false));
}

/**
 * Goes through the navigation link, so the app keeps running and no page is loaded. The heading
 * pattern accepts any number of recipes; callers that care about the count check it themselves.
 */
async function openLibrary(page: Page) {
  await page.getByRole("navigation").getByRole("link", { name: "Recipes", exact: true }).first().click();
  await page.waitForURL(/\/recipes$/);
  await page.getByRole("heading", { level: 1, name: /^Recipes \(\d+\)$/ }).waitFor();
}

describe("import from a link", () => {
  it("reads a page's recipe into the editor for review, saves it, and it opens from the library offline", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await signUpThroughApi(context, app.url, { email: "importer@example.com" });
    const page = await context.newPage();
    await page.goto(`${app.url}/recipes`);
    // The new account starts empty, so the "Recipes (1)" further down can only be the imported
    // recipe.
    await page.getByRole("heading", { level: 1, name: "Recipes (0)" }).waitFor();
    // Waited for before the import, so the worker is in place for the recipe and picture requests
    // that the offline half relies on.
    await controlledByOfflineCache(page);

    await page.getByRole("link", { name: "Import from a link" }).click();
    await page.getByLabel("Recipe page address").fill(pageUrl);
    await page.getByRole("button", { name: "Import", exact: true }).click();
    await page.getByText("Imported from 127.0.0.1: check it below, then save.").waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    // The draft is in the editor, to be checked before anything is saved.
    const details = page.getByRole("region", { name: "Recipe details" });
    expect(await details.getByLabel("Title").inputValue()).toBe("Honey garlic chicken");
    // The import rewrites the lines: "2-3 garlic cloves, crushed" becomes "2–3 cloves garlic,
    // crushed" with an en dash, and "Juice of 1 lemon" becomes "1 lemon, juice". "600 g chicken
    // thighs" already has the expected form and stays as it was.
    expect(await details.getByLabel("Ingredients (one per line)").inputValue()).toBe(
      "2–3 cloves garlic, crushed\n1–2 tbsp honey\n1 lemon, juice\n600 g chicken thighs",
    );
    await page.getByRole("button", { name: "Save recipe" }).click();
    await page.getByRole("heading", { level: 1, name: "Honey garlic chicken" }).waitFor();
    const ingredients = page.getByRole("region", { name: "Ingredients" });
    for (const line of ["2–3 cloves garlic, crushed", "1–2 tbsp honey", "1 lemon, juice"]) await ingredients.getByText(line, { exact: true }).waitFor();
    await page.getByRole("link", { name: "From 127.0.0.1" }).waitFor();
    // The src prefix matters as much as the loading: the picture must come from the app's own
    // address, not from the food site.
    expect(await pictureShown(page.locator('article img[src^="/api/recipe-pictures/"]'))).toBe(true);

    await openLibrary(page);
    await page.getByRole("heading", { level: 1, name: "Recipes (1)" }).waitFor();
    // Loading the card's picture online first gives the offline cache the chance to hold it before
    // the same check is repeated after the reload.
    expect(await pictureShown(page.getByRole("link", { name: /Honey garlic chicken/ }).locator("img"))).toBe(true);
    await context.setOffline(true);
    // A full reload drops everything the running app held in memory, so the screen, the list and
    // the pictures must all come from storage on the device.
    await page.reload();
    await page.getByRole("heading", { level: 1, name: "Recipes (1)" }).waitFor();
    expect(await pictureShown(page.getByRole("link", { name: /Honey garlic chicken/ }).locator("img"))).toBe(true);
    await page.getByRole("link", { name: /Honey garlic chicken/ }).click();
    await page.getByRole("heading", { level: 1, name: "Honey garlic chicken" }).waitFor();
    await page.getByText("2–3 cloves garlic, crushed", { exact: true }).waitFor();
    expect(await pictureShown(page.locator('article img[src^="/api/recipe-pictures/"]'))).toBe(true);
    await context.close();
  });

  it("refuses an address on this machine that the settings do not name, saying why", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await signUpThroughApi(context, app.url, { email: "prober@example.com" });
    const page = await context.newPage();
    await page.goto(`${app.url}/recipes/new`);
    // The app also runs on this machine, but on another port. The allowed entry is host plus port,
    // so allowing the page server does not allow this address.
    await page.getByLabel("Recipe page address").fill(`${app.url}/api/auth/me`);
    await page.getByRole("button", { name: "Import", exact: true }).click();
    await page.getByRole("alert").getByText("That address is not a public web page").waitFor();
    // An empty title shows that nothing from the refused address reached the editor.
    expect(await page.getByRole("region", { name: "Recipe details" }).getByLabel("Title").inputValue()).toBe("");
    await context.close();
  });
});

describe("cooking from a recipe on a phone", () => {
  it("scales 4 servings to 6, opens cook mode, steps through and starts a timer, offline", async () => {
    // tap() needs a context with touch enabled and throws without hasTouch.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const session = await signUpThroughApi(context, app.url, { email: "phone-cook@example.com" });
    // Created through the API before the page opens, with quantities chosen to test scaling: a
    // whole number, a range and a third.
    const made = await session.call("POST", "/api/recipes", {
      title: "Lemon traybake",
      servings: 4,
      ingredients: [
        { name: "flour", quantity: 200, unit: "g" },
        { name: "garlic", quantity: 2, quantity_max: 3, unit: "cloves", note: "crushed" },
        { name: "milk", quantity: 1 / 3, unit: "cup" },
      ],
      instructions: ["Whisk the flour and milk.", "Add the garlic and bake for 25 minutes."],
    });
    expect(made.status).toBe(201);
    const page = await context.newPage();
    await page.goto(`${app.url}/recipes`);
    await page.getByRole("heading", { level: 1, name: "Recipes (1)" }).waitFor();
    await controlledByOfflineCache(page);
    await page.getByRole("link", { name: /Lemon traybake/ }).click();
    await page.getByRole("heading", { level: 1, name: "Lemon traybake" }).waitFor();

    await context.setOffline(true);
    await page.reload();
    const ingredients = page.getByRole("region", { name: "Ingredients" });
    await ingredients.getByText("200 g flour", { exact: true }).waitFor();
    // Each tap adds one serving: 4 to 5, then 5 to 6.
    await page.getByRole("button", { name: "More servings" }).tap();
    await page.getByRole("button", { name: "More servings" }).tap();
    expect(await page.getByRole("spinbutton", { name: "Servings" }).inputValue()).toBe("6");
    // Going from 4 to 6 servings multiplies by 1.5: 200 g becomes 300 g, the range 2–3 becomes
    // 3–4½ with both ends scaled, and 1/3 cup becomes ½ cup.
    for (const line of ["300 g flour", "3–4½ cloves garlic, crushed", "½ cup milk"]) await ingredients.getByText(line, { exact: true }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    // Returns to the stored amounts first, so the 300 g below is the result of typing 6 and not
    // left over from the taps.
    await page.getByRole("button", { name: "Original (4)" }).tap();
    await ingredients.getByText("200 g flour", { exact: true }).waitFor();
    await page.getByRole("spinbutton", { name: "Servings" }).fill("6");
    await ingredients.getByText("300 g flour", { exact: true }).waitFor();

    await page.getByRole("link", { name: "Cook mode" }).tap();
    await page.getByRole("heading", { name: "Step 1 of 2" }).waitFor();
    // A locator looks its element up again at each use, so this one also serves for step 2.
    const step = page.getByRole("region", { name: "Current step" });
    await step.getByText("Whisk the flour and milk.").waitFor();
    // The scaled amounts must carry over from the recipe screen; the stored recipe still says 200
    // g.
    await step.getByText("300 g flour", { exact: true }).waitFor();
    await step.getByText("½ cup milk", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Next" }).tap();
    await page.getByRole("heading", { name: "Step 2 of 2" }).waitFor();
    await step.getByText("3–4½ cloves garlic, crushed", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Start timer: 25 minutes" }).tap();
    const timers = page.getByRole("region", { name: "Timers" });
    // The timer's length comes from the words "25 minutes" in the step. The pattern accepts 25:00
    // right after the start and 24:59 down to 24:00 afterwards, so this check and the one below
    // must both run within about the first minute.
    await timers.getByText(/^2[45]:\d\d$/).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    // The keyboard steps back too.
    await page.keyboard.press("ArrowLeft");
    await page.getByRole("heading", { name: "Step 1 of 2" }).waitFor();
    // Still running while the cook reads another step.
    await timers.getByText(/^2[45]:\d\d$/).waitFor();

    // A page load of cook mode offline opens it again from the device's copy.
    await page.reload();
    await page.getByRole("heading", { name: "Step 1 of 2" }).waitFor();
    await context.close();
  });
});
