import type { Generated } from "kysely";

/**
 * Column types shared by SQLite and PostgreSQL: ids and times are text (times as ISO-8601 UTC,
 * which sort correctly as text), flags are 0/1 integers, structured values are JSON text.
 */
export interface UsersTable {
  id: string;
  email: string;
  display_name: string;
  password_hash: string;
  weekly_budget: number | null;
  family_size: number | null;
  dietary_preferences: string;
  excluded_ingredients: string;
  onboarding_completed: number;
  email_verified: number;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  kind: "cookie" | "bearer";
  created_at: string;
  expires_at: string;
}

export interface InviteCodesTable {
  code_hash: string;
  created_at: string;
  used_at: string | null;
  used_by: string | null;
}

/** Synced entities share these: a revision moved by every change, and a tombstone time. */
export interface SyncedColumns {
  user_id: string;
  /** The id a device gave the entity when it made it; unique per user. */
  client_generated_id: string | null;
  sync_revision: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface RecipesTable extends SyncedColumns {
  id: string;
  title: string;
  description: string | null;
  category: string;
  difficulty: string;
  servings: number;
  prep_time_mins: number | null;
  cook_time_mins: number | null;
  /** JSON array of {name, quantity, unit}. */
  ingredients: string;
  /** JSON array of step texts. */
  instructions: string;
  /** JSON object, or null when none is known. */
  nutrition: string | null;
  is_healthy: number;
  is_confirmed: number;
  /** Title, description and ingredient names, lower-cased, for search. */
  search_text: string;
}

export interface ShoppingListsTable extends SyncedColumns {
  id: string;
  name: string;
  budget: number;
  week_start: string | null;
}

export interface ShoppingListItemsTable {
  list_id: string;
  id: string;
  position: number;
  client_generated_id: string | null;
  ingredient_name: string;
  quantity: number;
  unit: string;
  estimated_cost: number;
  checked: number;
  manual_add: number;
}

export interface PantryItemsTable extends SyncedColumns {
  id: string;
  ingredient_name: string;
  quantity: number;
  unit: string;
  expiry_date: string | null;
  brand: string | null;
  barcode: string | null;
}

export interface IdempotencyKeysTable {
  user_id: string;
  idempotency_key: string;
  method: string;
  path: string;
  request_hash: string;
  status: number;
  /** The answer's JSON text. */
  body: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  invite_codes: InviteCodesTable;
  recipes: RecipesTable;
  shopping_lists: ShoppingListsTable;
  shopping_list_items: ShoppingListItemsTable;
  pantry_items: PantryItemsTable;
  idempotency_keys: IdempotencyKeysTable;
  account_tokens: AccountTokensTable;
  cooking_events: CookingEventsTable;
  error_reports: ErrorReportsTable;
  list_versions: ListVersionsTable;
}

/** One counter per user and kind of list; every change of that kind moves it on. */
export interface ListVersionsTable {
  user_id: string;
  kind: string;
  version: number;
}

export interface AccountTokensTable {
  token_hash: string;
  user_id: string;
  purpose: "verify_email" | "reset_password";
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** A failure the web client reported; secrets in addresses are already hidden. */
export interface ErrorReportsTable {
  id: string;
  created_at: string;
  /** The signed-in reporter, if any. */
  user_id: string | null;
  source: "window.onerror" | "unhandledrejection";
  message: string;
  stack: string | null;
  url: string;
  user_agent: string | null;
}

export type Migrated<T> = { [K in keyof T]: T[K] extends Generated<infer U> ? U : T[K] };

export interface CookingEventsTable {
  id: string;
  user_id: string;
  recipe_id: string;
  cooked_at: string;
  servings: number | null;
}
