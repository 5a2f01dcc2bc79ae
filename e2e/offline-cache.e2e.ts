import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { signUpThroughApi } from "./helpers/api-session";

const suite = useAppAndBrowser();

/** Waits until the offline cache's handler is installed and controls the page. */
async function untilControlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The addresses stored in one of the handler's caches, as paths. */
function storedPaths(page: Page, cache: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    const keys = await (await caches.open(name)).keys();
    return keys.map((request) => new URL(request.url).pathname + new URL(request.url).search);
  }, cache);
}

/** A backend call made by the page, answered by whoever answers it (network or cache). */
function pageGet(page: Page, path: string): Promise<{ ok: boolean; body?: unknown; failed?: string }> {
  return page.evaluate(async (address) => {
    try {
      const response = await fetch(address, { credentials: "include" });
      return { ok: response.ok, body: await response.json() };
    } catch (error) {
      return { ok: false, failed: String(error) };
    }
  }, path);
}

const titles = (body: unknown) => ((body as { recipes: { title: string }[] }).recipes ?? []).map((r) => r.title).sort();

describe("the offline request cache", () => {
  it("opens the app and the last answers offline, never the session check, and forgets them at sign-out", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    const session = await signUpThroughApi(context, suite.app.url, { email: "offline@example.com" });
    expect((await session.call("POST", "/api/recipes", { title: "Lemon pasta" })).status).toBe(201);

    // One visit online: the handler installs, stores the main routes, and the page reads recipes.
    await page.goto(suite.app.url + "/");
    await untilControlled(page);
    expect(titles((await pageGet(page, "/api/recipes")).body)).toEqual(["Lemon pasta"]);
    await expect.poll(() => storedPaths(page, "pantry-api-v1")).toContain("/api/recipes");
    expect(await storedPaths(page, "pantry-static-v1")).toEqual(
      expect.arrayContaining(["/", "/recipes/", "/upload/", "/meal-planner/", "/shopping-list/", "/pantry/", "/settings/"]),
    );
    // Another device adds a recipe; this one is about to lose its connection and must not see it.
    expect((await session.call("POST", "/api/recipes", { title: "Pumpkin soup" })).status).toBe(201);

    await context.setOffline(true);
    const reloaded = await page.reload();
    expect(reloaded?.ok()).toBe(true);
    await page.waitForSelector("#root > *");
    expect(await page.title()).toBe("Zorvi");
    const offline = await pageGet(page, "/api/recipes");
    expect(offline.ok).toBe(true);
    expect(titles(offline.body)).toEqual(["Lemon pasta"]);

    // The session check always goes to the network, so offline it fails.
    expect((await pageGet(page, "/api/auth/check")).failed).toBeDefined();
    expect((await storedPaths(page, "pantry-api-v1")).filter((p) => p.startsWith("/api/auth"))).toEqual([]);
    // An answer never fetched while online is not made up offline.
    expect((await pageGet(page, "/api/shopping-lists")).failed).toBeDefined();

    // A route never visited opens from the stored start page.
    const unvisited = await page.goto(suite.app.url + "/onboarding");
    expect(unvisited?.ok()).toBe(true);
    await page.waitForSelector("#root > *");

    await context.setOffline(false);
    await page.goto(suite.app.url + "/");
    await untilControlled(page);
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.waitForURL(/\/auth\/login$/);
    await expect.poll(() => storedPaths(page, "pantry-api-v1")).toEqual([]);

    // The build's own files hold nothing of the user: they are stored again for whoever signs in next.
    const buildFiles = [...(await (await fetch(suite.app.url + "/sw.js")).text()).matchAll(/"(\/assets\/[^"]+)"/g)].map((m) => m[1]);
    expect(buildFiles.length).toBeGreaterThan(10);
    await page.getByLabel("Email address").waitFor();
    await page.evaluate(() => fetch("/api/auth/invite-status"));
    await expect.poll(() => storedPaths(page, "pantry-static-v1")).toEqual(expect.arrayContaining([...buildFiles, "/"]));
    await context.close();
  });
});
