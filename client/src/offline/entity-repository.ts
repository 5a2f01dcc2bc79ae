/**
 * Cached entities ("entities") and read copies ("scopes"). Screens read the copies when the
 * backend cannot answer; the mutations and the sync engine keep them current.
 */
import { deleteUnderAliases, copyStores, putCopyRows, putUnderAliases, requestAliases, rowTarget, type CopyRow } from "./entity-aliases";
import { idText, isRecord, nowIso, type JsonRecord } from "./entity-records";
import {
  STORES,
  getRecord,
  isOwnedBy,
  ownedKeys,
  runTransaction,
  scopeKeyFor,
  userKeyFor,
  type EntityRecord,
  type IdMapRecord,
  type ScopeRecord,
  type StoreName,
} from "./local-db";
import { resolveUser, type OutboxOp } from "./outbox-repository";

export interface PutEntityInput {
  userId?: string | null;
  recipeId?: string | null;
  mealPlanId?: string | null;
  shoppingListId?: string | null;
  scopeId?: string | null;
  entityType: string;
  /** Defaults to the scope id, else the data's "id". */
  entityId?: string | null;
  data: JsonRecord;
  pending?: boolean;
}

/** The row `putEntity` writes. */
export function entityRow(input: PutEntityInput): EntityRecord {
  const userId = resolveUser(input.userId);
  const recipeId = idText(input.recipeId) ?? null;
  const mealPlanId = idText(input.mealPlanId) ?? null;
  const shoppingListId = idText(input.shoppingListId) ?? null;
  const scopeId = idText(input.scopeId) ?? shoppingListId ?? mealPlanId ?? recipeId;
  const entityId = idText(input.entityId) ?? scopeId ?? idText(input.data.id);
  if (!entityId) throw new Error(`Cannot cache a ${input.entityType} without an id`);
  return {
    scopeKey: scopeKeyFor(userId, input.entityType, entityId),
    userId,
    userKey: userKeyFor(userId),
    recipeId,
    mealPlanId,
    shoppingListId,
    scopeId,
    entityType: input.entityType,
    entityId,
    data: input.data,
    pending: input.pending ?? true,
    updatedAt: nowIso(),
  };
}

/** Where a local change also queues its operation: after the rows, in their transaction. */
export interface QueueWith {
  /** Built by `buildOp`; an answer settled meanwhile then finds either both or neither. */
  op?: OutboxOp;
}

const queueIn = (tx: IDBTransaction, op: OutboxOp | undefined) => {
  if (op) tx.objectStore(STORES.OUTBOX).put(op);
};

/**
 * Writes the rows in one transaction, each under every id its entity goes by here (see
 * entity-aliases), then queues `op` if given. `newEntity`: the rows hold an entity just made
 * under a fresh id, which nothing else names yet, so the id map is not read.
 */
export async function putLocalCopies(rows: readonly CopyRow[], options: { newEntity?: boolean } & QueueWith = {}): Promise<void> {
  const { newEntity, op } = options;
  if (rows.length === 0 && !op) return;
  const lookups = newEntity || rows.length === 0 ? [] : [STORES.ID_MAP, STORES.SYNC_META];
  const stores: StoreName[] = [...copyStores(rows), ...lookups, ...(op ? [STORES.OUTBOX] : [])];
  await runTransaction(stores, "readwrite", (tx) => {
    if (lookups.length === 0) {
      putCopyRows(tx, rows);
      queueIn(tx, op);
      return;
    }
    requestAliases(tx, rows.map(rowTarget), (aliasesOf) => {
      putUnderAliases(tx, rows, aliasesOf);
      queueIn(tx, op);
    });
  });
}

export async function putEntity(input: PutEntityInput): Promise<EntityRecord> {
  const row = entityRow(input);
  await putLocalCopies([{ store: STORES.ENTITIES, row }]);
  return row;
}

/** The data of the user's cached entity, or none. */
export async function getEntityData(userId: string | null | undefined, entityType: string, entityId: string): Promise<JsonRecord | undefined> {
  return (await getEntityRow(userId, entityType, entityId))?.data;
}

/** The user's copy of one entity with its bookkeeping (whether it waits to be sent). */
export async function getEntityRow(userId: string | null | undefined, entityType: string, entityId: string): Promise<EntityRecord | undefined> {
  const owner = resolveUser(userId);
  if (!owner || !entityId) return undefined;
  const row = await getRecord<EntityRecord>(STORES.ENTITIES, scopeKeyFor(owner, entityType, entityId));
  return row && isOwnedBy(row, owner) ? row : undefined;
}

