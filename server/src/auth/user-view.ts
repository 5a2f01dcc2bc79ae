import type { Selectable } from "kysely";
import type { UsersTable } from "../db/types";
import type { UserJson } from "@zorvi/protocol/api/auth";

function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** The user object every account call answers with; never carries the password hash. */
export function toUserJson(row: Selectable<UsersTable>): UserJson {
  return {
    id: row.id,
    email: row.email,
    display_name: row.display_name,
    weekly_budget: row.weekly_budget,
    family_size: row.family_size,
    dietary_preferences: parseJson(row.dietary_preferences, {}),
    excluded_ingredients: parseJson(row.excluded_ingredients, []),
    onboarding_completed: row.onboarding_completed === 1,
    email_verified: row.email_verified === 1,
    created_at: row.created_at,
  };
}

/** Lower-cased and trimmed, so one address is one account whatever its letter case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
