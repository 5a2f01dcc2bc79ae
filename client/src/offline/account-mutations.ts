/**
 * The account's own records changed from the settings screen and the recipe screen: the profile
 * and household preferences, the price book, and "cooked" marks. As for every kind the user owns,
 * the local copy changes at once and one outbox operation carries the change (see
 * offline-mutations). None of them carries a revision: each save names only what it changes and
 * the later save is the one the user wants (see docs/decisions).
 */
import { idText, isRecord, nowIso, type JsonRecord } from "./entity-records";
import { deleteEntity, entityRow, getEntityData, getEntityRow, listEntities, putLocalCopies } from "./entity-repository";
import { STORES, deleteRecord, scopeKeyFor, type EntityRecord } from "./local-db";
import { keepServerCopy } from "./keep-server-copy";
import { buildOp, listOps, newId, resolveServerId, resolveUser, unsyncedCreateOpId, type OutboxOp } from "./outbox-repository";
import { WAITING_STATUSES } from "./outbox-status";
import type { MutationOptions, MutationResult } from "./offline-mutations";
import { kickSync } from "./sync-engine";

const PROFILE_TYPES = new Set(["profile.update", "profile.preferences"]);

function ownerOf(options: MutationOptions): string {
  const owner = resolveUser(options.userId);
  if (!owner) throw new Error("Saving needs a signed-in user");
  return owner;
}

// ---- profile and preferences ----

async function queueProfileChange(type: string, changes: JsonRecord, options: MutationOptions): Promise<MutationResult> {
  const owner = ownerOf(options);
  const before = (await getEntityData(owner, "profile", owner)) ?? { id: owner };
  const preferences = isRecord(changes.dietary_preferences) ? { dietary_preferences: { ...(isRecord(before.dietary_preferences) ? before.dietary_preferences : {}), ...changes.dietary_preferences } } : {};
  const entity: JsonRecord = { ...before, ...changes, ...preferences, id: owner };
  const op = buildOp({ type, scopeType: "profile", scopeId: owner, userId: owner, idempotencyKey: newId(), payload: changes });
  await putLocalCopies([{ store: STORES.ENTITIES, row: entityRow({ userId: owner, entityType: "profile", scopeId: owner, data: entity, pending: true }) }], { op });
  kickSync();
  return { entity, op, pending: true };
}

export function saveProfileOffline(changes: { display_name: string }, options: MutationOptions = {}): Promise<MutationResult> {
  return queueProfileChange("profile.update", { display_name: changes.display_name.trim() }, options);
}

/** The body of "Save All Preferences", as the backend takes it. */
export function savePreferencesOffline(body: JsonRecord, options: MutationOptions = {}): Promise<MutationResult> {
  return queueProfileChange("profile.preferences", body, options);
}

/**
 * The profile fields this device changed and has not had confirmed, oldest change first and
 * later ones over it, in the backend's field names. The session lays them over the user the
 * backend (or the stored copy) answers, so a reload before the sync still shows them.
 */
export async function queuedProfileChanges(userId?: string | null): Promise<JsonRecord> {
  const owner = resolveUser(userId);
  if (!owner) return {};
  const waiting = (await Promise.all(WAITING_STATUSES.map((status) => listOps({ userId: owner, status })))).flat();
  const ops = waiting.filter((op) => PROFILE_TYPES.has(op.type)).sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
  const changes: JsonRecord = {};
  for (const op of ops) {
    for (const [key, value] of Object.entries(op.payload)) {
      changes[key] = key === "dietary_preferences" && isRecord(value) && isRecord(changes[key]) ? { ...changes[key], ...value } : value;
    }
  }
  return changes;
}

// ---- personal prices ----

export interface NewPersonalPrice {
  ingredient_id: string;
  ingredient_name?: string;
  unit: string;
  price: number;
  store: string | null;
}

const priceRow = (owner: string, data: JsonRecord) => ({
  store: STORES.ENTITIES,
  row: entityRow({ userId: owner, entityType: "personal_price", scopeId: String(data.id), data, pending: true }),
});

async function afterUnsyncedPrice(priceId: string, owner: string): Promise<string[]> {
  const create = await unsyncedCreateOpId(priceId, owner);
  return create ? [create] : [];
}

/**
 * Saves a price for an ingredient and unit; the backend keeps one per pair, so a price the
 * device holds for the same pair is replaced in place.
 */
export async function savePersonalPriceOffline(fields: NewPersonalPrice, options: MutationOptions = {}): Promise<MutationResult> {
  const owner = ownerOf(options);
  const held = (await listEntities(owner, "personal_price")).find((row) => row.data.ingredient_id === fields.ingredient_id && row.data.unit === fields.unit);
  const id = held?.entityId ?? newId();
  const entity: JsonRecord = { ...(held?.data ?? { client_generated_id: id }), ...fields, id, updated_at: nowIso() };
  const op = buildOp({
    type: "personal_price.create",
    scopeType: "personal_price",
    scopeId: id,
    userId: owner,
    ...(held ? { idempotencyKey: newId() } : { clientGeneratedId: id, idempotencyKey: id }),
    payload: { ingredient_id: fields.ingredient_id, unit: fields.unit, price: fields.price, store: fields.store },
  });
  await putLocalCopies([priceRow(owner, entity)], { newEntity: !held, op });
  kickSync();
  return { entity, op, pending: true };
}

