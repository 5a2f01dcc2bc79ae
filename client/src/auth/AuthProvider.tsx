import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { apiRequest } from "../platform/api-client";
import { recordPendingSignOut, sendPendingSignOut } from "../platform/pending-sign-out";
import { isNativeApp } from "../platform/platform-bridge";
import { SecureStore, TOKEN_KEY } from "../platform/secure-store";
import { readStored, removeStored, writeStored } from "../platform/key-value-store";
import { clearOfflineCaches } from "../platform/offline-cache";
import { networkStatus } from "../platform/network-status";
import { afterPageLoad } from "../platform/page-load";
import { matchesRoutePath } from "@zorvi/protocol/route-table";
import { enterGuestMode, exitGuestMode, isGuestMode } from "../offline/guest-mode";
import { AuthContext, type AuthContextValue } from "./auth-context";
import { guestUser, normaliseUser, overlayStoredUser, userOfAnswer, withQueuedChanges, type CurrentUser } from "./normalise-user";
import { migrationFields } from "./guest-migration";
import { notify } from "../ui";

export const USER_STORAGE_KEY = "user";
export const CHECK_TIMEOUT_MS = 10_000;
export const CHECK_FRESHNESS_MS = 30_000;
export const NAVIGATION_FLAG_MS = 500;
const LOGIN_ROUTE = "/auth/login";
/**
 * Pages drawn the same for anyone, which never wait on the session: there the check waits until
 * the page has loaded, so its code (the contract's schemas) does not share the link with the page.
 */
const PAGES_WITHOUT_SESSION = ["/privacy", "/terms"];
const LOGIN_FAILED = "Login failed";

/**
 * Only the backend saying that the session is not valid signs the user out. A gateway that could
 * not reach it (502, 503, 504), a failing backend or no network at all leave the session as it was.
 */
export function sessionRefused(status: number): boolean {
  return status === 401;
}

function errorText(body: unknown): string {
  const b = (body && typeof body === "object" ? body : {}) as Record<string, unknown>;
  for (const key of ["detail", "message"]) if (typeof b[key] === "string" && b[key]) return b[key] as string;
  return LOGIN_FAILED;
}

/** What this device's storage says about the session. */
type StoredSession =
  | { kind: "guest" }
  | { kind: "user"; user: CurrentUser; raw: unknown }
  | { kind: "none" }
  | { kind: "unreadable" };

function readStoredSession(): StoredSession {
  if (isGuestMode()) return { kind: "guest" };
  const raw = readStored(USER_STORAGE_KEY);
  if (raw === null) return { kind: "none" };
  try {
    const parsed: unknown = JSON.parse(raw);
    const user = normaliseUser(parsed);
    return user.guest ? { kind: "guest" } : { kind: "user", user, raw: parsed };
  } catch {
    return { kind: "unreadable" };
  }
}

/**
 * The local database and the sync engine, loaded once the first screen is up: drawing it needs
 * neither, and they are a good part of the app's code.
 */
const offlineLayer = () => import("../offline");

/**
 * The user with the profile changes still in this device's outbox laid over it, so a save made
 * offline (or not yet sent) is what the screens and the stored copy show, after a reload too.
 */
async function withQueuedProfile(user: CurrentUser): Promise<CurrentUser> {
  if (!user.id || user.guest) return user;
  try {
    return withQueuedChanges(user, await (await offlineLayer()).queuedProfileChanges(user.id));
  } catch {
    // The local database cannot be read: the user as answered is all there is.
    return user;
  }
}

/**
 * The session's endpoints and the answer reader, loaded with the first call to the backend and
 * kept (a load that failed, say after a new release took the old files away, is tried again).
 */
let sessionContractLoad: Promise<typeof import("./auth-contract")> | undefined;
function sessionContract(): Promise<typeof import("./auth-contract")> {
  sessionContractLoad ??= import("./auth-contract").catch((error: unknown) => {
    sessionContractLoad = undefined;
    throw error;
  });
  return sessionContractLoad;
}

/**
 * Re-creates the guest's stashed recipes in the signed-in account; answers the counts. A recipe
 * that could not be carried over stays in the stash, and the guest's own copies stay, so nothing
 * is lost: the next sign-in tries again.
 */
