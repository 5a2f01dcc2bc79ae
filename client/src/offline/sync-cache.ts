/** Writing what the backend answered into the local copies, for the operation's owner. */
import { idText, nowIso, type JsonRecord } from "./entity-records";
import { deleteEntity, entityRow, scopeRow } from "./entity-repository";
import { STORES, runTransaction, type StoreName } from "./local-db";
import { hasLaterUnsentChange, requestUnsentOps, type OutboxOp } from "./outbox-repository";

/**
 * Whether a change of the entity made on this device after `op` is still to be sent. The local
 * copy shows that change; an answer to `op`, or a merge built from it, does not. Such a state
 * must not replace the copy: an edit made from it would undo the later change (a tick, a new
 * line). The copy keeps its older revision, so an edit made from it meets a conflict, not a
 * silent overwrite, unless this device's own accepted changes are all that came in between.
 */
export async function laterChangeUnsent(op: OutboxOp, ids: Array<string | null | undefined>): Promise<boolean> {
  let unsent: IDBRequest[] = [];
  await runTransaction([STORES.OUTBOX], "readonly", (tx) => {
    unsent = requestUnsentOps(tx.objectStore(STORES.OUTBOX));
  });
  return hasLaterUnsentChange(unsent, op, ids);
}

/** A row for one store of the local copies. */
export interface CopyRow {
  store: StoreName;
  row: object;
}

/** The rows that hold `entity` as the backend answered it; none for a kind without a local copy. */
export function serverCopyRows(kind: string, entity: JsonRecord, userId: string | null | undefined): CopyRow[] {
  const id = idText(entity.id);
  if (!id) return [];
  const owner = userId ?? undefined;
  const rows: CopyRow[] = [];
  const scope = (scopeType: string) => {
    const row = scopeRow({ userId: owner, scopeType, scopeId: id, data: entity });
    if (row) rows.push({ store: STORES.SCOPES, row });
  };
  switch (kind) {
    case "recipe":
      scope("recipe");
      rows.push({ store: STORES.ENTITIES, row: entityRow({ userId: owner, entityType: "recipe", recipeId: id, scopeId: id, data: entity, pending: false }) });
      break;
    case "shopping_list":
      scope("shopping_list");
      rows.push({
        store: STORES.ENTITIES,
        row: entityRow({ userId: owner, entityType: "shopping_list", shoppingListId: id, scopeId: id, data: entity, pending: false }),
      });
      break;
    case "pantry_item":
      rows.push({ store: STORES.ENTITIES, row: entityRow({ userId: owner, entityType: "pantry_item", scopeId: id, data: entity, pending: false }) });
      break;
    default:
      break;
  }
  return rows;
}

/** Puts the rows in `tx`, whose scope must hold their stores. */
export function putCopyRows(tx: IDBTransaction, rows: readonly CopyRow[]): void {
  for (const { store, row } of rows) tx.objectStore(store).put(row);
}

export function copyStores(rows: readonly CopyRow[]): StoreName[] {
  return [...new Set(rows.map((row) => row.store))];
}

export async function cacheServerEntity(kind: string, entity: JsonRecord, userId: string | null | undefined): Promise<void> {
  const rows = serverCopyRows(kind, entity, userId);
  if (rows.length > 0) await runTransaction(copyStores(rows), "readwrite", (tx) => putCopyRows(tx, rows));
}

/** The last state of an entity the backend has deleted, marked with "deleted_at". */
export function tombstoneOf(kind: string, entityId: string, state: JsonRecord | undefined, options: { deletedNow?: boolean } = {}): JsonRecord {
  const base = state ?? {};
  const deletedAt = options.deletedNow ? nowIso() : typeof base.deleted_at === "string" && base.deleted_at ? base.deleted_at : nowIso();
  const tombstone: JsonRecord = { ...base, id: entityId, deleted_at: deletedAt };
  if (kind === "recipe") tombstone.deleted = true;
  return tombstone;
}

/**
 * The local copy of an entity the backend has deleted: its tombstone. Pantry items keep none
 * (their screen lists rows, and a deleted item has none).
 */
export async function markDeletedLocally(
  kind: string,
  entityId: string,
  state: JsonRecord | undefined,
  userId: string | null | undefined,
  options: { deletedNow?: boolean } = {},
): Promise<void> {
  if (kind === "pantry_item") {
    await deleteEntity(userId, "pantry_item", entityId);
    return;
  }
  await cacheServerEntity(kind, tombstoneOf(kind, entityId, state, options), userId);
}