export async function changePersonalPriceOffline(price: JsonRecord, value: number, options: MutationOptions = {}): Promise<MutationResult> {
  const owner = ownerOf(options);
  const id = String(price.id);
  const entity: JsonRecord = { ...price, price: value, updated_at: nowIso() };
  const op = buildOp({
    type: "personal_price.change",
    scopeType: "personal_price",
    scopeId: id,
    userId: owner,
    idempotencyKey: newId(),
    dependsOn: await afterUnsyncedPrice(id, owner),
    payload: { id, price: value },
  });
  await putLocalCopies([priceRow(owner, entity)], { op });
  kickSync();
  return { entity, op, pending: true };
}

export async function removePersonalPriceOffline(priceId: string, options: MutationOptions = {}): Promise<MutationResult> {
  const owner = ownerOf(options);
  const op = buildOp({
    type: "personal_price.remove",
    scopeType: "personal_price",
    scopeId: priceId,
    userId: owner,
    idempotencyKey: newId(),
    dependsOn: await afterUnsyncedPrice(priceId, owner),
    payload: { id: priceId },
  });
  await deleteEntity(owner, "personal_price", priceId, { op });
  kickSync();
  return { entity: { id: priceId }, op, pending: true };
}

/** The user's prices as this device holds them, with those removed here and not yet there left out. */
export async function listLocalPersonalPrices(userId?: string | null): Promise<JsonRecord[]> {
  const rows = await listEntities(userId, "personal_price");
  return rows.map((row) => ({ ...row.data, id: row.entityId }));
}

/**
 * Keeps the price book the backend answered as this device's copies, and queues nothing: a copy
 * holding a change still to be sent stays, and a copy the backend no longer lists goes, unless
 * it was made here and is still on its way.
 */
export async function keepPersonalPricesRead(prices: readonly JsonRecord[], userId?: string | null): Promise<void> {
  const owner = resolveUser(userId);
  if (!owner) return;
  // A price removed here whose removal is still to be sent leaves no copy to compare with.
  const waiting = (await Promise.all(WAITING_STATUSES.map((status) => listOps({ userId: owner, status })))).flat();
  const removing = new Set<string>();
  for (const op of waiting) {
    const id = op.type === "personal_price.remove" ? idText(op.payload.id) : undefined;
    if (!id) continue;
    removing.add(id);
    const serverId = await resolveServerId(id);
    if (serverId) removing.add(serverId);
  }
  const listed = new Set(prices.map((price) => idText(price.id)));
  for (const row of await listEntities(owner, "personal_price")) {
    if (row.pending || listed.has(row.entityId)) continue;
    await deleteRecord(STORES.ENTITIES, scopeKeyFor(owner, "personal_price", row.entityId));
  }
  for (const price of prices) {
    const id = idText(price.id);
    if (id && !removing.has(id)) await keepServerCopy("personal_price", price, owner);
  }
}

// ---- cooking ----

/**
 * Records that the recipe was cooked now. The history's local copy counts it at once; the
 * operation's own key makes a replay of it record nothing twice.
 */
export async function markCookedOffline(madeAs: string, servings: number | null, options: MutationOptions = {}): Promise<MutationResult> {
  const owner = ownerOf(options);
  const cookedAt = nowIso();
  // Kept under the id the backend knows once there is one, beside the change feed's copy; a
  // recipe still to be created keeps its marks under the id it was made with.
  const recipeId = (await resolveServerId(madeAs)) ?? madeAs;
  const before = (await deviceCookingHistory([recipeId, madeAs], owner))?.data ?? { id: recipeId, recipe_id: recipeId, cooked_count: 0, events: [] };
  const events = Array.isArray(before.events) ? before.events : [];
  const entity: JsonRecord = {
    ...before,
    id: recipeId,
    recipe_id: recipeId,
    cooked_count: (typeof before.cooked_count === "number" ? before.cooked_count : 0) + 1,
    events: [{ id: newId(), cooked_at: cookedAt, servings }, ...events],
  };
  const create = await unsyncedCreateOpId(recipeId, owner);
  const op: OutboxOp = buildOp({
    type: "cooking.mark",
    recipeId,
    scopeType: "cooking_history",
    scopeId: recipeId,
    userId: owner,
    idempotencyKey: newId(),
    dependsOn: create ? [create] : [],
    payload: { servings },
  });
  await putLocalCopies([{ store: STORES.ENTITIES, row: entityRow({ userId: owner, entityType: "cooking_history", scopeId: recipeId, data: entity, pending: true }) }], { op });
  kickSync();
  return { entity, op, pending: true };
}

/**
 * The history of a recipe as this device holds it, under any of its ids, given in the order to
 * prefer them (its server id first: the change feed keeps the backend's history there). A copy
 * with a mark still to be sent comes before any other, as it holds what the backend's does not
 * yet. Undefined when the device holds none.
 */
export async function deviceCookingHistory(recipeIds: readonly string[], userId?: string | null): Promise<{ data: JsonRecord; pending: boolean } | undefined> {
  const owner = resolveUser(userId);
  if (!owner) return undefined;
  const ids = [...new Set(recipeIds)].filter((id) => id !== "");
  const rows = (await Promise.all(ids.map((id) => getEntityRow(owner, "cooking_history", id)))).filter((row): row is EntityRecord => row !== undefined);
  const chosen = rows.find((row) => row.pending) ?? rows[0];
  return chosen && { data: chosen.data, pending: chosen.pending === true };
}
