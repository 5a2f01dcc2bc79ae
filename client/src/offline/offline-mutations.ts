/**
 * The only way a signed-in user's screens change recipes, shopping lists and pantry items: the
 * change is applied to the local copy at once and one outbox operation is queued to carry it to
 * the backend, both in one transaction, and a sync run is started when online (not awaited).
 * Written apart, an answer settled between the two would find no later change to keep and put
 * the older state over the copy. A failure stops the change and reaches the screen.
 */
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import {
  isPresent,
  isRecord,
  normaliseItems,
  nowIso,
  revisionNumber,
  withCheckedFlags,
  type JsonRecord,
  type PantryItem,
  type Recipe,
  type ShoppingList,
} from "./entity-records";
import type { CopyRow } from "./entity-aliases";
import { deleteEntity, entityRow, putLocalCopies, scopeRow } from "./entity-repository";
import { STORES } from "./local-db";
import { buildOp, newId, unsyncedCreateOpId, type OutboxOp } from "./outbox-repository";
import { baseCopyOf, type MergedKind } from "./record-merge";
import { kickSync } from "./sync-engine";

export interface MutationResult<T = JsonRecord> {
  entity: T;
  op: OutboxOp;
  pending: true;
}

export interface MutationOptions {
  /** Screens leave it out: the signed-in user is stamped. */
  userId?: string | null;
}

/** "_if_match" and "sync_revision" for a numeric revision (numeric text is read as its number); nothing otherwise. */
export function revisionFields(revision: unknown): JsonRecord {
  const value = revisionNumber(revision);
  return value === undefined ? {} : { _if_match: value, sync_revision: value };
}

/** The read copy and the cached entity of a recipe or list, written together. */
function scopedCopies(userId: string | null | undefined, kind: "recipe" | "shopping_list", id: string, data: JsonRecord): CopyRow[] {
  const scope = scopeRow({ userId, scopeType: kind, scopeId: id, data });
  const ids = kind === "recipe" ? { recipeId: id } : { shoppingListId: id };
  return [
    ...(scope ? [{ store: STORES.SCOPES, row: scope } as const] : []),
    { store: STORES.ENTITIES, row: entityRow({ userId, entityType: kind, ...ids, scopeId: id, data, pending: true }) },
  ];
}

/**
 * The copy an edit was made on, kept with the change: should another device change the record
 * meanwhile, the two are merged field by field against it. None without a copy to go by.
 */
function baseFields(kind: MergedKind, existing: JsonRecord | null | undefined): JsonRecord {
  const base = baseCopyOf(kind, existing);
  return Object.keys(base).length > 0 ? { _base: base } : {};
}

/**
 * An edit of an entity whose create has not synced yet waits for that create: sent earlier it
 * would meet a 404 and burn its attempts.
 */
async function afterUnsyncedCreate(entityId: string, userId: string | null | undefined): Promise<string[]> {
  const createOpId = await unsyncedCreateOpId(entityId, userId);
  return createOpId ? [createOpId] : [];
}

function result<T>(entity: T, op: OutboxOp): MutationResult<T> {
  kickSync();
  return { entity, op, pending: true };
}

// ---- recipes ----

export interface RecipeFields {
  title?: string;
  description?: string | null;
  category?: string;
  difficulty?: string;
  servings?: number;
  instructions?: string[];
  ingredients?: Array<{ name: string; quantity?: number | null; unit?: string | null; quantity_max?: number | null; note?: string | null }>;
  prep_time_mins?: number | null;
  cook_time_mins?: number | null;
  picture_id?: string | null;
  source_url?: string | null;
  [key: string]: unknown;
}

export async function createRecipeOffline(fields: RecipeFields, options: MutationOptions = {}): Promise<MutationResult<Recipe>> {
  const id = newId();
  const now = nowIso();
  const payload: JsonRecord = {
    title: fields.title,
    description: fields.description ?? null,
    category: fields.category ?? RECIPE_DEFAULTS.category,
    difficulty: fields.difficulty ?? RECIPE_DEFAULTS.difficulty,
    servings: fields.servings ?? RECIPE_DEFAULTS.servings,
    instructions: fields.instructions ?? [],
    ingredients: fields.ingredients ?? [],
    prep_time_mins: fields.prep_time_mins ?? null,
    cook_time_mins: fields.cook_time_mins ?? null,
    // Sent only when set, so a create reads the same to a server that knows no pictures yet.
    ...(fields.picture_id ? { picture_id: fields.picture_id } : {}),
    ...(fields.source_url ? { source_url: fields.source_url } : {}),
    client_generated_id: id,
  };
  // The defaults go into the local copy too, so it reads like the recipe the backend will hold.
  const entity = {
    ...fields,
    ...payload,
    id,
    sync_revision: 0,
    is_confirmed: true,
    created_at: now,
    updated_at: now,
  } as Recipe;
  const op = buildOp({
    type: "recipe.create",
    recipeId: id,
    scopeId: id,
    scopeType: "recipe",
    userId: options.userId,
    clientGeneratedId: id,
    idempotencyKey: id,
    payload,
  });
  await putLocalCopies(scopedCopies(options.userId, "recipe", id, entity), { newEntity: true, op });
  return result(entity, op);
}

