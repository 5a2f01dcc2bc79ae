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
  /** The owner's list version of this kind the row was last written at (`list_versions`). */
  list_version: number;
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
  /** JSON array of {name, quantity, unit, quantity_max, note}. */
  ingredients: string;
  /** JSON array of step texts. */
  instructions: string;
  /** JSON object, or null when none is known. */
  nutrition: string | null;
  is_healthy: number;
  is_confirmed: number;
  /** Title, description and ingredient names, lower-cased, for search. */
  search_text: string;
  /** A row of recipe_pictures, or null. */
  picture_id: string | null;
  /** The web page an import read the recipe from. */
  source_url: string | null;
}

/** A recipe picture, re-encoded as WebP in two sizes; never changed once stored. */
export interface RecipePicturesTable {
  id: string;
  user_id: string;
  width: number;
  height: number;
  large: Buffer;
  thumb: Buffer;
  created_at: string;
}

export interface ShoppingListsTable extends SyncedColumns {
  id: string;
  name: string;
  budget: number;
  week_start: string | null;
  /** Set when the list was completed; completed lists are kept as past lists. */
  completed_at: string | null;
  /** The meal plan the list was made from; making it again updates this list. */
  meal_plan_id: string | null;
  /** JSON: the staples kept off the list, [{ name, note }]. */
  check_you_have: string | null;
  /** JSON: what completing did (pantry additions, the list unticked lines moved to), for undoing it. */
  completion: string | null;
  /** When the user made the change that set the name (device time); null before any. */
  name_at: string | null;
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
  note: string | null;
  /** What one of the line's packs holds ("400 g"). */
  pack_size: string | null;
  /** "personal", "catalogue" or "none". */
  cost_source: string;
  /** When the user made the change each field holds (device time); null before any. */
  name_at: string | null;
  quantity_at: string | null;
  unit_at: string | null;
  checked_at: string | null;
}

/** A line removed from its list, or folded into `merged_into` (an add of the same ingredient). */
export interface ShoppingListGoneLinesTable {
  list_id: string;
  line_id: string;
  removed_at: string;
  merged_into: string | null;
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
  shopping_list_gone_lines: ShoppingListGoneLinesTable;
  pantry_items: PantryItemsTable;
  idempotency_keys: IdempotencyKeysTable;
  account_tokens: AccountTokensTable;
  cooking_events: CookingEventsTable;
  error_reports: ErrorReportsTable;
  capture_uploads: CaptureUploadsTable;
  capture_pictures: CapturePicturesTable;
  recipe_pictures: RecipePicturesTable;
  user_products: UserProductsTable;
  product_cache: ProductCacheTable;
  meal_plans: MealPlansTable;
  meal_plan_items: MealPlanItemsTable;
  user_ingredient_prices: UserIngredientPricesTable;
  purchases: PurchasesTable;
  list_versions: ListVersionsTable;
  attempt_counters: AttemptCountersTable;
  change_counters: ChangeCountersTable;
  change_log: ChangeLogTable;
}

/** One sequence per account, moved on by every write of anything the account owns. */
export interface ChangeCountersTable {
  user_id: string;
  /** PostgreSQL answers bigints as text. */
  seq: number | string;
}

/** The latest change of each record of the account: where it stands in the sequence, and whether it removed the record. */
export interface ChangeLogTable {
  user_id: string;
  kind: string;
  entity_id: string;
  seq: number | string;
  removed: number;
}

/** One fixed window of an attempt limit, shared by every server process on the database. */
export interface AttemptCountersTable {
  key: string;
  count: number;
  /** Milliseconds since 1970 (PostgreSQL answers bigints as text). */
  ends_at: number | string;
}

/** One counter per user and kind of list; every change of that kind moves it on. */
export interface ListVersionsTable {
  user_id: string;
  kind: string;
  version: number;
}

/** A product as a user named it when adding it by barcode; no one else reads it. */
export interface UserProductsTable {
  user_id: string;
  barcode: string;
  product_name: string;
  brand: string | null;
  updated_at: string;
}

/** The public product database's answer for a barcode, shared by everyone. */
export interface ProductCacheTable {
  barcode: string;
  product_name: string | null;
  brand: string | null;
  quantity_text: string | null;
  image_url: string | null;
  /** JSON object, or null. */
  nutrition: string | null;
  source: string;
  fetched_at: string;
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
  /** Digest of reporter, source, message, stack and page: one row per distinct failure. */
  fingerprint: string;
  /** How often this failure was reported; the row holds the latest report's browser. */
  repeat_count: number;
  last_seen_at: string;
}

export type Migrated<T> = { [K in keyof T]: T[K] extends Generated<infer U> ? U : T[K] };

export interface CookingEventsTable {
  id: string;
  user_id: string;
  recipe_id: string;
  cooked_at: string;
  servings: number | null;
}

/** An uploaded recipe image and its reading job. */
export interface CaptureUploadsTable {
  id: string;
  user_id: string;
  status: "queued" | "processing" | "review" | "failed";
  /**
   * Empty since pictures are kept in capture_pictures. A job from before then names its picture's
   * file, relative to the data folder (uploads/<user_id>/<id>.<ext>), until it is read in once.
   */
  file_path: string;
  recipe_id: string | null;
  /** Why the reading failed, in words for the user. */
  detail: string | null;
  /** With a failed reading: the text that was read, for typing the recipe in from it. */
  read_text: string | null;
  attempts: number;
  /** When a worker took the job; a claim older than the lease counts as abandoned. */
  claimed_at: string | null;
  created_at: string;
  updated_at: string;
}
/** A picture waiting to be read: re-encoded, without metadata, at most 2,600 px on its long side. */
export interface CapturePicturesTable {
  upload_id: string;
  user_id: string;
  type: StoredPictureType;
  bytes: Buffer;
  created_at: string;
}

export type StoredPictureType = "png" | "jpeg" | "webp";

export interface MealPlansTable {
  id: string;
  user_id: string;
  /** The plan's Monday, YYYY-MM-DD. */
  week_start: string;
  budget: number;
  /** Moves on with every change of the plan or its meals. */
  sync_revision: number;
  /** The id the device that created the plan offline made for it. */
  client_generated_id: string | null;
  created_at: string;
  updated_at: string;
}

/** A planned meal; title, cost, time and tags are kept as they were when it was planned. */
export interface MealPlanItemsTable {
  id: string;
  plan_id: string;
  user_id: string;
  recipe_id: string;
  recipe_title: string;
  meal_type: string;
  /** 0 is Monday. */
  day_of_week: number;
  estimated_cost: number;
  prep_time_mins: number | null;
  /** JSON array of texts. */
  diet_tags: string;
  /** The id the device that planned the meal offline made for it. */
  client_generated_id: string | null;
  /** How many the meal is cooked for; null follows the family size. */
  servings: number | null;
  created_at: string;
}

/** What the user pays: dollars per `unit` of one catalogue ingredient; one record per ingredient and unit. */
export interface UserIngredientPricesTable {
  id: string;
  user_id: string;
  ingredient_id: string;
  unit: string;
  price: number;
  /** The price as the decimal the user gave, exactly; null on prices kept before it was. */
  price_exact: string | null;
  store: string | null;
  created_at: string;
  updated_at: string;
}

/** A checked line of a completed list: what the user bought, read by the list suggestions. */
export interface PurchasesTable {
  id: string;
  user_id: string;
  list_id: string;
  ingredient_id: string | null;
  ingredient_name: string;
  quantity: number;
  unit: string;
  bought_at: string;
}