/**
 * The user's cached entities of one kind, e.g. the pantry when the backend cannot answer.
 * An entity created on this device keeps its row under the id it was made with (a screen opened
 * on that id still finds it) beside the row under the server's id once its create synced; the
 * list shows it once, as the server's.
 */
export async function listEntities(userId: string | null | undefined, entityType: string): Promise<EntityRecord[]> {
  const owner = resolveUser(userId);
  if (!owner) return [];
  let rowsRequest: IDBRequest | undefined;
  let mapRequest: IDBRequest | undefined;
  await runTransaction([STORES.ENTITIES, STORES.ID_MAP], "readonly", (tx) => {
    // By owner and kind: a device holding the whole account has thousands of recipes beside a few lists.
    rowsRequest = tx.objectStore(STORES.ENTITIES).getAll(ownedKeys(owner, entityType));
    mapRequest = tx.objectStore(STORES.ID_MAP).getAll();
  });
  const rows = (rowsRequest!.result as EntityRecord[]).filter((row) => row.userKey === userKeyFor(owner) && isOwnedBy(row, owner));
  const present = new Set(rows.map((row) => row.entityId));
  const replaced = new Set(
    (mapRequest!.result as IdMapRecord[])
      .filter((mapped) => mapped.entityType === entityType && present.has(mapped.serverId))
      .map((mapped) => mapped.clientGeneratedId),
  );
  return rows.filter((row) => !replaced.has(row.entityId));
}

/** Deletes the cached entity under every id it goes by here, then queues `op` if given. */
export async function deleteEntity(userId: string | null | undefined, entityType: string, entityId: string, options: QueueWith = {}): Promise<void> {
  const owner = resolveUser(userId);
  const target = { type: entityType, id: entityId };
  const { op } = options;
  await runTransaction([STORES.ENTITIES, STORES.ID_MAP, STORES.SYNC_META, ...(op ? [STORES.OUTBOX] : [])], "readwrite", (tx) => {
    requestAliases(tx, [target], (aliasesOf) => {
      deleteUnderAliases(tx, STORES.ENTITIES, owner, target, aliasesOf);
      queueIn(tx, op);
    });
  });
}

export interface PutScopeInput {
  userId?: string | null;
  scopeType: string | null | undefined;
  scopeId: string | null | undefined;
  data: JsonRecord | null | undefined;
}

/** The row `putScope` writes; none without a type, an id or data. */
export function scopeRow(input: PutScopeInput): ScopeRecord | undefined {
  const scopeId = idText(input.scopeId);
  if (!input.scopeType || !scopeId || !isRecord(input.data)) return undefined;
  const userId = resolveUser(input.userId);
  return {
    scopeKey: scopeKeyFor(userId, input.scopeType, scopeId),
    userId,
    userKey: userKeyFor(userId),
    scopeType: input.scopeType,
    scopeId,
    data: input.data,
    updatedAt: nowIso(),
  };
}

export async function putScope(input: PutScopeInput): Promise<ScopeRecord | undefined> {
  const row = scopeRow(input);
  if (row) await putLocalCopies([{ store: STORES.SCOPES, row }]);
  return row;
}

export async function getScopeData(
  userId: string | null | undefined,
  scopeType: string | null | undefined,
  scopeId: string | null | undefined,
): Promise<JsonRecord | undefined> {
  const owner = resolveUser(userId);
  const id = idText(scopeId);
  if (!owner || !scopeType || !id) return undefined;
  const row = await getRecord<ScopeRecord>(STORES.SCOPES, scopeKeyFor(owner, scopeType, id));
  return row && isOwnedBy(row, owner) ? row.data : undefined;
}

export async function cacheRecipe(userId: string | null | undefined, recipe: JsonRecord): Promise<ScopeRecord | undefined> {
  const id = idText(recipe.id);
  if (!id) return undefined;
  return putScope({ userId, scopeType: "recipe", scopeId: id, data: recipe });
}

/** The offline copy of a recipe (a tombstone has "deleted_at"). */
export function getCachedRecipe(userId: string | null | undefined, recipeId: string | null | undefined): Promise<JsonRecord | undefined> {
  return getScopeData(userId, "recipe", recipeId);
}