export async function updateRecipeOffline(
  recipeId: string,
  changes: RecipeFields & { sync_revision?: number | null },
  existing?: JsonRecord | null,
  options: MutationOptions = {},
): Promise<MutationResult<Recipe>> {
  const base = existing ?? {};
  const entity = { ...base, ...changes, id: recipeId, updated_at: nowIso() } as Recipe;
  // An update that does not touch the description keeps the one the recipe has, instead of clearing it.
  const description = "description" in changes ? (changes.description ?? null) : ((base.description as string | null | undefined) ?? null);
  const op = buildOp({
    type: "recipe.update",
    recipeId,
    scopeId: recipeId,
    scopeType: "recipe",
    userId: options.userId,
    idempotencyKey: newId(),
    dependsOn: await afterUnsyncedCreate(recipeId, options.userId),
    payload: {
      title: changes.title,
      description,
      category: changes.category,
      difficulty: changes.difficulty,
      servings: changes.servings,
      instructions: changes.instructions,
      ingredients: changes.ingredients,
      ...("picture_id" in changes ? { picture_id: changes.picture_id ?? null } : {}),
      ...revisionFields(isPresent(changes.sync_revision) ? changes.sync_revision : base.sync_revision),
      ...baseFields("recipe", existing),
    },
  });
  await putLocalCopies(scopedCopies(options.userId, "recipe", recipeId, entity), { op });
  return result(entity, op);
}

export async function deleteRecipeOffline(recipeId: string, syncRevision?: number | null, options: MutationOptions = {}): Promise<MutationResult> {
  const tombstone: JsonRecord = { id: recipeId, deleted: true, deleted_at: nowIso(), sync_revision: syncRevision ?? 0 };
  const op = buildOp({
    type: "recipe.delete",
    recipeId,
    scopeId: recipeId,
    scopeType: "recipe",
    userId: options.userId,
    idempotencyKey: newId(),
    dependsOn: await afterUnsyncedCreate(recipeId, options.userId),
    payload: { id: recipeId, ...revisionFields(syncRevision) },
  });
  await putLocalCopies(scopedCopies(options.userId, "recipe", recipeId, tombstone), { op });
  return result(tombstone, op);
}

// ---- shopping lists ----

function listPayload(list: JsonRecord): JsonRecord {
  return {
    id: list.id,
    name: list.name,
    budget: list.budget,
    items: normaliseItems(list.items),
    week_start: list.week_start,
  };
}

function listCopies(list: JsonRecord, options: MutationOptions): CopyRow[] {
  return scopedCopies(options.userId, "shopping_list", String(list.id), list);
}

export async function updateShoppingListOffline(list: ShoppingList | JsonRecord, options: MutationOptions = {}): Promise<MutationResult<ShoppingList>> {
  if (!isPresent(list.id) || list.id === "") throw new Error("A shopping list needs its id");
  const entity = { ...list, items: normaliseItems(list.items), updated_at: nowIso() } as unknown as ShoppingList;
  const id = String(entity.id);
  const op = buildOp({
    type: "shopping_list.update",
    shoppingListId: id,
    scopeId: id,
    scopeType: "shopping_list",
    userId: options.userId,
    idempotencyKey: newId(),
    dependsOn: await afterUnsyncedCreate(id, options.userId),
    payload: { ...listPayload(entity), ...revisionFields(entity.sync_revision) },
  });
  await putLocalCopies(listCopies(entity, options), { op });
  return result(entity, op);
}

export interface NewShoppingItem {
  ingredient_name: string;
  quantity: number;
  unit?: string | null;
  estimated_cost?: number | null;
}

export function addShoppingItemOffline(
  list: ShoppingList | JsonRecord,
  item: NewShoppingItem,
  options: MutationOptions = {},
): Promise<MutationResult<ShoppingList>> {
  const id = newId();
  const line: JsonRecord = {
    id,
    client_generated_id: id,
    ingredient_name: item.ingredient_name,
    quantity: item.quantity,
    unit: item.unit || "pcs",
    estimated_cost: item.estimated_cost ?? 0,
    checked: false,
    is_checked: false,
    manual_add: true,
  };
  const items = Array.isArray(list.items) ? list.items : [];
  return updateShoppingListOffline({ ...list, items: [...items, line] }, options);
}

export interface CheckShoppingItemOptions extends MutationOptions {
  /** The screen's copy of the list; without it nothing is written locally. */
  list?: ShoppingList | JsonRecord | null;
  syncRevision?: number | null;
}

