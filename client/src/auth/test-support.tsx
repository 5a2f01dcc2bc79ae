import type { ReactElement } from "react";
import { vi } from "vitest";
import { render } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { AuthContext, type AuthContextValue } from "./auth-context";

/** A session provider's value with every operation a spy; override what a test needs. */
export function authStub(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    user: null,
    loading: false,
    isAuthenticated: false,
    isGuest: false,
    isNavigating: false,
    login: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    continueAsGuest: vi.fn(),
    checkAuth: vi.fn(async () => {}),
    ...overrides,
  };
}

function LocationProbe() {
  const location = useLocation();
  return (
    <div hidden data-testid="location">
      {location.pathname + location.search}
    </div>
  );
}

/**
 * Renders `screen` at `path` inside a memory router and the stubbed session. Any other route
 * shows nothing; the current address is readable with `location()`.
 */
export function renderScreen(
  screen: ReactElement,
  { path, url = path, auth = authStub(), state }: { path: string; url?: string; auth?: AuthContextValue; state?: unknown },
) {
  const result = render(
    <AuthContext.Provider value={auth}>
      <MemoryRouter initialEntries={[state === undefined ? url : { pathname: url, state }]}>
        <Routes>
          <Route path={path} element={screen} />
          <Route path="*" element={null} />
        </Routes>
        <LocationProbe />
      </MemoryRouter>
    </AuthContext.Provider>,
  );
  return { ...result, auth, location: () => result.getByTestId("location").textContent };
}

/** A signed-in user as the backend answers the session check. */
export function serverUserAnswer(overrides: Record<string, unknown> = {}) {
  return {
    id: "u1",
    email: "cook@example.com",
    display_name: "Cook",
    weekly_budget: null,
    family_size: null,
    dietary_preferences: {},
    excluded_ingredients: [],
    onboarding_completed: true,
    email_verified: true,
    created_at: "2025-01-01T00:00:00.000Z",
    ...overrides,
  };
}

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

export function textResponse(status: number, text: string): Response {
  return new Response(text, { status, headers: { "Content-Type": "text/html" } });
}

/** The JSON body of the `index`-th call of a mocked `apiRequest`. */
export function sentBody(mock: { mock: { calls: unknown[][] } }, index = 0): unknown {
  const options = mock.mock.calls[index]?.[1] as { body?: string } | undefined;
  return options?.body === undefined ? undefined : JSON.parse(options.body);
}
