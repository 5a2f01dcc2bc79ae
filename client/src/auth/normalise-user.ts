import type { UserJson } from "@zorvi/protocol/api/auth";

/** The signed-in user as the client holds it. */
export interface CurrentUser {
  /**
   * The id, weeklyBudget and familySize keys are left off when the source has no value, so "not
   * given" can be told from 0.
   */
  id?: string;
  email: string;
  displayName: string;
  weeklyBudget?: number;
  familySize?: number;
  dietaryPreferences: Record<string, unknown>;
  excludedIngredients: string[];
  onboardingCompleted: boolean;
  emailVerified: boolean;
  guest: boolean;
}

export const guestUser: CurrentUser = {
  id: "guest",
  email: "",
  displayName: "Guest",
  dietaryPreferences: {},
  excludedIngredients: [],
  onboardingCompleted: true,
  emailVerified: false,
  guest: true,
};

/** The user the backend answered (already read with the contract's schema). */
export function userOfAnswer(user: UserJson): CurrentUser {
  const current: CurrentUser = {
    id: user.id,
    email: user.email,
    displayName: user.display_name,
    dietaryPreferences: user.dietary_preferences,
    excludedIngredients: user.excluded_ingredients,
    onboardingCompleted: user.onboarding_completed,
    emailVerified: user.email_verified,
    guest: false,
  };
  if (user.weekly_budget !== null) current.weeklyBudget = user.weekly_budget;
  if (user.family_size !== null) current.familySize = user.family_size;
  return current;
}

type Raw = Record<string, unknown>;

/**
 * 0, false and "" count as present here; only undefined and null are missing.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Returns the value of the first key that holds one, so the order of keys sets precedence: given
 * both display_name and displayName, the snake case one wins. With emptyIsAbsent, {
 * excluded_ingredients: [], excludedIngredients: ["olives"] } skips the empty list and yields the
 * olives.
 */
function first(raw: Raw, keys: string[], emptyIsAbsent = false): unknown {
  for (const key of keys) {
    const v = raw[key];
    if (!present(v)) continue;
    if (emptyIsAbsent && isEmpty(v)) continue;
    return v;
  }
  return undefined;
}

function isEmpty(v: unknown): boolean {
  if (v === "") return true;
  if (Array.isArray(v)) return v.length === 0;
  if (typeof v === "object" && v !== null) return Object.keys(v).length === 0;
  return false;
}

/**
 * A user from a copy kept on the device (the session's own, or one an older build stored in the
 * backend's key style): whatever it lacks takes the signed-out defaults.
 */
export function normaliseUser(input: unknown): CurrentUser {
  const raw: Raw = input && typeof input === "object" ? (input as Raw) : {};
  const id = first(raw, ["id"]);
  const displayName = first(raw, ["display_name", "displayName"]);
  const weeklyBudget = first(raw, ["weekly_budget", "weeklyBudget"]);
  const familySize = first(raw, ["family_size", "familySize"]);
  const onboarding = first(raw, ["onboarding_completed", "onboardingCompleted"]);
  const verified = first(raw, ["email_verified", "emailVerified"]);
  const user: CurrentUser = {
    email: (first(raw, ["email"], true) as string | undefined) ?? "",
    displayName: displayName === undefined ? "Guest" : String(displayName),
    dietaryPreferences: (first(raw, ["dietary_preferences", "dietaryPreferences"], true) as Record<string, unknown>) ?? {},
    excludedIngredients: (first(raw, ["excluded_ingredients", "excludedIngredients"], true) as string[]) ?? [],
    onboardingCompleted: onboarding === undefined ? true : Boolean(onboarding),
    emailVerified: verified === undefined ? false : Boolean(verified),
    guest: raw.guest === true || id === "guest",
  };
  // These are set only when given: String(undefined) would store the text "undefined", and
  // Number(undefined) would store NaN.
  if (id !== undefined) user.id = String(id);
  if (weeklyBudget !== undefined) user.weeklyBudget = Number(weeklyBudget);
  if (familySize !== undefined) user.familySize = Number(familySize);
  return user;
}

/**
 * The Record type makes a new CurrentUser field a compile error until its keys are listed here.
 * The lists must match the keys normaliseUser reads, or the overlay would take a field as held and
 * copy a default over it.
 */
const SOURCE_KEYS: Record<keyof CurrentUser, string[]> = {
  id: ["id"],
  email: ["email"],
  displayName: ["display_name", "displayName"],
  weeklyBudget: ["weekly_budget", "weeklyBudget"],
  familySize: ["family_size", "familySize"],
  dietaryPreferences: ["dietary_preferences", "dietaryPreferences"],
  excludedIngredients: ["excluded_ingredients", "excludedIngredients"],
  onboardingCompleted: ["onboarding_completed", "onboardingCompleted"],
  emailVerified: ["email_verified", "emailVerified"],
  guest: ["guest"],
};

/** Fields whose empty value ("", [] or {}) means "not given", as when reading a user. */
const EMPTY_IS_ABSENT = new Set<keyof CurrentUser>(["email", "dietaryPreferences", "excludedIngredients"]);

/** Lays the fields that a stored copy actually holds over the current user, keeping the rest. */
export function overlayStoredUser(current: CurrentUser, storedRaw: unknown): CurrentUser {
  const raw: Raw = storedRaw && typeof storedRaw === "object" ? (storedRaw as Raw) : {};
  const normalised = normaliseUser(raw);
  // A shallow copy: the caller's object is not changed, but arrays and objects that are kept are
  // shared with it.
  const merged: CurrentUser = { ...current };
  for (const field of Object.keys(SOURCE_KEYS) as (keyof CurrentUser)[]) {
    // Presence is judged on the raw object because normalised already has defaults: for { id: "u1"
    // } it says displayName "Guest", which must not replace "Cook".
    const held = first(raw, SOURCE_KEYS[field], EMPTY_IS_ABSENT.has(field)) !== undefined;
    if (held) (merged as unknown as Raw)[field] = normalised[field];
  }
  return merged;
}

/**
 * The user with profile changes this device has queued and not had confirmed laid over it (in
 * the backend's field names): what the backend or a stored copy answers may predate them. A
 * preference save names only some preference keys; the others stay as the user has them.
 */
export function withQueuedChanges(current: CurrentUser, changes: Raw): CurrentUser {
  if (Object.keys(changes).length === 0) return current;
  const preferences = changes.dietary_preferences;
  const raw: Raw = {
    ...changes,
    ...(preferences && typeof preferences === "object" ? { dietary_preferences: { ...current.dietaryPreferences, ...(preferences as Raw) } } : {}),
  };
  const merged = overlayStoredUser(current, raw);
  // A budget or household cleared to nothing is queued as null, which a stored copy never holds.
  if (changes.weekly_budget === null) delete merged.weeklyBudget;
  if (changes.family_size === null) delete merged.familySize;
  return merged;
}