export async function migrateGuestRecipes(): Promise<{ migrated: number; failed: number }> {
  const { clearGuestData, clearGuestMigrationStash, createRecipeOffline, readGuestMigrationStash, writeGuestMigrationStash } = await offlineLayer();
  const stash = readGuestMigrationStash();
  if (stash.length === 0) return { migrated: 0, failed: 0 };
  let migrated = 0;
  const left: typeof stash = [];
  for (const recipe of stash) {
    try {
      await createRecipeOffline(migrationFields(recipe));
      migrated += 1;
    } catch {
      left.push(recipe);
    }
  }
  if (left.length > 0) {
    writeGuestMigrationStash(left);
    return { migrated, failed: left.length };
  }
  clearGuestMigrationStash();
  // The signed-in user's keys stay: changes right after sign-in must carry their owner.
  await clearGuestData({ keepUserKeys: true }).catch(() => {});
  return { migrated, failed: 0 };
}

/** What the sign-in says when guest recipes could not all be carried over; null when they were. */
export function carryOverNotice(outcome: { migrated: number; failed: number } | "failed"): string | null {
  if (outcome === "failed") return "Your guest recipes couldn't be moved into your account. They are still on this device and will be moved at your next sign-in.";
  if (outcome.failed === 0) return null;
  const recipes = outcome.failed === 1 ? "1 guest recipe" : `${outcome.failed} guest recipes`;
  return `${recipes} couldn't be moved into your account. ${outcome.failed === 1 ? "It is" : "They are"} still on this device and will be moved at your next sign-in.`;
}

/** How long signing out waits for a sync run that is sending to finish before the device forgets the user. */
export const SIGN_OUT_SYNC_WAIT_MS = 5_000;

/**
 * Removes what the device holds of a user who signed out: cached records, queued changes (the
 * shell asked first when some were unsent), conflicts. A run that is sending stops at its next
 * change, as its user is gone; its last answer is waited for, so it writes nothing back after.
 */