export async function checkShoppingItemOffline(
  listId: string,
  itemId: string,
  checked: boolean,
  options: CheckShoppingItemOptions = {},
): Promise<MutationResult> {
  let entity: JsonRecord = { list_id: listId, item_id: itemId, checked };
  let copies: CopyRow[] = [];
  const list = options.list;
  if (isRecord(list)) {
    const items = (Array.isArray(list.items) ? list.items : []).map((raw) => {
      const line = isRecord(raw) ? raw : {};
      return String(line.id) === String(itemId) ? withCheckedFlags(line, checked) : withCheckedFlags(line);
    });
    entity = { ...list, items, updated_at: nowIso() };
    copies = listCopies({ ...entity, id: list.id ?? listId }, options);
  }
  const op = buildOp({
    type: "shopping_list_item.check",
    shoppingListId: listId,
    scopeId: listId,
    scopeType: "shopping_list",
    userId: options.userId,
    idempotencyKey: newId(),
    dependsOn: await afterUnsyncedCreate(listId, options.userId),
    payload: {
      _list_id: listId,
      _item_id: itemId,
      _checked: checked,
      checked,
      is_checked: checked,
      ...revisionFields(isPresent(options.syncRevision) ? options.syncRevision : list?.sync_revision),
    },
  });
  await putLocalCopies(copies, { op });
  return result(entity, op);
}

// ---- pantry ----

export interface PantryItemFields {
  id?: string;
  ingredient_name: string;
  quantity: number;
  unit: string;
  expiry_date?: string | null;
  barcode?: string | null;
  brand?: string | null;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === "";

export async function createPantryItemOffline(fields: PantryItemFields, options: MutationOptions = {}): Promise<MutationResult<PantryItem>> {
  const id = fields.id || newId();
  const entity: PantryItem = {
    id,
    ingredient_name: fields.ingredient_name,
    quantity: fields.quantity,
    unit: fields.unit,
    expiry_date: fields.expiry_date,
    barcode: fields.barcode,
    brand: fields.brand,
    client_generated_id: id,
    sync_revision: 0,
    updated_at: nowIso(),
  };
  const row = entityRow({ userId: options.userId, entityType: "pantry_item", scopeId: id, data: entity, pending: true });
  const payload: JsonRecord = { ingredient_name: fields.ingredient_name, quantity: fields.quantity, unit: fields.unit };
  if (!isEmpty(fields.expiry_date)) payload.expiry_date = fields.expiry_date;
  if (!isEmpty(fields.barcode)) payload.barcode = fields.barcode;
  if (!isEmpty(fields.brand)) payload.brand = fields.brand;
  payload.client_generated_id = id;
  const op = buildOp({
    type: "pantry_item.create",
    scopeType: "pantry",
    scopeId: id,
    userId: options.userId,
    clientGeneratedId: id,
    idempotencyKey: id,
    payload,
  });
  // A given id may name an item the device knows already; only a fresh one names nothing else.
  await putLocalCopies([{ store: STORES.ENTITIES, row }], { newEntity: !fields.id, op });
  return result(entity, op);
}

export async function updatePantryItemOffline(
  itemId: string,
  changes: Partial<PantryItem>,
  existing?: Partial<PantryItem> | null,
  options: MutationOptions = {},
): Promise<MutationResult<PantryItem>> {
  const before = existing ?? {};
  const keyed = <K extends "expiry_date" | "barcode" | "brand" | "sync_revision">(key: K): Partial<PantryItem>[K] =>
    key in changes ? changes[key] : before[key];
  const entity: PantryItem = {
    ...before,
    ...changes,
    ingredient_name: changes.ingredient_name || before.ingredient_name || "",
    quantity: changes.quantity ?? before.quantity ?? 0,
    unit: changes.unit || before.unit || "g",
    expiry_date: keyed("expiry_date"),
    barcode: keyed("barcode"),
    brand: keyed("brand"),
    sync_revision: keyed("sync_revision"),
    id: itemId,
    updated_at: nowIso(),
  };
  const payload: JsonRecord = { id: itemId, quantity: entity.quantity, unit: entity.unit };
  // A date cleared on purpose is sent as none; one the change does not mention keeps the copy's.
  if (!isEmpty(entity.expiry_date)) payload.expiry_date = entity.expiry_date;
  else if ("expiry_date" in changes) payload.expiry_date = null;
  payload.ingredient_name = entity.ingredient_name;
  const op = buildOp({
    type: "pantry_item.update",
    scopeId: itemId,
    userId: options.userId,
    idempotencyKey: newId(),
    dependsOn: await afterUnsyncedCreate(itemId, options.userId),
    payload: { ...payload, ...revisionFields(entity.sync_revision), ...baseFields("pantry_item", existing) },
  });
  const row = entityRow({ userId: options.userId, entityType: "pantry_item", scopeId: itemId, data: entity, pending: true });
  await putLocalCopies([{ store: STORES.ENTITIES, row }], { op });
  return result(entity, op);
}

export async function deletePantryItemOffline(itemId: string, syncRevision?: number | null, options: MutationOptions = {}): Promise<MutationResult> {
  const op = buildOp({
    type: "pantry_item.delete",
    scopeId: itemId,
    userId: options.userId,
    idempotencyKey: newId(),
    dependsOn: await afterUnsyncedCreate(itemId, options.userId),
    payload: { id: itemId, ...revisionFields(syncRevision) },
  });
  // One transaction: an answer of the item's create settled before it has its rows removed
  // under both ids here; one settled after sees the delete still to be sent and puts none back.
  await deleteEntity(options.userId, "pantry_item", itemId, { op });
  return result({ id: itemId }, op);
}
