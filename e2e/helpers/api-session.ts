import type { BrowserContext } from "playwright-core";

/** A signed-in account whose cookies live in a browser context, for setting up and checking data. */
export interface ApiSession {
  email: string;
  userId: string;
  /** A backend call with the context's cookies and, for changes, the anti-forgery header. */
  call<T = any>(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: T }>;
}

export interface SignUpOptions {
  email: string;
  password?: string;
  displayName?: string;
  /** false leaves onboarding unfinished; finished by default. */
  onboarded?: boolean;
}

/**
 * Registers and signs in through the API, without the account screens, so the context's pages
 * open signed in; finishes onboarding unless told not to.
 */
export async function signUpThroughApi(context: BrowserContext, baseUrl: string, options: SignUpOptions): Promise<ApiSession> {
  const { email, password = "kitchen garden 1", displayName = "Robin Cook", onboarded = true } = options;

  async function call<T = any>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    const csrf = (await context.cookies(baseUrl)).find((c) => c.name === "zorvi_csrf")?.value;
    const response = await context.request.fetch(baseUrl + path, {
      method,
      headers: { ...(csrf && method !== "GET" ? { "x-csrf-token": csrf } : {}), ...headers },
      ...(body === undefined ? {} : { data: body }),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      /* not JSON */
    }
    return { status: response.status(), body: parsed as T };
  }

  const register = await call("POST", "/api/auth/register", { email, password, display_name: displayName });
  if (register.status !== 201) throw new Error(`register answered ${register.status}: ${JSON.stringify(register.body)}`);
  const login = await call<{ user: { id: string } }>("POST", "/api/auth/login", { email, password });
  if (login.status !== 200) throw new Error(`login answered ${login.status}: ${JSON.stringify(login.body)}`);
  if (onboarded) {
    const done = await call("POST", "/api/auth/onboarding", {
      family_size: 2,
      weekly_budget: 150,
      dietary_preferences: { diet_type: "omnivore", allergens: [] },
    });
    if (done.status !== 200) throw new Error(`onboarding answered ${done.status}: ${JSON.stringify(done.body)}`);
  }
  return { email, userId: login.body.user.id, call };
}
