/**
 * A sign-out this device has made but the server has not yet heard: the device forgets the
 * session at once, and this record keeps only what the server needs to end it, until it has.
 * For a cookie session the browser holds the session cookie; the record keeps the anti-forgery
 * token that belongs to that session, so the request can end that session and no later one. The
 * phone's bearer token is kept in the secure store under a key of its own, for that request alone.
 */
import { resolveAddress, resolveApiOrigin } from "./api-origin";
import { readCookie } from "./cookies";
import { CSRF_COOKIE, CSRF_HEADER } from "./csrf-cookie";
import { readStored, removeStored, writeStored } from "./key-value-store";
import { PENDING_SIGN_OUT_TOKEN_KEY, SecureStore } from "./secure-store";

export const PENDING_SIGN_OUT_KEY = "zorvi_pending_sign_out";

export interface PendingSignOut {
  /** The anti-forgery token of the session being ended (cookie sessions). */
  csrf: string | null;
  /** The bearer token waits in the secure store. */
  bearer: boolean;
  at: string;
}

/** Keeps what ends the current session: the phone's bearer `token`, else the page's anti-forgery token. */
export async function recordPendingSignOut({ token }: { token: string | null }): Promise<void> {
  if (token) await SecureStore.set(PENDING_SIGN_OUT_TOKEN_KEY, token);
  const record: PendingSignOut = { csrf: token ? null : readCookie(CSRF_COOKIE), bearer: Boolean(token), at: new Date().toISOString() };
  writeStored(PENDING_SIGN_OUT_KEY, JSON.stringify(record));
}

export function readPendingSignOut(): PendingSignOut | null {
  const raw = readStored(PENDING_SIGN_OUT_KEY);
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<PendingSignOut> | null;
    if (!parsed || typeof parsed !== "object") return null;
    return { csrf: typeof parsed.csrf === "string" ? parsed.csrf : null, bearer: parsed.bearer === true, at: String(parsed.at ?? "") };
  } catch {
    // A record that cannot be read still says that a session is to be ended.
    return { csrf: null, bearer: false, at: "" };
  }
}

export async function clearPendingSignOut(): Promise<void> {
  removeStored(PENDING_SIGN_OUT_KEY);
  await SecureStore.remove(PENDING_SIGN_OUT_TOKEN_KEY).catch(() => {});
}

/**
 * The sign-out's address, from the contract. Loaded when a sign-out is to be sent: the contract's
 * schemas (and their library) stay out of the first page, which reads this module.
 */
async function signOutPath(): Promise<string> {
  const [{ authEndpoints }, { pathOf }] = await Promise.all([import("@zorvi/protocol/api/auth"), import("@zorvi/protocol/api/endpoint")]);
  return pathOf(authEndpoints.logout);
}

/** Thrown instead of sending while an earlier sign-out has not reached the server. */
export class SignOutPendingError extends TypeError {
  constructor() {
    super("Failed to fetch: the previous sign-out has not reached the server yet");
  }
}

let sendingSignOut: Promise<boolean> | null = null;

/**
 * Sends the sign-out this device made offline, if there is one; answers whether none is left.
 * The server's answer settles it (a session already gone answers 401, one the browser no longer
 * holds 403); no answer, "try later" or a failing server leave it for the next try.
 */
export function sendPendingSignOut(): Promise<boolean> {
  const pending = readPendingSignOut();
  if (!pending) return Promise.resolve(true);
  sendingSignOut ??= (async () => {
    const headers: Record<string, string> = {};
    if (pending.bearer) {
      const token = await SecureStore.get(PENDING_SIGN_OUT_TOKEN_KEY).catch(() => null);
      if (token) headers["Authorization"] = `Bearer ${token}`;
    } else {
      const csrf = pending.csrf ?? readCookie(CSRF_COOKIE);
      if (csrf) headers[CSRF_HEADER] = csrf;
    }
    let response: Response;
    try {
      response = await fetch(resolveAddress(await signOutPath(), await resolveApiOrigin()) as string, { method: "POST", headers, credentials: "include" });
    } catch {
      return false;
    }
    if (response.status >= 500 || response.status === 408 || response.status === 429) return false;
    await clearPendingSignOut();
    return true;
  })().finally(() => {
    sendingSignOut = null;
  });
  return sendingSignOut;
}
