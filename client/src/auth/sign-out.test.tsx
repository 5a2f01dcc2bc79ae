/*
 * Runs offline sign-out through the real session provider and request layer, with fetch, the
 * cookie jar, the network status and the phone's storage replaced. Signing out offline leaves a
 * pending record behind, and the tests follow it until the logout request has gone out ahead of
 * other traffic. Two separate switches matter: the fake network decides whether fetch fails, while
 * the manual status decides what the app is told, so going offline or online means setting both.
 */
import { useEffect } from "react";
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryRouter, useLocation } from "react-router";
import { AuthProvider } from "./AuthProvider";
import { useAuth, type AuthContextValue } from "./auth-context";
import { enqueueOp, listOps } from "../offline";
import { apiRequest } from "../platform/api-client";
import { setCookieJar } from "../platform/cookies";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";
import { PENDING_SIGN_OUT_KEY } from "../platform/pending-sign-out";
import { PENDING_SIGN_OUT_TOKEN_KEY, TOKEN_KEY } from "../platform/secure-store";
import { fakePhone, resetPlatform } from "../platform/test-bridge";
import { serverUserAnswer } from "./test-support";

const serverUser = serverUserAnswer();
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

interface Sent {
  path: string;
  method: string;
  headers: Record<string, string>;
}

/** The network as the tests see it: every request the page makes, answered by `answer` while online. */
function fakeNetwork(answer: (path: string) => Response) {
  const sent: Sent[] = [];
  let online = true;
  // Offline calls reject with a TypeError, as a browser's fetch does on a network failure, before
  // anything is recorded. `sent` therefore holds only requests that got out.
  vi.stubGlobal("fetch", async (address: string, init: RequestInit = {}) => {
    if (!online) throw new TypeError("Failed to fetch");
    const path = String(address);
    // Copies the headers by spreading, which works for a plain object; a Headers instance would
    // come out empty.
    sent.push({ path, method: init.method ?? "GET", headers: { ...(init.headers as Record<string, string>) } });
    return answer(path);
  });
  return {
    sent,
    setOnline(value: boolean) {
      online = value;
    },
  };
}

let auth: AuthContextValue;
function Probe() {
  const current = useAuth();
  // Has no dependency list, so it runs after every render and `auth` holds the latest context
  // value. Tests must read `auth` afresh after each act rather than keep a copy.
  useEffect(() => {
    auth = current;
  });
  return <p data-testid="where">{useLocation().pathname}</p>;
}
const renderAt = (path: string) =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <AuthProvider>
        <Probe />
      </AuthProvider>
    </MemoryRouter>,
  );
/**
 * An empty async act lets promises already under way settle and their state updates reach the
 * tree.
 */
const flush = () => act(async () => {});

const cookies = new Map<string, string>();
beforeEach(() => {
  cookies.clear();
  // The first test expects this value twice: in the pending record, then in the header of the late
  // logout request.
  cookies.set("zorvi_csrf", "token-of-the-old-session");
  setCookieJar({ read: (name) => cookies.get(name) ?? null, write: (name, value) => void cookies.set(name, value) });
  localStorage.setItem("user", JSON.stringify({ id: "u1", email: "cook@example.com" }));
  localStorage.setItem("zorvi_user", JSON.stringify({ id: "u1", email: "cook@example.com" }));
});
// These replacements are global to the module or page, so they must be undone or they would leak
// into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  setCookieJar(undefined);
  setNetworkStatus(undefined);
  resetPlatform();
});

