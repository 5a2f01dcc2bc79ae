/**
 * Whether this device is in guest mode: a flag in the device's storage and a cookie. Kept apart
 * from the guest's stored data so that the first screen can ask without loading the local
 * database.
 */
import { writeCookie } from "../platform/cookies";
import { readStored, removeStored, writeStored } from "../platform/key-value-store";

export const GUEST_USER_ID = "guest";
export const GUEST_RECIPE_LIMIT = 10;
export const GUEST_MODE_KEY = "zorvi_guest_mode";
export const GUEST_COOKIE = "zorvi_guest";
export const GUEST_SHOPPING_LIST_ID = "guest-shopping-default";
export const GUEST_MIGRATION_KEY = "zorvi_guest_migration";
const GUEST_COOKIE_MAX_AGE_SECONDS = 2_592_000;
export const USER_KEYS = ["zorvi_user", "user"] as const;

export function isGuestMode(): boolean {
  return readStored(GUEST_MODE_KEY) === "1";
}

export function enterGuestMode(): void {
  writeStored(GUEST_MODE_KEY, "1");
  const guest = JSON.stringify({ id: GUEST_USER_ID, guest: true, displayName: "Guest", email: "", onboardingCompleted: true });
  for (const key of USER_KEYS) writeStored(key, guest);
  writeCookie(GUEST_COOKIE, "1", { path: "/", maxAgeSeconds: GUEST_COOKIE_MAX_AGE_SECONDS });
}

export function exitGuestMode(): void {
  removeStored(GUEST_MODE_KEY);
  writeCookie(GUEST_COOKIE, "", { path: "/", maxAgeSeconds: 0 });
}
