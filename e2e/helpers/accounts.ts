/*
 * Makes test accounts by calling the server's API from the test process, and uses them in two
 * ways: through the bearer token for direct calls, or through the email and password typed into
 * the sign-in form. Registration has to come before login, and login before onboarding, because
 * the onboarding call carries the token that login answered.
 */
import type { Page } from "playwright-core";

export interface TestAccount {
  email: string;
  password: string;
  token: string;
}

let counter = 0;

/** An account with onboarding done, made through the API; `token` is a bearer token for checks. */
export async function createAccount(baseUrl: string, options: { onboarded?: boolean } = {}): Promise<TestAccount> {
  counter += 1;
  const email = `cook${counter}-${Date.now()}@example.com`;
  const password = "weeknight dinners";
  const json = { "content-type": "application/json" };
  const reg = await fetch(`${baseUrl}/api/auth/register`, { method: "POST", headers: json, body: JSON.stringify({ email, password, display_name: "Sam Cook" }) });
  if (reg.status !== 201) throw new Error(`register: ${reg.status}`);
  const login = await fetch(`${baseUrl}/api/auth/login`, {
    method: "POST",
    headers: { ...json, "x-client": "native" },
    body: JSON.stringify({ email, password }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // Only an explicit false skips onboarding; createAccount(url) finishes it.
  if (options.onboarded !== false) {
    await fetch(`${baseUrl}/api/auth/onboarding`, {
      method: "POST",
      headers: { ...json, authorization: `Bearer ${token}` },
      body: JSON.stringify({ family_size: 2, weekly_budget: 150, dietary_preferences: { diet_type: "omnivore", allergens: [] } }),
    });
  }
  return { email, password, token };
}

/** Calls the API as the account, from the test (not the browser). */
export async function asAccount(baseUrl: string, account: TestAccount, method: string, path: string, body?: unknown) {
  const response = await fetch(baseUrl + path, {
    method,
    headers: { authorization: `Bearer ${account.token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty body becomes null, where response.json() would throw; text that is not JSON still
  // throws.
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

export async function signInThroughForm(page: Page, baseUrl: string, account: { email: string; password: string }) {
  await page.goto(`${baseUrl}/auth/login`);
  await page.getByLabel("Email address").fill(account.email);
  // Without `exact`, a longer label containing "password" would match too, and fill refuses
  // several matches.
  await page.getByLabel("Password", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  // A sign-in that stays on the form ends as a timeout here.
  await page.waitForURL((url) => !url.pathname.startsWith("/auth/"));
}