describe("signing out offline", () => {
  it("forgets the session at once, stays signed out after a reload, and ends the session first once online", async () => {
    const network = fakeNetwork((path) => (path === "/api/auth/check" ? json(401, { detail: "Not authenticated" }) : json(200, { message: "Logged out" })));
    // Gives the user one queued change, so the empty list after logout proves the queue was
    // discarded and not merely empty from the start.
    await enqueueOp({ type: "recipe.update", userId: "u1", recipeId: "r1" });
    const status = createManualNetworkStatus(false);
    setNetworkStatus(status);
    network.setOnline(false);
    const first = renderAt("/recipes");
    await flush();
    await act(() => auth.logout());

    expect(auth.user).toBeNull();
    expect(localStorage.getItem("user")).toBeNull();
    expect(localStorage.getItem("zorvi_user")).toBeNull();
    expect(JSON.parse(localStorage.getItem(PENDING_SIGN_OUT_KEY)!)).toMatchObject({ csrf: "token-of-the-old-session", bearer: false });
    expect(await listOps({ userId: "u1" })).toEqual([]);

    // A reload while still offline opens signed out.
    first.unmount();
    renderAt("/recipes");
    await flush();
    expect(auth.user).toBeNull();

    // Back online: the sign-out goes before anything else, with the old session's token.
    network.setOnline(true);
    // The fake network has to answer before this announcement, since the announcement is what sets
    // off the pending sign-out; in the other order the request would fail.
    await act(async () => status.setOnline(true));
    await vi.waitFor(() => expect(localStorage.getItem(PENDING_SIGN_OUT_KEY)).toBeNull());
    // Index 0 is the first request to get out at all, because failed offline attempts are not
    // recorded.
    expect(network.sent[0]).toMatchObject({ path: "/api/auth/logout", method: "POST", headers: { "x-csrf-token": "token-of-the-old-session" } });
    expect(auth.user).toBeNull();
  });

  it("lets no request go out under the old session before the sign-out has", async () => {
    const network = fakeNetwork(() => json(503, { detail: "down" }));
    localStorage.setItem(PENDING_SIGN_OUT_KEY, JSON.stringify({ csrf: "old", bearer: false, at: "" }));
    // A 503 leaves the sign-out unsettled, so the caller's request is refused with the same error
    // type as a lost connection and /api/recipes is never sent.
    await expect(apiRequest("/api/recipes")).rejects.toThrow(TypeError);
    expect(network.sent.map((r) => r.path)).toEqual(["/api/auth/logout"]);

    network.sent.length = 0;
    const answered = fakeNetwork((path) => (path === "/api/auth/logout" ? json(403, { detail: "CSRF token missing or invalid" }) : json(200, {})));
    expect((await apiRequest("/api/recipes")).status).toBe(200);
    // A session the browser no longer holds cannot be ended from here: the record goes.
    expect(answered.sent.map((r) => r.path)).toEqual(["/api/auth/logout", "/api/recipes"]);
    expect(localStorage.getItem(PENDING_SIGN_OUT_KEY)).toBeNull();
  });

  it("on the phone keeps the bearer token for the sign-out request alone", async () => {
    const phone = fakePhone();
    phone.secure.set(TOKEN_KEY, "bearer-secret");
    const network = fakeNetwork(() => json(200, serverUser));
    const status = createManualNetworkStatus(false);
    setNetworkStatus(status);
    network.setOnline(false);
    renderAt("/recipes");
    await flush();
    await act(() => auth.logout());
    expect(phone.secure.get(TOKEN_KEY)).toBeUndefined();
    // The token has moved to a key of its own: ordinary requests no longer find it under
    // TOKEN_KEY, yet the logout can still be authorised later.
    expect(phone.secure.get(PENDING_SIGN_OUT_TOKEN_KEY)).toBe("bearer-secret");
    // Spreading copies the stored entries into a plain object, so the search covers whatever keys
    // exist, the pending record included.
    expect(JSON.stringify({ ...localStorage })).not.toContain("bearer-secret");

    network.setOnline(true);
    await act(async () => status.setOnline(true));
    await vi.waitFor(() => expect(phone.secure.get(PENDING_SIGN_OUT_TOKEN_KEY)).toBeUndefined());
    // The path is matched by its ending, so an address with a host in front passes too.
    expect(network.sent[0]).toMatchObject({ path: expect.stringMatching(/\/api\/auth\/logout$/), headers: { Authorization: "Bearer bearer-secret" } });
    // Counts across everything sent, so a later request that still carried the old token would
    // make this fail.
    expect(network.sent.filter((r) => r.headers.Authorization)).toHaveLength(1);
  });
});
