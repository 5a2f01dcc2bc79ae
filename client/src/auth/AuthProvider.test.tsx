import { useEffect } from "react";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { MemoryRouter, useLocation, useNavigate } from "react-router";
import { AuthProvider } from "./AuthProvider";
import { useAuth, type AuthContextValue } from "./auth-context";

const apiRequest = vi.hoisted(() => vi.fn());
vi.mock("../platform/api-client", () => ({ apiRequest }));
const autoSync = vi.hoisted(() => ({ starts: 0, stops: 0 }));
vi.mock("../offline", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../offline")>()),
  startAutoSync: () => {
    autoSync.starts += 1;
    return () => void (autoSync.stops += 1);
  },
}));
import { enterGuestMode, isGuestMode, saveGuestRecipe, listGuestRecipes, listEntities } from "../offline";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";
import { setFailureHandler } from "../platform/failure-reporting";
import { TOKEN_KEY } from "../platform/secure-store";
import { fakePhone, resetPlatform } from "../platform/test-bridge";
import { serverUserAnswer } from "./test-support";

/** The user record as the backend answers it. */
const serverUser = serverUserAnswer({ email_verified: false, created_at: "2027-01-01T09:00:00.000Z" });
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

let auth: AuthContextValue;
let go: (path: string) => void;
function Probe() {
  const current = useAuth();
  const navigate = useNavigate();
  // Handed out after each commit: what the tests read is what the screen shows.
  useEffect(() => {
    auth = current;
    go = navigate;
  });
  return <div data-testid="where">{useLocation().pathname}</div>;
}
function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <AuthProvider>
        <Probe />
      </AuthProvider>
    </MemoryRouter>,
  );
}
const checks = () => apiRequest.mock.calls.filter(([p]) => p === "/api/auth/check").length;
// The provider loads its part of the contract with its first call to the backend.
const flush = () =>
  act(async () => {
    await import("./auth-contract");
  });

beforeEach(() => {
  apiRequest.mockReset();
  apiRequest.mockImplementation(async (path: string) => (path === "/api/auth/check" ? json(200, serverUser) : json(200, {})));
  autoSync.starts = autoSync.stops = 0;
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  setNetworkStatus(undefined);
});

