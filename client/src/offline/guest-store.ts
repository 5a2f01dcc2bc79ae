/**
 * A guest's data, on this device only: up to 10 recipes and one shopping list, stored as rows
 * of the local database owned by the user "guest". Nothing here reaches the outbox or the
 * backend; at sign-in the recipes are stashed and re-created in the account.
 */
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import { persistentStore, readStored, removeStored, writeStored } from "../platform/key-value-store";
import { nowIso, type JsonRecord } from "./entity-records";
import { exitGuestMode, GUEST_MIGRATION_KEY, GUEST_RECIPE_LIMIT, GUEST_SHOPPING_LIST_ID, GUEST_USER_ID, USER_KEYS } from "./guest-mode";
import { STORES, deleteRecord, getRecord, getRecordsInRange, openDb, ownedKeys, putRecord, scopeKeyFor, type EntityRecord } from "./local-db";

export {
  GUEST_USER_ID,
  GUEST_RECIPE_LIMIT,
  GUEST_MODE_KEY,
  GUEST_COOKIE,
  GUEST_SHOPPING_LIST_ID,
  GUEST_MIGRATION_KEY,
  isGuestMode,
  enterGuestMode,
  exitGuestMode,
} from "./guest-mode";

export interface GuestRecipe {
  id: string;
  title: string;
  description?: string | null;
  category: string;
  difficulty: string;
  servings: number;
  ingredients: unknown[];
  /** A list of steps, or text from older guest forms. */
  instructions?: unknown;
  createdAt: string;
  updatedAt: string;
}

export interface GuestShoppingItem {
  id: string;
  ingredient_name: string;
  quantity: number;
  unit: string;
  checked: boolean;
}

export interface GuestShoppingList {
  id: string;
  name: string;
  items: GuestShoppingItem[];
  updatedAt: string;
}

export type GuestRecipeFields = Partial<Omit<GuestRecipe, "createdAt" | "updatedAt">>;

