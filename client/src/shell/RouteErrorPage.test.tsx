/*
 * Checks what the route error page does with two kinds of failure: a screen that throws while
 * rendering, and a screen whose code cannot be loaded. Each test renders a small route tree at a
 * failing address, and the router hands the error to the nearest error element. The outcome is
 * then read from the screen, the mocked page reload and the bodies posted to the error endpoint.
 * Session storage carries the time of the last automatic reload from one render to the next, which
 * is how a repeated failure is told from a first one.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryRouter, Link, Outlet, RouterProvider } from "react-router";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";
import { CHUNK_RELOAD_KEY, CHUNK_RELOAD_WINDOW_MS } from "./chunk-reload";
import { resetErrorReportThrottle } from "./error-reporter";
import { OFFLINE_SCREEN_TEXT, ROUTE_ERROR_TEXT, RouteErrorPage } from "./RouteErrorPage";

const apiRequest = vi.hoisted(() => vi.fn());
vi.mock("../platform/api-client", () => ({ apiRequest }));
const reload = vi.hoisted(() => ({ reloadPage: vi.fn() }));
vi.mock("../platform/page-reload", () => reload);

/**
 * Filters by path, so other requests through the same mock do not count as reports.
 */
const reports = () => apiRequest.mock.calls.filter(([path]) => path === "/api/errors").map(([, init]) => JSON.parse(init.body as string));

function Frame() {
  return (
    <div>
      <nav aria-label="Main">
        <Link to="/">Dashboard</Link>
      </nav>
      <Outlet />
    </div>
  );
}

/**
 * Fails during render, after its route has matched, unlike the lazy route below, which fails
 * before there is a screen to draw.
 */
function Broken(): never {
  throw new Error("Cannot read properties of undefined (reading 'title')");
}

/**
 * Worded like Chromium's error for a failed import(). A function, so each load rejects with a
 * fresh error.
 */
const chunkFailure = () => new TypeError("Failed to fetch dynamically imported module: https://app.test/assets/RecipeDetailScreen-Ca0c.js");

/** The app's arrangement in small: an error page inside the frame, one at the root. */
function renderAt(path: string, failingLoad: () => Promise<never> = () => Promise.reject(chunkFailure())) {
  // An error climbs to the closest errorElement: "/broken" and "/recipes/:id" stop at the inner
  // one, drawn in the Frame's outlet, while "/auth/broken" has only the outer one.
  const router = createMemoryRouter(
    [
      {
        errorElement: <RouteErrorPage />,
        children: [
          {
            element: <Frame />,
            children: [
              {
                errorElement: <RouteErrorPage inShell />,
                children: [
                  { path: "/", element: <h1>Welcome back</h1> },
                  { path: "/broken", element: <Broken /> },
                  { path: "/recipes/:id", lazy: failingLoad },
                ],
              },
            ],
          },
          { path: "/auth/broken", element: <Broken /> },
        ],
      },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

beforeEach(() => {
  // React and the router log the errors these tests provoke on purpose; the spies keep them out of
  // the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  apiRequest.mockReset();
  apiRequest.mockResolvedValue(new Response(null, { status: 204 }));
  reload.reloadPage.mockReset();
  // Without this, a report sent by one test could hold back the report the next one waits for.
  resetErrorReportThrottle();
});
// Drops the manual status set by the offline test, so it does not carry over.
afterEach(() => setNetworkStatus(undefined));

describe("the route error page", () => {
  it("takes the failing screen's place inside the frame, reports the failure, and leads back to the dashboard", async () => {
    renderAt("/broken");
    await screen.findByRole("heading", { name: "Something went wrong" });
    expect(screen.getByText(ROUTE_ERROR_TEXT)).toBeInTheDocument();
    // The navigation is still there, so the inner error page caught the failure and replaced only
    // the screen.
    expect(screen.getByRole("navigation", { name: "Main" })).toBeInTheDocument();
    await waitFor(() =>
      expect(reports()).toEqual([
        expect.objectContaining({ source: "window.onerror", message: "Cannot read properties of undefined (reading 'title')" }),
      ]),
    );

    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    // The reload is a mock, so the error page stays up and its link can be tried next.
    expect(reload.reloadPage).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("link", { name: "Go to Dashboard" }));
    await screen.findByRole("heading", { name: "Welcome back" });
  });

  it("fills the window for a screen outside the frame", async () => {
    renderAt("/auth/broken");
    await screen.findByRole("heading", { name: "Something went wrong" });
    expect(screen.queryByRole("navigation", { name: "Main" })).toBeNull();
    expect(screen.getByRole("link", { name: "Go to Dashboard" })).toHaveAttribute("href", "/");
  });

  it("reloads the page once by itself when a screen's code failed to load, then shows the page", async () => {
    renderAt("/recipes/r1");
    // The page either reloads or reports, in one go: once it has reloaded, no report is coming.
    await waitFor(() => expect(reload.reloadPage).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("heading", { name: "Something went wrong" })).toBeNull();
    // A missing key would give Number(null), which is 0, and unreadable text would give NaN; both
    // fail here.
    expect(Number(sessionStorage.getItem(CHUNK_RELOAD_KEY))).toBeGreaterThan(0);
    expect(reports()).toEqual([]);

    // The reloaded page meets the same failure: no second reload, the error page and a report.
    renderAt("/recipes/r1");
    // The first render is still mounted and findByRole rejects two matches, so this also shows
    // that only the second one draws the error page.
    await screen.findByRole("heading", { name: "Something went wrong" });
    // The report goes out once the page is on the screen, a moment after its heading appears.
    await waitFor(() => expect(reports()).toHaveLength(1));
    expect(reload.reloadPage).toHaveBeenCalledTimes(1);
  });

  it("reloads by itself again once the last such reload is long past", async () => {
    // One millisecond older than the window, so the stored reload no longer counts as recent.
    sessionStorage.setItem(CHUNK_RELOAD_KEY, String(Date.now() - CHUNK_RELOAD_WINDOW_MS - 1));
    renderAt("/recipes/r1");
    await waitFor(() => expect(reload.reloadPage).toHaveBeenCalledTimes(1));
  });

  it("offline, says the screen is not on the device instead of reloading", async () => {
    // Set before rendering, because the lazy load fails as soon as the router starts.
    setNetworkStatus(createManualNetworkStatus(false));
    renderAt("/recipes/r1");
    await screen.findByText(OFFLINE_SCREEN_TEXT);
    // The offline text has been awaited, so the page has already made its choice when this is
    // checked.
    expect(reload.reloadPage).not.toHaveBeenCalled();
  });
});
