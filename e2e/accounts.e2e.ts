/*
 * These tests walk through the account screens in a phone-sized browser: registering, verifying an
 * address, signing in, onboarding, resetting a password and going on as a guest. The helpers chain
 * by screen: `register` ends on the login screen, which is where `signIn` expects to start, since
 * it does no navigation itself. Links that a user would get by mail are read from the app's data
 * directory with `latestLink`. Each test that submits a registration uses its own address, and
 * each closes its browser context when it finishes.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useAppAndBrowser } from "./helpers/suite";
import { latestLink } from "./helpers/mailbox";

const suite = useAppAndBrowser();
/**
 * The same text is expected for a new address and for a taken one, so one constant holds both
 * checks to identical wording.
 */
const REGISTERED = "Check your email to continue: we've sent you a message with the next step. If your account is new, you can sign in below.";

/**
 * Every call makes a new context, so no cookies or stored data carry over from an earlier page.
 * The caller closes it through `page.context().close()`.
 */
async function newPage(): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/**
 * Submits the form without waiting for a result, so it also serves the test where registration is
 * refused. The exact match on "Password" is needed because a loose one would also find "Confirm
 * Password".
 */
async function fillRegistration(page: Page, email: string, password: string) {
  await page.goto(`${suite.app.url}/auth/register`);
  await page.getByLabel("Display Name").fill("Robin Cook");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByLabel("Confirm Password").fill(password);
  await page.getByRole("button", { name: "Create account" }).click();
}

async function register(page: Page, email: string, password: string) {
  await fillRegistration(page, email, password);
  await page.waitForURL(/\/auth\/login\?registered=true/);
}

/**
 * Returns right after the click; the caller waits for either the next screen or the error message.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel("Email address").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

describe("accounts in the browser", () => {
  it("registers, verifies the address from the mailbox, signs in and finishes onboarding", async () => {
    const page = await newPage();
    const email = "robin@example.com";
    await register(page, email, "kitchen garden 1");
    // `isVisible` answers at once without waiting, so it is polled until the login screen has
    // drawn the message.
    await expect.poll(() => page.getByText(REGISTERED).isVisible()).toBe(true);

    await page.goto(await latestLink(suite.app.dataDir, email, "/auth/verify-email"));
    await page.getByText("Email verified").waitFor();
    await page.getByRole("link", { name: "Sign in" }).click();

    await signIn(page, email, "kitchen garden 1");
    await page.waitForURL(/\/onboarding$/);
    // Three steps are passed without entering anything, so the family size of 2, the budget of 150
    // and the "omnivore" diet checked below are what onboarding saves when left alone. Soy is the
    // one choice made.
    for (let step = 0; step < 3; step += 1) await page.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("button", { name: "Soy" }).click();
    await page.getByRole("button", { name: "Finish" }).click();
    await page.waitForURL(`${suite.app.url}/`);

    // Fetched from inside the page so that the request carries the browser's own cookies and
    // reports on the session just signed in.
    const check = await page.evaluate(async () => (await fetch("/api/auth/check")).json());
    expect(check).toMatchObject({ email, email_verified: true, onboarding_completed: true, family_size: 2, weekly_budget: 150 });
    expect(check.dietary_preferences).toEqual({ diet_type: "omnivore", allergens: ["soy"] });
    await page.context().close();
  });

  it("answers a registration for a taken address as any other and mails the owner where to sign in", async () => {
    const page = await newPage();
    const email = "taken@example.com";
    await register(page, email, "kitchen garden 2");
    await page.getByText(REGISTERED).waitFor();
    // The second attempt goes through the same helper, so it must reach the same login address as
    // the first, not just show the same text.
    await register(page, email, "someone else entirely");
    await page.getByText(REGISTERED).waitFor();
    // The owner's mail points to sign-in and to choosing a new password; the stranger's password opens nothing.
    expect(await latestLink(suite.app.dataDir, email, "/auth/login", { bare: true })).toBe(`${suite.app.url}/auth/login`);
    await signIn(page, email, "someone else entirely");
    await page.getByText("Invalid email or password").waitFor();
    await page.context().close();
  });

  it("shows the server's reason for a common password and creates nothing", async () => {
    const page = await newPage();
    // `register` would not do here, as it waits for a redirect to the login screen that a refused
    // password never brings.
    await fillRegistration(page, "common@example.com", "password123");
    await page.getByText("This password is too common and easy to guess.", { exact: false }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/auth/register");
    await page.context().close();
  });

  it("resets a forgotten password from the mailed link", async () => {
    const page = await newPage();
    const email = "forgetful@example.com";
    await register(page, email, "first password");
    await page.getByRole("link", { name: "Forgot password?" }).click();
    // The login screen's "Email address" also answers to "Email": fill only once the recovery screen is up.
    await page.waitForURL(/\/auth\/forgot-password$/);
    await page.getByRole("button", { name: "Send reset link" }).waitFor();
    await page.getByLabel("Email", { exact: true }).fill(email);
    await page.getByRole("button", { name: "Send reset link" }).click();
    await page.getByText("Check your email for a reset link").waitFor();

    await page.goto(await latestLink(suite.app.dataDir, email, "/auth/reset-password"));
    await page.getByLabel("New Password").fill("second password");
    await page.getByLabel("Confirm Password").fill("second password");
    await page.getByRole("button", { name: "Reset password" }).click();
    await page.waitForURL(/\/auth\/login\?reset=true/);
    await page.getByText("Password reset successfully! Please sign in with your new password.").waitFor();

    await signIn(page, email, "second password");
    // Arriving at onboarding shows that the new password was accepted: this account has signed in
    // for the first time and has not finished onboarding.
    await page.waitForURL(/\/onboarding$/);
    await page.context().close();
  });

  it("shows the backend's message for a wrong password and keeps the form filled", async () => {
    const page = await newPage();
    const email = "typo@example.com";
    await register(page, email, "right password");
    await signIn(page, email, "wrong password");
    await page.getByText("Invalid email or password").waitFor();
    // These values are read once, without retrying, so they must come after the wait for the error
    // message, when the answer has been handled.
    expect(await page.getByLabel("Email address").inputValue()).toBe(email);
    expect(await page.getByLabel("Password", { exact: true }).inputValue()).toBe("wrong password");
    expect(await page.getByRole("button", { name: "Sign in" }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it("continues as a guest on the recipes route without asking the server", async () => {
    const page = await newPage();
    await page.goto(`${suite.app.url}/auth/login`);
    // Recording starts after the login page has loaded, so requests made during that load are not
    // counted against the guest's arrival.
    const apiCalls: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/api/")) apiCalls.push(request.url());
    });
    await page.getByRole("button", { name: "Continue as guest (up to 10 local recipes)" }).click();
    await page.waitForURL(/\/recipes$/);
    // The library has read the guest's recipes and settled: anything the arrival asks the server
    // for has been sent by then.
    await page.getByText("No local recipes yet. Add one manually to get started.").waitFor();
    expect(apiCalls).toEqual([]);
    await page.context().close();
  });
});
