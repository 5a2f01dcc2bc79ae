/**
 * The synced entities as they travel between the backend, the client's local database and its
 * screens. Keys are the backend's snake_case keys. Every record may carry further keys, which
 * the offline layer keeps when it overlays one version on another, so each type stays open.
 *
 * Types only: nothing here exists at run time.
 */
import type { ConflictAnswer } from "./api/sync";

/** Kinds of entity that the outbox replays and that carry a `sync_revision`. */
export type SyncedEntityKind = "recipe" | "shopping_list" | "pantry_item" | "meal_plan";

export interface RecipeIngredient {
  name: string;
  quantity: number | null;
  unit: string | null;
  /** The upper end of a range ("2–3"). */
  quantity_max?: number | null;
  /** "finely chopped", "juice". */
  note?: string | null;
  [key: string]: unknown;
}

/** Per serving. */
export interface RecipeNutrition {
  calories?: number;
  protein_g?: number;
  carbs_g?: number;
  fat_g?: number;
  fiber_g?: number;
  [key: string]: unknown;
}

export type { RecipeDifficulty } from "./recipes/limits";
import type { RecipeDifficulty } from "./recipes/limits";

export interface Recipe {
  /** For a recipe made on the device: a random id that is also its `client_generated_id`. */
  id: string;
  title: string;
  description?: string | null;
  /** "dinner" when none is given. */
  category: string;
  /** "easy" when none is given. */
  difficulty: RecipeDifficulty | string;
  /** 4 when none is given. */
  servings: number;
  prep_time_mins?: number | null;
  cook_time_mins?: number | null;
  ingredients: RecipeIngredient[];
  instructions: string[];
  nutrition?: RecipeNutrition;
  is_healthy?: boolean;
  /** False for a recipe captured from images and not yet reviewed. */
  is_confirmed?: boolean;
  /** A stored recipe picture. */
  picture_id?: string | null;
  /** The web page the recipe was imported from. */
  source_url?: string | null;
  /** 0 at creation, one more on every change. */
  sync_revision?: number;
  client_generated_id?: string;
  created_at?: string;
  updated_at?: string;
  /** Only on a tombstone: the local copy of a deleted recipe. */
  deleted?: boolean;
  deleted_at?: string | null;
  [key: string]: unknown;
}

export interface ShoppingListItem {
  id: string;
  /** Only on lines added on the device: the same random id as `id`. */
  client_generated_id?: string;
  ingredient_name: string;
  quantity: number;
  /** "pcs" when none is given. */
  unit: string;
  /** Dollars; 0 or absent means unknown. */
  estimated_cost?: number;
  checked: boolean;
  /** The same flag under its second name; the client always writes both alike. */
  is_checked: boolean;
  manual_add?: boolean;
  [key: string]: unknown;
}

export interface ShoppingList {
  id: string;
  name?: string;
  /** Dollars; 0 or absent means no budget. */
  budget?: number | null;
  total_estimated?: number;
  /** Moves on every change of the list, including a line being ticked. */
  sync_revision?: number;
  /** YYYY-MM-DD. */
  week_start?: string | null;
  created_at?: string;
  items: ShoppingListItem[];
  /** Only on a tombstone. */
  deleted_at?: string | null;
  [key: string]: unknown;
}

export interface PantryItem {
  /** For an item made on the device: a random id that is also its `client_generated_id`. */
  id: string;
  ingredient_name: string;
  quantity: number;
  unit: string;
  /** YYYY-MM-DD, may be absent or empty. */
  expiry_date?: string | null;
  brand?: string | null;
  barcode?: string | null;
  sync_revision?: number;
  client_generated_id?: string;
  updated_at?: string;
  deleted_at?: string | null;
  [key: string]: unknown;
}

/** Answer to ticking a shopping-list line: the line and the list's new revision. */
export interface ShoppingItemCheckAnswer {
  id: string;
  checked: boolean;
  is_checked?: boolean;
  /** The list's revision after the tick. */
  sync_revision: number;
  [key: string]: unknown;
}

/**
 * Body of a 409 answer to a change whose "If-Match" named a revision other than the current one.
 * `server_state` holds `deleted_at` when the entity has been deleted. Its schema is
 * `conflictBody` in `api/sync.ts`.
 */
export type ConflictBody = Omit<ConflictAnswer, "detail">;
