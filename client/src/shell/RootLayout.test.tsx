/*
 * Runs the real root layout in a memory router, with the backend and the offline cache mocked, and
 * checks the services that outlive a single screen. The routes are children of the layout, so
 * navigating swaps the screen while the layout stays mounted. The tests drive it through the
 * returned router or the sign-out button, then read the window title, the address or the mock
 * calls.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryRouter, RouterProvider } from "react-router";
import { useAuth } from "../auth/auth-context";
import { RootLayout } from "./RootLayout";
import { NotFoundPage } from "./NotFoundPage";
import { serverUserAnswer } from "../auth/test-support";

const apiRequest = vi.hoisted(() => vi.fn());
vi.mock("../platform/api-client", () => ({ apiRequest }));
const offlineCache = vi.hoisted(() => ({ registerOfflineCache: vi.fn(async () => true), clearOfflineCaches: vi.fn(async () => {}) }));
vi.mock("../platform/offline-cache", () => offlineCache);

/**
 * Reaches logout through the session context, so it works only as a screen inside the layout's
 * AuthProvider.
 */
function SignOut() {
  const { logout } = useAuth();
  return (
    <button type="button" onClick={() => void logout()}>
      Sign out
    </button>
  );
}

function renderAt(path: string) {
  const router = createMemoryRouter(
    [
      {
        element: <RootLayout />,
        children: [
          { path: "/", element: <SignOut /> },
          { path: "/recipes", element: <p>Recipes</p> },
          { path: "/privacy", element: <p>Privacy</p> },
          { path: "/auth/login", element: <p>Sign in</p> },
          { path: "*", element: <NotFoundPage /> },
        ],
      },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

beforeEach(() => {
  apiRequest.mockReset();
  apiRequest.mockResolvedValue(new Response(JSON.stringify(serverUserAnswer({ email: "a@b.c" })), { status: 200 }));
  // mockClear forgets the calls but keeps the async implementations given above.
  offlineCache.registerOfflineCache.mockClear();
  offlineCache.clearOfflineCaches.mockClear();
});

describe("RootLayout", () => {
  it("titles the window after the address as the visitor moves between routes", async () => {
    const router = renderAt("/recipes/");
    expect(document.title).toBe("Zorvi");
    // The order matters: the not-found page remembers "Privacy Policy | Zorvi" on arrival and puts
    // it back on leaving, so the last step proves that the layout's own title effect runs after
    // that cleanup and wins.
    for (const [path, title] of [
      ["/privacy", "Privacy Policy | Zorvi"],
      ["/no/such/page", "404: This page could not be found."],
      ["/recipes", "Zorvi"],
    ]) {
      await act(() => router.navigate(path));
      expect(document.title).toBe(title);
    }
  });

  it("registers the offline cache once at start", async () => {
    const router = renderAt("/");
    await act(() => router.navigate("/recipes"));
    expect(offlineCache.registerOfflineCache).toHaveBeenCalledOnce();
  });

  it("clears the offline copies when the user signs out", async () => {
    const router = renderAt("/");
    await act(async () => screen.getByRole("button", { name: "Sign out" }).click());
    // Signing out first loads the session's part of the contract, to tell the backend.
    await waitFor(() => expect(router.state.location.pathname).toBe("/auth/login"));
    // Checked without a further wait: the clearing must have been called by the time the address
    // is the sign-in page.
    expect(offlineCache.clearOfflineCaches).toHaveBeenCalledOnce();
  });
});