function newGuestId(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof cryptoApi?.randomUUID === "function") {
    try {
      return cryptoApi.randomUUID();
    } catch {
      /* insecure context */
    }
  }
  return `guest_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
}

// ---- mode ----

// ---- rows ----

function guestRow(entityType: "recipe" | "shopping_list", data: JsonRecord & { id: string }): EntityRecord {
  return {
    scopeKey: scopeKeyFor(GUEST_USER_ID, entityType, data.id),
    userId: GUEST_USER_ID,
    userKey: GUEST_USER_ID,
    recipeId: entityType === "recipe" ? data.id : null,
    mealPlanId: null,
    shoppingListId: null,
    scopeId: data.id,
    entityType,
    entityId: data.id,
    data,
    pending: false,
    updatedAt: nowIso(),
  };
}

async function guestRows(entityType: string): Promise<EntityRecord[]> {
  await openDb();
  const rows = await getRecordsInRange<EntityRecord>(STORES.ENTITIES, ownedKeys(GUEST_USER_ID, entityType));
  return rows.filter((row) => row.userKey === GUEST_USER_ID && row.entityType === entityType);
}

// ---- recipes ----

/** Newest first. */
export async function listGuestRecipes(): Promise<GuestRecipe[]> {
  const recipes = (await guestRows("recipe")).map((row) => row.data as unknown as GuestRecipe);
  return recipes.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

export async function getGuestRecipe(id: string): Promise<GuestRecipe | undefined> {
  await openDb();
  const row = await getRecord<EntityRecord>(STORES.ENTITIES, scopeKeyFor(GUEST_USER_ID, "recipe", id));
  return row?.userKey === GUEST_USER_ID ? (row.data as unknown as GuestRecipe) : undefined;
}

/** Creates or replaces a guest recipe; a new one fails once the guest has the limit. */
export async function saveGuestRecipe(fields: GuestRecipeFields, id: string | undefined = fields.id): Promise<GuestRecipe> {
  const existing = await listGuestRecipes();
  const stored = id ? existing.find((recipe) => recipe.id === id) : undefined;
  if (!stored && existing.length >= GUEST_RECIPE_LIMIT) {
    throw new Error(`Guest recipe limit is ${GUEST_RECIPE_LIMIT}. Create an account to save more.`);
  }
  const now = nowIso();
  const recipe: GuestRecipe = {
    id: id || newGuestId(),
    title: fields.title ?? "",
    description: fields.description,
    category: fields.category ?? RECIPE_DEFAULTS.category,
    difficulty: fields.difficulty ?? RECIPE_DEFAULTS.difficulty,
    servings: fields.servings ?? RECIPE_DEFAULTS.servings,
    ingredients: fields.ingredients ?? [],
    instructions: fields.instructions,
    createdAt: stored?.createdAt ?? now,
    updatedAt: now,
  };
  await putRecord(STORES.ENTITIES, guestRow("recipe", recipe as unknown as JsonRecord & { id: string }));
  return recipe;
}

export async function deleteGuestRecipe(id: string): Promise<void> {
  await openDb();
  await deleteRecord(STORES.ENTITIES, scopeKeyFor(GUEST_USER_ID, "recipe", id));
}

// ---- shopping list ----

const guestListKey = () => scopeKeyFor(GUEST_USER_ID, "shopping_list", GUEST_SHOPPING_LIST_ID);

/** The stored guest list, or a fresh empty one that is not stored until something is added. */
export async function getGuestShoppingList(): Promise<GuestShoppingList> {
  await openDb();
  const row =
    (await getRecord<EntityRecord>(STORES.ENTITIES, guestListKey())) ??
    (await guestRows("shopping_list")).find((candidate) => candidate.data.id === GUEST_SHOPPING_LIST_ID);
  if (row) return row.data as unknown as GuestShoppingList;
  return { id: GUEST_SHOPPING_LIST_ID, name: "My shopping list", items: [], updatedAt: nowIso() };
}

async function storeGuestList(list: GuestShoppingList): Promise<GuestShoppingList> {
  const stored = { ...list, updatedAt: nowIso() };
  await putRecord(STORES.ENTITIES, guestRow("shopping_list", stored as unknown as JsonRecord & { id: string }));
  return stored;
}

export async function addGuestShoppingItem(name: string, quantity: number, unit?: string | null): Promise<GuestShoppingList> {
  const list = await getGuestShoppingList();
  const item: GuestShoppingItem = { id: newGuestId(), ingredient_name: name.trim(), quantity, unit: unit || "pcs", checked: false };
  return storeGuestList({ ...list, items: [...list.items, item] });
}

export async function toggleGuestShoppingItem(itemId: string): Promise<GuestShoppingList> {
  const list = await getGuestShoppingList();
  const items = list.items.map((item) => (item.id === itemId ? { ...item, checked: !item.checked } : item));
  return storeGuestList({ ...list, items });
}

/** Changes the fields given of one line; a line no longer on the list is left out. */
export async function editGuestShoppingItem(itemId: string, fields: { ingredient_name?: string; quantity?: number; unit?: string }): Promise<GuestShoppingList> {
  const list = await getGuestShoppingList();
  const items = list.items.map((item) =>
    item.id === itemId
      ? {
          ...item,
          ...(fields.ingredient_name !== undefined ? { ingredient_name: fields.ingredient_name.trim() || item.ingredient_name } : {}),
          ...(fields.quantity !== undefined ? { quantity: fields.quantity } : {}),
          ...(fields.unit !== undefined ? { unit: fields.unit || "pcs" } : {}),
        }
      : item,
  );
  return storeGuestList({ ...list, items });
}

export async function removeGuestShoppingItem(itemId: string): Promise<GuestShoppingList> {
  const list = await getGuestShoppingList();
  return storeGuestList({ ...list, items: list.items.filter((item) => item.id !== itemId) });
}

// ---- leaving guest mode ----

export interface ClearGuestDataOptions {
  /**
   * Keep "user" and "zorvi_user": after sign-in they hold the account, and changes made before
   * the next session check would otherwise be stamped with no owner and never synced.
   */
  keepUserKeys?: boolean;
}

/** Deletes the guest's recipes and list and leaves guest mode. */
export async function clearGuestData(options: ClearGuestDataOptions = {}): Promise<void> {
  for (const row of await guestRows("recipe")) await deleteRecord(STORES.ENTITIES, row.scopeKey);
  await deleteRecord(STORES.ENTITIES, guestListKey());
  exitGuestMode();
  if (!options.keepUserKeys) for (const key of USER_KEYS) removeStored(key);
}

/** Copies the guest's recipes into the migration stash; answers how many. */
export async function stashGuestRecipesForMigration(): Promise<number> {
  if (!persistentStore()) return 0;
  const recipes = await listGuestRecipes();
  if (recipes.length === 0) {
    removeStored(GUEST_MIGRATION_KEY);
    return 0;
  }
  writeStored(GUEST_MIGRATION_KEY, JSON.stringify(recipes));
  return recipes.length;
}

export function readGuestMigrationStash(): GuestRecipe[] {
  const raw = readStored(GUEST_MIGRATION_KEY);
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as GuestRecipe[]) : [];
  } catch {
    return [];
  }
}

/** Keeps `recipes` as the stash still to carry into the account (those a sign-in could not). */
export function writeGuestMigrationStash(recipes: readonly GuestRecipe[]): void {
  writeStored(GUEST_MIGRATION_KEY, JSON.stringify(recipes));
}

export function clearGuestMigrationStash(): void {
  removeStored(GUEST_MIGRATION_KEY);
}
