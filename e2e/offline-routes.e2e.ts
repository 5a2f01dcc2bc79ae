/*
 * Checks that a device which has opened just the start page can show every entry of the route
 * table without a connection. A table pairs each route with an address and a locator for its own
 * screen, and two passes walk it: one inside the running app, one with a fresh page load per
 * address. The cache has to control the page before the connection is cut, because nothing can be
 * fetched afterwards.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { ROUTE_PATHS } from "@zorvi/protocol/route-table";
import { useAppAndBrowser } from "./helpers/suite";
import { signUpThroughApi } from "./helpers/api-session";

const suite = useAppAndBrowser();

/**
 * Returns a function awaiting its page, so the table below can be built when the module loads,
 * before any browser page exists.
 */
const heading = (name: string | RegExp) => (page: Page) => page.getByRole("heading", { level: 1, name });
/**
 * Takes the first match because waiting on a locator that matches several elements throws.
 */
const text = (words: string | RegExp, options?: { exact: boolean }) => (page: Page) => page.getByText(words, options).first();

/** An address of each route, and what only that route's screen (or its own offline state) shows. */
const SCREENS: Record<(typeof ROUTE_PATHS)[number], { address: string; shows: (page: Page) => Locator }> = {
  "/": { address: "/", shows: heading("Welcome back, Robin Cook") },
  "/recipes": { address: "/recipes", shows: heading(/^Recipes \(\d+\)$/) },
  "/recipes/new": { address: "/recipes/new", shows: heading("Add a recipe") },
  // A recipe this device never read: the detail screen's own answer for it, not a crash.
  "/recipes/:id": { address: "/recipes/never-opened-here", shows: text(/^(Recipe not found|Network error loading recipe|Could not load recipe)$/) },
  "/recipes/:id/cook": { address: "/recipes/never-opened-here/cook", shows: text(/^(Recipe not found|Network error loading recipe|Could not load recipe)$/) },
  "/upload": { address: "/upload", shows: text("Reading a picture needs a connection.", { exact: false }) },
  // Plans were never read on this device: the planner shows this week's empty slots.
  "/meal-planner": { address: "/meal-planner", shows: text("Nothing planned this week yet.", { exact: false }) },
  "/shopping-list": { address: "/shopping-list", shows: heading("Shopping List") },
  "/pantry": { address: "/pantry", shows: heading("My Pantry") },
  "/settings": { address: "/settings", shows: heading("Settings") },
  "/onboarding": { address: "/onboarding", shows: heading("Set up your pantry") },
  "/auth/login": { address: "/auth/login", shows: heading("Welcome Back") },
  "/auth/register": { address: "/auth/register", shows: heading("Create Account") },
  "/auth/forgot-password": { address: "/auth/forgot-password", shows: heading("Reset Password") },
  "/auth/reset-password": { address: "/auth/reset-password?token=t", shows: heading("Set New Password") },
  "/auth/verify-email": { address: "/auth/verify-email?token=t", shows: text("Network error — please try again.") },
  "/privacy": { address: "/privacy", shows: heading("Privacy Policy") },
  "/terms": { address: "/terms", shows: heading("Terms of Service") },
};

/**
 * Looked for in the whole body text, so an error shown beside the expected heading is caught as
 * well.
 */
const ERROR_PAGES = /Something went wrong|Unexpected Application Error|Failed to fetch dynamically imported module/;

/** Moves within the running app, as its links do, without loading a page. */
async function navigateInApp(page: Page, address: string) {
  // pushState changes the address without firing popstate, so the event is dispatched by hand to
  // let the router notice the move.
  await page.evaluate((to) => {
    history.pushState(null, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, address);
}

async function expectScreen(page: Page, route: string, shows: (page: Page) => Locator) {
  // Waits for the route's own content first; reading the body earlier could pass on a screen that
  // has not rendered yet.
  await shows(page).waitFor({ timeout: 10_000 });
  const text = await page.locator("body").innerText();
  expect(text, `${route} shows an error page`).not.toMatch(ERROR_PAGES);
}

describe("every route offline on a device that opened only the start page", () => {
  it("opens each screen of the route table offline, moving within the app and loading it afresh", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1440, height: 900 } });
    await signUpThroughApi(context, suite.app.url, { email: "only-start@example.com" });
    const page = await context.newPage();
    await page.goto(`${suite.app.url}/`);
    // The greeting carries the account's name, so the signed-in start page has rendered online
    // before anything else is tried.
    await page.getByRole("heading", { name: "Welcome back, Robin Cook" }).waitFor();
    // The offline cache is installed, with the whole build, once it controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    // Vitest does not check types, so the table is also compared with the route list at run time.
    // A route missing on either side fails here, before the passes.
    expect(Object.keys(SCREENS).sort()).toEqual([...ROUTE_PATHS].sort());
    // This pass stays in one document, so code that a screen loads on demand has to arrive offline
    // while the app is running.
    for (const [route, { address, shows }] of Object.entries(SCREENS)) {
      await navigateInApp(page, address);
      await expectScreen(page, route, shows);
    }
    // Here each address is loaded as a new document, query string included, so the app has to
    // start offline from any of them.
    for (const [route, { address, shows }] of Object.entries(SCREENS)) {
      await page.goto(suite.app.url + address);
      await expectScreen(page, route, shows);
    }
    await context.close();
  });
});
