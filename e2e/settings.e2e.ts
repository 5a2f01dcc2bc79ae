/*
 * Checks the settings screen from the browser down to the server: saving preferences, exporting
 * the account's data, deleting the account, and changing the profile offline. Each test signs up
 * its own account in a fresh context, so deleting one cannot disturb the others. Where it matters,
 * a change is checked twice, on the screen and through a request to the server, because the screen
 * alone could be showing what the device has stored.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { signUpThroughApi } from "./helpers/api-session";

const suite = useAppAndBrowser();

/** Moves within the running app, as its links do, without loading a page. */
async function openSettings(page: Page) {
  await page.evaluate(() => {
    // pushState changes the address without firing any event, so the popstate event is dispatched
    // by hand to let the app notice the new path.
    history.pushState(null, "", "/settings");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  await page.getByRole("heading", { level: 1, name: "Settings" }).waitFor();
}

describe("settings", () => {
  it("keeps a changed diet and budget over a reload, and exports the account as a file that parses", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1440, height: 900 }, acceptDownloads: true });
    const session = await signUpThroughApi(context, suite.app.url, { email: "settings-save@example.com" });
    const page = await context.newPage();
    await page.goto(`${suite.app.url}/settings`);
    // The half dollar shows that the budget keeps its fraction on the way to the server and back.
    await page.getByLabel("Weekly Grocery Budget ($)").fill("212.5");
    await page.getByLabel("Primary Diet").selectOption("mediterranean");
    // The button is a toggle, read back further down through aria-pressed; the account is new, so
    // one click switches it on. The server stores the allergen in lower case, as "sesame".
    await page.getByRole("button", { name: "Sesame" }).click();
    await page.getByRole("button", { name: "Save All Preferences" }).click();
    await page.getByText("Preferences saved").waitFor();

    await page.reload();
    await page.getByRole("heading", { level: 1, name: "Settings" }).waitFor();
    // Polled because the heading can appear before the fields are filled. Once the budget is
    // there, the diet and the allergen are read directly.
    await expect.poll(() => page.getByLabel("Weekly Grocery Budget ($)").inputValue()).toBe("212.5");
    expect(await page.getByLabel("Primary Diet").inputValue()).toBe("mediterranean");
    expect(await page.getByRole("button", { name: "Sesame" }).getAttribute("aria-pressed")).toBe("true");
    // Sent by the outbox, at once when online.
    await expect.poll(async () => (await session.call("GET", "/api/auth/check")).body).toMatchObject({
      weekly_budget: 212.5,
      dietary_preferences: { diet_type: "mediterranean", allergens: ["sesame"] },
    });

    // The wait is set up together with the click; awaiting the click first could miss a download
    // that starts at once.
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Export my data" }).click()]);
    expect(download.suggestedFilename()).toMatch(/^zorvi-export-\d{4}-\d\d-\d\d\.json$/);
    // path() resolves when the download has finished. Playwright deletes the file when the context
    // closes, so it is read before that.
    const file = JSON.parse(fs.readFileSync((await download.path())!, "utf8"));
    expect(file).toMatchObject({ format_version: 1, profile: { email: "settings-save@example.com" }, preferences: { weekly_budget: 212.5 } });
    await page.getByText("Data export downloaded").waitFor();
    await context.close();
  });

  it("deletes the account with the password, ends on the sign-in screen, and the account is gone", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    // Kept in a variable because it is needed three times: to sign up, to confirm the deletion,
    // and to try signing in afterwards.
    const password = "kitchen garden 1";
    await signUpThroughApi(context, suite.app.url, { email: "settings-delete@example.com", password });
    const page = await context.newPage();
    await page.goto(`${suite.app.url}/settings`);
    await page.getByRole("button", { name: "Delete account" }).click();
    // The first attempt has the right confirmation word but a wrong password, so the refusal can
    // only come from the password.
    await page.getByLabel("Current password").fill("not it at all");
    await page.getByPlaceholder("DELETE").fill("DELETE");
    await page.getByRole("button", { name: "Permanently delete" }).click();
    await page.getByText("Current password is incorrect").waitFor();

    // Only the password is filled in again: the word DELETE must have survived the refused attempt
    // for the second one to go through.
    await page.getByLabel("Current password").fill(password);
    await page.getByRole("button", { name: "Permanently delete" }).click();
    await page.waitForURL(/\/auth\/login/);
    await page.getByRole("heading", { level: 1, name: "Welcome Back" }).waitFor();

    // Sent from the test process, without the browser's cookies. The password is the correct one,
    // so a 401 means that the account no longer exists, not merely that the browser was signed
    // out.
    const login = await fetch(`${suite.app.url}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "settings-delete@example.com", password }),
    });
    expect(login.status).toBe(401);
    await context.close();
  });

  it("offline, opens with the stored user, keeps a saved name on the device, and sends it once back online", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const session = await signUpThroughApi(context, suite.app.url, { email: "settings-offline@example.com", displayName: "Offline Olive" });
    const page = await context.newPage();
    await page.goto(`${suite.app.url}/`);
    // The greeting shows that the user has loaded online, which the offline part depends on.
    await page.getByRole("heading", { name: "Welcome back, Offline Olive" }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    // Settings is first opened inside the running app, then again by a reload, which has to bring
    // back both the app and the user from the device.
    await openSettings(page);
    expect(await page.getByLabel("Display Name").inputValue()).toBe("Offline Olive");
    await page.reload();
    await page.getByRole("heading", { level: 1, name: "Settings" }).waitFor();
    await expect.poll(() => page.getByLabel("Display Name").inputValue()).toBe("Offline Olive");
    expect(await page.getByLabel("Email").inputValue()).toBe("settings-offline@example.com");

    await page.getByLabel("Display Name").fill("Olive Online");
    await page.getByRole("button", { name: "Save Profile" }).click();
    await page.getByText("Saved on this device — it will sync when you're back online").waitFor();
    // The request reaches the server even though the browser context is offline, and the old name
    // shows that the change has not left the device.
    expect((await session.call("GET", "/api/auth/check")).body.display_name).toBe("Offline Olive");

    await context.setOffline(false);
    // Nothing is clicked after reconnecting; the waiting change has to go out by itself.
    await expect.poll(async () => (await session.call("GET", "/api/auth/check")).body.display_name, { timeout: 15_000 }).toBe("Olive Online");
    // The field must still show the new name after the sync, not fall back to the one the server
    // held before.
    expect(await page.getByLabel("Display Name").inputValue()).toBe("Olive Online");
    await context.close();
  });
});
