/*
 * Checks what becomes of work left on a device in two cases: an edit the server rejects, and a
 * sign-out made without a network. Both tests create a recipe through the API, sign in through the
 * form and open the recipe while online, then cut the connection, act, and reconnect. They compare
 * the screen with the device's own storage and the server's answers, because each can change at a
 * different moment.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { asAccount, createAccount, signInThroughForm } from "./helpers/accounts";
import { alterWaitingChanges, localRowCount, outboxStatuses } from "./helpers/local-outbox";

const suite = useAppAndBrowser();

/** Moves inside the app, as a person would: a page load offline would start the app again. */
async function openRecipeFromLibrary(page: Page, title: string) {
  await page.getByRole("navigation").getByRole("link", { name: "Recipes", exact: true }).first().click();
  await page.waitForURL(/\/recipes$/);
  // The title becomes a pattern so that a link with more text than the title still matches. It
  // isn't escaped, so pass plain words without regular expression characters.
  await page.getByRole("region", { name: "Recipes" }).getByRole("link", { name: new RegExp(title) }).click();
  await page.getByRole("heading", { level: 1, name: title }).waitFor();
}

describe("a change the server refuses", () => {
  it("lands in the Couldn't save list, and discarding it brings the server's version back to the device", async () => {
    const account = await createAccount(suite.app.url);
    expect((await asAccount(suite.app.url, account, "POST", "/api/recipes", { title: "Banana Bread", servings: 8 })).status).toBe(201);
    // Without the offline request cache: offline, only the device's own copies answer.
    const context = await suite.browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: "block" });
    const page = await context.newPage();
    await signInThroughForm(page, suite.app.url, account);
    await openRecipeFromLibrary(page, "Banana Bread");

    // An edit made offline, which the server will refuse once it arrives (too many servings, as
    // a build with other limits could have queued it).
    await context.setOffline(true);
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    const form = page.getByRole("region", { name: "Edit recipe" });
    await form.getByLabel("Title").fill("Banana Bread with walnuts");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    // Still offline, so the new title on screen comes from the device and shows that the edit was
    // taken in locally.
    await page.getByRole("heading", { level: 1, name: "Banana Bread with walnuts" }).waitFor();
    // Has to run after the save and before reconnecting: the change must already be waiting, and
    // must not have been sent yet. 5000 is over the limit of 1000 named in the refusal below.
    await alterWaitingChanges(page, { servings: 5000 });

    await context.setOffline(false);
    const indicator = page.getByRole("complementary").getByRole("button", { name: "1 change couldn't be saved" });
    await indicator.waitFor({ timeout: 15_000 });
    // A refused change stays in the outbox under its own status, so the user can still decide
    // about it; only the discard below empties the list.
    expect(await outboxStatuses(page)).toEqual(["refused"]);

    await indicator.click();
    const list = page.getByRole("dialog", { name: "Couldn't save" });
    const entry = list.getByRole("listitem");
    await entry.getByText("Recipe “Banana Bread with walnuts” — edit").waitFor();
    await entry.getByText("The number of servings is more than 1000.").waitFor();
    await entry.getByRole("button", { name: /^Discard my change/ }).click();
    await list.getByText(/Every change on this device is saved/).waitFor();
    await page.getByText("Your change was discarded. This device shows the server's version again.").waitFor();
    await list.getByRole("button", { name: "Close" }).last().click();
    // count() looks once without waiting, so this comes after the dialog has reported everything
    // saved.
    expect(await page.getByRole("complementary").getByText(/couldn't be saved/).count()).toBe(0);
    expect(await outboxStatuses(page)).toEqual([]);

    // Offline, the device's copy is the server's version again.
    await context.setOffline(true);
    await openRecipeFromLibrary(page, "Banana Bread");
    // The heading lookup in openRecipeFromLibrary matches part of a name, so "Banana Bread" would
    // also accept the edited title. Counting the longer one rules that out.
    expect(await page.getByRole("heading", { level: 1, name: "Banana Bread with walnuts" }).count()).toBe(0);
    await context.close();
  });
});

describe("signing out offline", () => {
  it("signs out at once, and once online ends the session on the server and shows the app signed out", async () => {
    const account = await createAccount(suite.app.url);
    expect((await asAccount(suite.app.url, account, "POST", "/api/recipes", { title: "Secret stew" })).status).toBe(201);
    const context = await suite.browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: "block" });
    const page = await context.newPage();
    await signInThroughForm(page, suite.app.url, account);
    await openRecipeFromLibrary(page, "Secret stew");
    // Taken before signing out, so the test can go on asking about this very session whatever the
    // browser later does with its cookie.
    const session = (await context.cookies(suite.app.url)).find((cookie) => cookie.name === "zorvi_session");
    expect(session).toBeDefined();
    // This fetch runs in Node, outside the browser context, so it reaches the server even while
    // the context is offline.
    const asOldSession = () => fetch(`${suite.app.url}/api/auth/check`, { headers: { cookie: `zorvi_session=${session!.value}` } });
    // Proves that the session works to begin with; without this, the 401 at the end could come
    // from a cookie that was never accepted.
    expect((await asOldSession()).status).toBe(200);

    await context.setOffline(true);
    await page.getByRole("complementary").getByRole("button", { name: "Sign out" }).click();
    await page.waitForURL(/\/auth\/login$/);
    expect(await page.evaluate(() => [localStorage.getItem("user"), localStorage.getItem("zorvi_user")])).toEqual([null, null]);
    // The user's data is gone at once, but this marker stays behind as the record that the server
    // has yet to be told.
    expect(await page.evaluate(() => localStorage.getItem("zorvi_pending_sign_out"))).not.toBeNull();
    expect(await localRowCount(page, "entities")).toBe(0);
    // The browser still holds the cookie until the server has heard the sign-out.
    expect((await asOldSession()).status).toBe(200);

    await context.setOffline(false);
    // The marker's removal is the signal that the sign-out went through, so the old session is
    // tested only afterwards.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("zorvi_pending_sign_out")), { timeout: 10_000 }).toBeNull();
    expect((await asOldSession()).status).toBe(401);

    // Opened again, the app is signed out and shows nothing of that user.
    await page.goto(`${suite.app.url}/recipes`);
    await page.getByText("You're not signed in").waitFor();
    // Waiting for the signed-out message first matters: on a page still loading, the count would
    // be zero anyway.
    expect(await page.getByText("Secret stew").count()).toBe(0);
    await context.close();
  });
});