describe("restoring the session", () => {
  it("restores a stored guest without asking the backend", async () => {
    localStorage.setItem("user", JSON.stringify({ id: "x", guest: true }));
    renderAt("/recipes");
    await flush();
    expect(auth.user?.guest).toBe(true);
    expect(auth.loading).toBe(false);
    expect(apiRequest).not.toHaveBeenCalled();
  });

  it("checks once for two route changes within the freshness window, and again when forced", async () => {
    renderAt("/");
    await flush();
    expect(checks()).toBe(1);
    expect(auth.user).toMatchObject({ id: "u1", displayName: "Cook" });
    expect(JSON.parse(localStorage.getItem("user")!).id).toBe("u1");
    await act(async () => go("/recipes"));
    await act(async () => go("/pantry"));
    expect(checks()).toBe(1);
    await act(() => auth.checkAuth(true));
    expect(checks()).toBe(2);
    // Each new user value restarts background syncing, stopping the previous run first.
    expect(autoSync.starts).toBeGreaterThan(1);
    expect(autoSync.stops).toBe(autoSync.starts - 1);
  });

  it.each([
    [29_999, 1],
    [30_001, 2],
  ])("checks again on a route change only once the last check is over 30 s old (%i ms: %i checks)", async (elapsed, expected) => {
    vi.useFakeTimers();
    renderAt("/");
    await flush();
    expect(checks()).toBe(1);
    await act(async () => vi.advanceTimersByTime(elapsed));
    await act(async () => go("/recipes"));
    expect(checks()).toBe(expected);
  });

  it("checks on a page drawn without the session only once the page has loaded", async () => {
    let loaded: () => void = () => {};
    const readiness = vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    onTestFinished(() => readiness.mockRestore());
    const listen = vi.spyOn(window, "addEventListener");
    onTestFinished(() => listen.mockRestore());
    listen.mockImplementation((type, handler) => {
      if (type === "load") loaded = () => (handler as () => void)();
    });
    renderAt("/terms");
    await flush();
    expect(checks()).toBe(0);
    readiness.mockReturnValue("complete");
    loaded();
    await vi.waitFor(() => expect(checks()).toBe(1));
  });

  it("never checks on the sign-in route", async () => {
    renderAt("/auth/login");
    await flush();
    expect(apiRequest).not.toHaveBeenCalled();
    expect(auth.loading).toBe(false);
  });

  it("merges a stored copy of the same user field by field", async () => {
    renderAt("/");
    await flush();
    localStorage.setItem("user", JSON.stringify({ id: "u1", display_name: "Renamed" }));
    await act(async () => go("/recipes"));
    expect(auth.user).toMatchObject({ id: "u1", displayName: "Renamed", email: "cook@example.com" });
  });

  it("signs out on the device when the backend refuses the session (401)", async () => {
    apiRequest.mockImplementation(async () => json(401, { detail: "Not authenticated" }));
    localStorage.setItem("user", JSON.stringify(serverUser));
    renderAt("/");
    await flush();
    expect(auth.user).toBeNull();
    expect(localStorage.getItem("user")).toBeNull();
    expect(autoSync.starts - autoSync.stops).toBe(0);
  });

  const noAnswers: Array<[string, () => Promise<Response>]> = [
    ["no network", async () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a gateway that cannot reach the backend (502)", async () => json(502, {})],
    ["the backend unavailable (503)", async () => json(503, {})],
    ["a gateway time-out (504)", async () => json(504, {})],
    ["a failing backend (500)", async () => json(500, {})],
  ];
  it.each(noAnswers)("stays signed in and keeps syncing after a check that met %s", async (_name, answer) => {
    apiRequest.mockImplementation(answer);
    localStorage.setItem("user", JSON.stringify(serverUser));
    renderAt("/");
    await flush();
    expect(checks()).toBe(1);
    expect(auth.user?.id).toBe("u1");
    expect(auth.loading).toBe(false);
    expect(JSON.parse(localStorage.getItem("user")!).id).toBe("u1");
    expect(autoSync.starts - autoSync.stops).toBe(1);
  });

  it("stays signed in with the stored user when the check answers a user that does not fit the contract, and reports it", async () => {
    const reported: unknown[] = [];
    setFailureHandler((error) => reported.push(error));
    onTestFinished(() => setFailureHandler(undefined));
    apiRequest.mockImplementation(async () => json(200, { ...serverUser, display_name: "Someone Else", onboarding_completed: "yes" }));
    localStorage.setItem("user", JSON.stringify(serverUser));
    renderAt("/");
    await flush();
    expect(auth.user).toMatchObject({ id: "u1", displayName: "Cook" });
    expect(reported).toEqual([expect.objectContaining({ name: "AnswerShapeError" })]);
  });

  it("stays signed in when the check times out after 10 s, and checks again once the network is back", async () => {
    vi.useFakeTimers();
    const network = createManualNetworkStatus(false);
    setNetworkStatus(network);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    apiRequest.mockImplementation(
      (_p: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")))),
    );
    localStorage.setItem("user", JSON.stringify(serverUser));
    renderAt("/");
    await flush();
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(error).toHaveBeenCalledWith("[AuthContext] Auth check timed out", expect.anything());
    expect(auth.user?.id).toBe("u1");
    expect(localStorage.getItem("user")).not.toBeNull();

    // Back online, a fresh check runs at once, without waiting for the next route change.
    apiRequest.mockImplementation(async () => json(200, { ...serverUser, display_name: "Cook again" }));
    await act(async () => network.setOnline(true));
    await flush();
    expect(checks()).toBe(2);
    expect(auth.user?.displayName).toBe("Cook again");
  });
});

describe("signing in and out", () => {
  it.each([
    ["keeps the token of an answer that has one", { access_token: "bearer-secret" }, "bearer-secret"],
    ["stores no token for an answer without one", {}, null],
  ])("on the phone %s", async (_name, extra, token) => {
    // Only the phone app asks for a bearer token; it keeps it in the secure store.
    const phone = fakePhone();
    apiRequest.mockImplementation(async (path: string) => (path === "/api/auth/login" ? json(200, { user: serverUser, ...extra }) : json(200, serverUser)));
    renderAt("/auth/login");
    await flush();
    await act(() => auth.login("cook@example.com", "secret pass"));
    expect(phone.secure.get(TOKEN_KEY) ?? null).toBe(token);
  });

  it("opens onboarding for a new account", async () => {
    apiRequest.mockImplementation(async (path: string) =>
      path === "/api/auth/login" ? json(200, { user: { ...serverUser, onboarding_completed: false } }) : json(200, serverUser),
    );
    renderAt("/auth/login");
    await flush();
    await act(() => auth.login("cook@example.com", " pass word "));
    const [, init] = apiRequest.mock.calls.find(([p]) => p === "/api/auth/login")!;
    expect(init).toMatchObject({ method: "POST", skipCsrf: true, credentials: "include" });
    expect(JSON.parse(init.body)).toEqual({ email: "cook@example.com", password: " pass word " });
    expect(screen.getByTestId("where").textContent).toBe("/onboarding");
    expect(JSON.parse(localStorage.getItem("zorvi_user")!).id).toBe("u1");
  });

  it.each([
    [{ detail: "Invalid email or password" }, "Invalid email or password"],
    [{ message: "Account locked" }, "Account locked"],
    [{}, "Login failed"],
  ])("fails with the backend's text %j and resets the flags", async (body, text) => {
    apiRequest.mockImplementation(async () => json(401, body));
    renderAt("/auth/login");
    await flush();
    await act(() => expect(auth.login("a@example.com", "x")).rejects.toThrow(text));
    expect(auth.isNavigating).toBe(false);
    expect(auth.loading).toBe(false);
  });

  it("carries a guest's recipes into the account and keeps the signed-in user's keys", async () => {
    // Offline, so the carried recipe stays as the device made it instead of being replaced by
    // the stub backend's answer.
    setNetworkStatus(createManualNetworkStatus(false));
    apiRequest.mockImplementation(async (path: string) => (path === "/api/auth/login" ? json(200, { user: serverUser }) : json(200, serverUser)));
    enterGuestMode();
    await saveGuestRecipe({ title: "Soup", instructions: "Chop\n\n  Simmer  " as never });
    renderAt("/auth/login");
    await flush();
    await act(() => auth.login("cook@example.com", "simmer slowly 9"));
    expect(isGuestMode()).toBe(false);
    expect(await listGuestRecipes()).toEqual([]);
    expect(localStorage.getItem("zorvi_user")).not.toBeNull();
    const recipes = await listEntities(undefined, "recipe");
    expect(recipes).toHaveLength(1);
    expect(recipes[0].data).toMatchObject({ title: "Soup", instructions: ["Chop", "Simmer"], category: "dinner", servings: 4 });
  });

  it("signs a guest out without a request, clearing the stored keys", async () => {
    enterGuestMode();
    localStorage.setItem("token", "old");
    renderAt("/recipes");
    await flush();
    expect(auth.isGuest).toBe(true);
    await act(() => auth.logout());
    expect(apiRequest).not.toHaveBeenCalled();
    expect(localStorage.getItem("token")).toBeNull();
    expect(screen.getByTestId("where").textContent).toBe("/auth/login");
    expect(auth.user).toBeNull();
  });

  it("holds the navigation flag until 500 ms after the user is known off the sign-in route", async () => {
    vi.useFakeTimers();
    renderAt("/auth/login");
    await flush();
    act(() => auth.continueAsGuest());
    await flush();
    expect(auth.isNavigating).toBe(true);
    await act(async () => vi.advanceTimersByTime(499));
    expect(auth.isNavigating).toBe(true);
    await act(async () => vi.advanceTimersByTime(1));
    expect(auth.isNavigating).toBe(false);
  });

  it("continues as a guest on the recipes route with no request", async () => {
    renderAt("/auth/login");
    await flush();
    act(() => auth.continueAsGuest());
    await flush();
    expect(auth.isGuest).toBe(true);
    expect(screen.getByTestId("where").textContent).toBe("/recipes");
    expect(apiRequest).not.toHaveBeenCalled();
  });
});
