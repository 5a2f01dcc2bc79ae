/** Writing what the backend answered into the local copies, for the operation's owner. */
import {
  copyStores,
  deleteUnderAliases,
  fillMissingAliases,
  putUnderAliases,
  requestAliases,
  rowTarget,
  type AliasTarget,
  type CopyRow,
  type KnownMapping,
} from "./entity-aliases";
import { idText, nowIso, type JsonRecord } from "./entity-records";
import { deleteEntity, entityRow, scopeRow } from "./entity-repository";
import { STORES, afterRequests, runTransaction, type StoreName } from "./local-db";
import { hasLaterUnsentChange, queuedLaterChange, readAfter, requestOpsQueuedAfter, type QueuePosition } from "./later-changes";
import { resolveUser, type OutboxOp } from "./outbox-repository";

export type { CopyRow };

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
    case "meal_plan":
      rows.push({ store: STORES.ENTITIES, row: entityRow({ userId: owner, entityType: "meal_plan", mealPlanId: id, scopeId: id, data: entity, pending: false }) });
      break;
    case "profile":
    case "personal_price":
    case "cooking_history":
      rows.push({ store: STORES.ENTITIES, row: entityRow({ userId: owner, entityType: kind, scopeId: id, data: entity, pending: false }) });
      break;
    default:
      break;
  }
  return rows;
}

/** What an answer leaves in the local copies. */
export interface AnswerCopies {
  /** Rows under the answered id; they go to every id of the entity. */
  rows: readonly CopyRow[];
  /** An entity whose rows go, under every id it has (pantry items keep no tombstone). */
  remove?: { userId: string | null | undefined; target: AliasTarget };
  /**
   * Whether a change of the entity made on this device after the answered operation is still
   * to be sent, under these ids or any other of the entity's. The local copy shows that change;
   * the answer does not, and must not replace it: an edit made from it would undo the later
   * change (a tick, a new line). The copy keeps its older revision, so an edit made from it meets
   * a conflict, not a silent overwrite, unless this device's own accepted changes are all that
   * came in between. `at`: where the operation stands in the queue of the run that sent it,
   * whose later operations are then known without a read.
   */
  unlessLaterChangeOf?: { op: OutboxOp; ids: ReadonlyArray<string | null | undefined>; at?: QueuePosition };
  /** The mapping the same transaction writes for a create. */
  mapped?: KnownMapping;
}

/** The stores `placeAnswerCopies` works in. */
export function answerStores(copies: AnswerCopies): StoreName[] {
  const stores = new Set<StoreName>(copyStores(copies.rows));
  if (copies.remove) stores.add(STORES.ENTITIES);
  if (stores.size === 0) return [];
  stores.add(STORES.ID_MAP);
  stores.add(STORES.SYNC_META);
  if (copies.unlessLaterChangeOf) stores.add(STORES.OUTBOX);
  return [...stores];
}

/**
 * Places the writes of `copies` in `tx`, whose scope must hold `answerStores(copies)`.
 * `onApplied` is called, inside the transaction, when the rows are written as answered (not
 * kept back for a later change).
 */
export function placeAnswerCopies(tx: IDBTransaction, copies: AnswerCopies, onApplied?: () => void): void {
  const { rows, remove, unlessLaterChangeOf: later } = copies;
  const targets = [...rows.map(rowTarget), ...(remove ? [remove.target] : [])];
  if (targets.length === 0) return;
  requestAliases(
    tx,
    targets,
    (aliasesOf) => {
      const apply = () => {
        putUnderAliases(tx, rows, aliasesOf);
        if (remove) deleteUnderAliases(tx, STORES.ENTITIES, resolveUser(remove.userId), remove.target, aliasesOf);
        onApplied?.();
      };
      if (!later) return apply();
      const ids = [...later.ids, ...targets.flatMap((target) => aliasesOf(target.type, target.id))];
      const keep = () => fillMissingAliases(tx, rows, aliasesOf);
      if (later.at && queuedLaterChange(later.at, ids)) return keep();
      const since = requestOpsQueuedAfter(tx.objectStore(STORES.OUTBOX), readAfter(later.op, later.at));
      afterRequests(tx, [since], () => {
        if (hasLaterUnsentChange(since.result as OutboxOp[], later.op, ids)) keep();
        else apply();
      });
    },
    copies.mapped,
  );
}

export async function cacheServerEntity(
  kind: string,
  entity: JsonRecord,
  userId: string | null | undefined,
  unlessLaterChangeOf?: AnswerCopies["unlessLaterChangeOf"],
): Promise<void> {
  const copies: AnswerCopies = { rows: serverCopyRows(kind, entity, userId), unlessLaterChangeOf };
  const stores = answerStores(copies);
  if (stores.length > 0) await runTransaction(stores, "readwrite", (tx) => placeAnswerCopies(tx, copies));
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