async function forgetSignedOutUser(userId: string): Promise<void> {
  try {
    const { forgetUserOnDevice, waitForSyncIdle } = await offlineLayer();
    await Promise.race([waitForSyncIdle(), new Promise((resolve) => setTimeout(resolve, SIGN_OUT_SYNC_WAIT_MS))]);
    await forgetUserOnDevice(userId);
  } catch (error) {
    console.error("The device could not forget the signed-out user's records", error);
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const location = useLocation();
  const navigate = useNavigate();
  const [user, setUser] = useState<CurrentUser | null>(null);
  const [loading, setLoading] = useState(true);
  const [isNavigating, setIsNavigating] = useState(false);

  const routeRef = useRef(location.pathname);
  const checkInFlight = useRef(false);
  const lastCheckStart = useRef(0);
  const loginInProgress = useRef(false);
  // Checks read the route they run on; it is current before any effect of this commit runs.
  useLayoutEffect(() => {
    routeRef.current = location.pathname;
  }, [location.pathname]);

  // On start and on every route change the stored session is read again, while rendering: the
  // screens never draw the previous user first. Asking the backend is left to the effect below.
  const [restoredFor, setRestoredFor] = useState<string | null>(null);
  if (restoredFor !== location.pathname) {
    setRestoredFor(location.pathname);
    const stored = readStoredSession();
    if (stored.kind === "guest") {
      setUser(guestUser);
      setLoading(false);
    } else if (stored.kind === "user") {
      setUser(user && user.id === stored.user.id ? overlayStoredUser(user, stored.raw) : stored.user);
    }
    if (location.pathname === LOGIN_ROUTE) setLoading(false);
  }

  /**
   * Why no check is to be made now ("busy": on the sign-in route, or a check or a sign-in is under
   * way; "fresh": the stored user was checked less than the freshness window ago), or null.
   */
  const checkSkipped = useCallback((force: boolean): "busy" | "guest" | "fresh" | null => {
    if (routeRef.current === LOGIN_ROUTE || checkInFlight.current || loginInProgress.current) return "busy";
    if (isGuestMode()) return "guest";
    if (!force && readStored(USER_STORAGE_KEY) !== null && Date.now() - lastCheckStart.current < CHECK_FRESHNESS_MS) return "fresh";
    return null;
  }, []);

  /**
   * Lays the profile changes still queued on this device over `user`, on screen and in the
   * stored copy, once the local database has answered; nothing changes when none are queued.
   */
  const layQueuedProfile = useCallback(async (user: CurrentUser) => {
    const next = await withQueuedProfile(user);
    // Laid over already (this runs again for the value it sets): nothing new to show.
    if (next === user || JSON.stringify(next) === JSON.stringify(user)) return;
    setUser((current) => (current && current.id === next.id ? next : current));
    if (readStoredSession().kind === "user") writeStored(USER_STORAGE_KEY, JSON.stringify(next));
  }, []);

  // Asks the backend about the session; the state changes only once it answered (or did not).
  const askBackend = useCallback(
    async () => {
      checkInFlight.current = true;
      lastCheckStart.current = Date.now();
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, CHECK_TIMEOUT_MS);
      try {
        const { authEndpoints, pathOf, readAnswer } = await sessionContract();
        const response = await apiRequest(pathOf(authEndpoints.check), {
          headers: { "Cache-Control": "no-cache" },
          credentials: "include",
          signal: controller.signal,
        });
        if (response.ok) {
          const next = userOfAnswer(await readAnswer(authEndpoints.check, response));
          setUser(next);
          writeStored(USER_STORAGE_KEY, JSON.stringify(next));
        } else if (sessionRefused(response.status) && !loginInProgress.current) {
          setUser(null);
          removeStored(USER_STORAGE_KEY);
        }
      } catch (error) {
        // No answer (offline, time-out, an unreadable body or one that does not fit the contract,
        // which was reported) says nothing about the session: the stored user stays signed in on
        // this device and its changes keep syncing. Its profile changes still queued show over it.
        if (timedOut) console.error("[AuthContext] Auth check timed out", error);
        const stored = readStoredSession();
        if (stored.kind === "user") void layQueuedProfile(stored.user);
      } finally {
        clearTimeout(timer);
        setLoading(false);
        checkInFlight.current = false;
      }
    },
    [setUser, layQueuedProfile],
  );

  const checkAuth = useCallback(
    async (force = false) => {
      const skipped = checkSkipped(force);
      if (skipped === "guest") setUser(guestUser);
      if (skipped) setLoading(false);
      else await askBackend();
    },
    [checkSkipped, askBackend, setUser],
  );

  // On start and on every route change the backend is asked about the session, unless a check is
  // under way or fresh. The screens' waiting ends with its answer, on the sign-in route (above) or
  // with the sign-in itself.
  useEffect(() => {
    const stored = readStoredSession();
    if (stored.kind === "guest") return;
    if (stored.kind === "unreadable") removeStored(USER_STORAGE_KEY);
    // askBackend changes state only after awaiting the backend's answer, in a later task.
    const check = () => {
      if (checkSkipped(false) === null) void askBackend();
    };
    if (PAGES_WITHOUT_SESSION.some((page) => matchesRoutePath(page, location.pathname))) return afterPageLoad(check);
    check();
  }, [location.pathname, checkSkipped, askBackend]);

  // A check that found no network is made again as soon as the network is back.
  useEffect(() => networkStatus().onOnline(() => void checkAuth(true)), [checkAuth]);

  // A sign-out made offline reaches the server as soon as it can, also on the sign-in screen,
  // where no check is made.
  useEffect(() => {
    void sendPendingSignOut();
    return networkStatus().onOnline(() => void sendPendingSignOut());
  }, []);

  // Background syncing follows the signed-in user; every new user value restarts it. Each new
  // value (answered, restored or stored) also gets the profile changes still queued laid over it.
  useEffect(() => {
    if (!user || user.guest) return;
    let stop: (() => void) | undefined;
    let left = false;
    void offlineLayer().then(({ startAutoSync }) => {
      if (left) return;
      stop = startAutoSync();
      void layQueuedProfile(user);
    });
    return () => {
      left = true;
      stop?.();
    };
  }, [user, layQueuedProfile]);

  // The navigation flag drops a moment after the user is known on a route other than sign-in.
  useEffect(() => {
    if (!user || location.pathname === LOGIN_ROUTE) return;
    const timer = setTimeout(() => {
      setIsNavigating(false);
      loginInProgress.current = false;
    }, NAVIGATION_FLAG_MS);
    return () => clearTimeout(timer);
  }, [user, location.pathname]);

  const login = useCallback(
    async (email: string, password: string) => {
      loginInProgress.current = true;
      setIsNavigating(true);
      setLoading(true);
      try {
        if (isGuestMode()) await (await offlineLayer()).stashGuestRecipesForMigration();
        exitGuestMode();
        const { AnswerShapeError, authEndpoints, pathOf, readAnswer } = await sessionContract();
        const headers: Record<string, string> = { "Content-Type": "application/json" };
        if (isNativeApp()) headers["X-Client"] = "native";
        const response = await apiRequest(pathOf(authEndpoints.login), {
          method: "POST",
          headers,
          credentials: "include",
          skipCsrf: true,
          body: JSON.stringify({ email, password }),
        });
        if (!response.ok) {
          const body: unknown = await response.json();
          setIsNavigating(false);
          loginInProgress.current = false;
          throw new Error(errorText(body));
        }
        // An answer that does not fit the contract was reported; the screen says what any failed sign-in says.
        const body = await readAnswer(authEndpoints.login, response).catch((error: unknown) => {
          throw error instanceof AnswerShapeError ? new Error(LOGIN_FAILED) : error;
        });
        const next = userOfAnswer(body.user);
        setUser(next);
        const json = JSON.stringify(next);
        writeStored(USER_STORAGE_KEY, json);
        writeStored("zorvi_user", json);
        if (body.access_token) await SecureStore.saveSession(body.access_token, next);
        const carried = await migrateGuestRecipes().catch((): "failed" => "failed");
        const notice = carryOverNotice(carried);
        if (notice) notify.error(notice);
        lastCheckStart.current = 0;
        setLoading(false);
        navigate(next.onboardingCompleted ? "/" : "/onboarding");
      } catch (error) {
        setIsNavigating(false);
        loginInProgress.current = false;
        setLoading(false);
        throw error;
      }
    },
    [navigate, setUser],
  );

  const logout = useCallback(async () => {
    setLoading(true);
    const stored = readStoredSession();
    const signedOutId = stored.kind === "user" ? stored.user.id : undefined;
    if (!isGuestMode()) {
      // What the server needs to end the session is kept until it has heard it: sent now, or, when
      // offline, before any other request once the network is back (see `apiRequest`).
      const token = isNativeApp() ? await SecureStore.get(TOKEN_KEY).catch(() => null) : null;
      await recordPendingSignOut({ token });
      await sendPendingSignOut();
    }
    exitGuestMode();
    setUser(null);
    await SecureStore.clearSession().catch(() => {});
    for (const key of [USER_STORAGE_KEY, "zorvi_user", "zorvi_access_token", "token"]) removeStored(key);
    if (signedOutId) await forgetSignedOutUser(signedOutId);
    // Stored pages and answers belong to this user; the next one on this device must not see them.
    await clearOfflineCaches();
    setLoading(false);
    setIsNavigating(false);
    lastCheckStart.current = 0;
    loginInProgress.current = false;
    navigate(LOGIN_ROUTE);
  }, [navigate, setUser]);

  const continueAsGuest = useCallback(() => {
    enterGuestMode();
    setUser(guestUser);
    setLoading(false);
    setIsNavigating(true);
    navigate("/recipes");
  }, [navigate, setUser]);

  const guestFlag = isGuestMode();
  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      loading,
      isAuthenticated: user !== null,
      isGuest: Boolean(user?.guest) || guestFlag,
      isNavigating,
      login,
      logout,
      continueAsGuest,
      checkAuth,
    }),
    [user, loading, guestFlag, isNavigating, login, logout, continueAsGuest, checkAuth],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
