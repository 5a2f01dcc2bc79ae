import { persistentStore } from "./key-value-store";
import { isNativeApp, loadNativePlugin } from "./platform-bridge";

export const TOKEN_KEY = "zorvi_token";
export const USER_KEY = "zorvi_user";
export const API_ORIGIN_KEY = "zorvi_api_origin";
/** The bearer token of a session signed out offline, kept for the one request that ends it. */
export const PENDING_SIGN_OUT_TOKEN_KEY = "zorvi_pending_sign_out_token";

const SENSITIVE_KEYS = new Set([TOKEN_KEY, USER_KEY, PENDING_SIGN_OUT_TOKEN_KEY]);
const NEVER_MIRRORED = new Set([TOKEN_KEY, PENDING_SIGN_OUT_TOKEN_KEY]);

/** Last resort when the runtime has no usable persistent store. */
const memory = new Map<string, string>();

/**
 * A catch can receive any value, so one that is not an Error is turned into text instead of losing
 * its message.
 */
function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Bearer tokens never go to web storage, where any script on the page could read them. */
function mirror(key: string, value: string): void {
  if (NEVER_MIRRORED.has(key)) return;
  try {
    persistentStore()?.setItem(key, value);
  } catch {
    /* mirroring is a convenience */
  }
}

/**
 * One native read. A failure counts as "not held here", so the caller goes on to the next
 * store: some secure-storage plugins reject for a key they do not hold.
 */
async function readNative(read: () => Promise<string | null | undefined>): Promise<string | null> {
  try {
    // Undefined becomes null, so callers test one value for "not held"; an empty string still
    // counts as found.
    return (await read()) ?? null;
  } catch (error) {
    console.warn("[secureStore] native get failed:", message(error));
    return null;
  }
}

async function readFromPhone(key: string): Promise<string | null> {
  if (SENSITIVE_KEYS.has(key)) {
    const found = await readNative(async () => {
      const secure = await loadNativePlugin("SecureStorage");
      return secure ? (await secure.getItem({ key }))?.value : undefined;
    });
    // Otherwise the read goes on to Preferences, which is where set puts a sensitive key when the
    // SecureStorage plugin is missing.
    if (found !== null) return found;
  }
  return readNative(async () => {
    const prefs = await loadNativePlugin("Preferences");
    return prefs ? (await prefs.get({ key }))?.value : undefined;
  });
}

async function get(key: string): Promise<string | null> {
  if (isNativeApp()) {
    const found = await readFromPhone(key);
    if (found !== null) {
      mirror(key, found);
      return found;
    }
  }
  let store;
  // The lookup of the store can throw as well as its methods, so each has its own guard.
  try {
    store = persistentStore();
  } catch {
    store = null;
  }
  if (store) {
    try {
      return store.getItem(key);
    } catch {
      /* fall through to memory */
    }
  }
  return memory.get(key) ?? null;
}

async function remove(key: string): Promise<void> {
  memory.delete(key);
  try {
    persistentStore()?.removeItem(key);
  } catch {
    /* ignored */
  }
  if (!isNativeApp()) return;
  try {
    if (SENSITIVE_KEYS.has(key)) {
      const secure = await loadNativePlugin("SecureStorage");
      if (secure) {
        await secure.removeItem({ key });
        return;
      }
    }
    const prefs = await loadNativePlugin("Preferences");
    if (prefs) await prefs.remove({ key });
  } catch (error) {
    console.warn("[secureStore] native remove failed:", message(error));
  }
}

async function set(key: string, value: unknown): Promise<void> {
  // Null and undefined mean removal, so the text "null" is never stored; saveSession(null)
  // therefore drops the token.
  if (value === undefined || value === null) return remove(key);
  const text = String(value);
  memory.set(key, text);
  mirror(key, text);
  if (!isNativeApp()) return;
  try {
    if (SENSITIVE_KEYS.has(key)) {
      const secure = await loadNativePlugin("SecureStorage");
      if (secure) {
        await secure.setItem({ key, value: text });
        // Returning here keeps a value accepted by SecureStorage out of Preferences.
        return;
      }
    }
    const prefs = await loadNativePlugin("Preferences");
    if (prefs) await prefs.set({ key, value: text });
  } catch (error) {
    console.warn("[secureStore] native set failed:", message(error));
  }
}

async function saveSession(token: string | null | undefined, user?: unknown): Promise<void> {
  const writes: Promise<void>[] = [set(TOKEN_KEY, token)];
  // Without a user the stored one stays as it is. A string is taken as already serialised, since
  // JSON.stringify would add another pair of quotes.
  if (user !== undefined && user !== null) {
    writes.push(set(USER_KEY, typeof user === "string" ? user : JSON.stringify(user)));
  }
  await Promise.all(writes);
}

async function clearSession(): Promise<void> {
  await Promise.all([remove(TOKEN_KEY), remove(USER_KEY)]);
}

export const SecureStore = { get, set, remove, saveSession, clearSession };

/** Empty the in-memory map (tests only). */
export function resetSecureStoreMemory(): void {
  memory.clear();
}
