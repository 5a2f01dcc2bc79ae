/** Writing what the backend answered into the local copies, for the operation's owner. */
import { idText, nowIso, type JsonRecord } from "./entity-records";
import { cacheRecipe, deleteEntity, putEntity, putScope } from "./entity-repository";
import { listOps, type OpStatus, type OutboxOp } from "./outbox-repository";

const UNSENT: ReadonlySet<OpStatus> = new Set(["pending", "failed", "syncing"]);

/**
 * Whether a change of the entity made on this device after `op` is still to be sent. The local
 * copy shows that change; an answer to `op`, or a merge built from it, does not. Such a state
 * must not replace the copy: an edit made from it would undo the later change (a tick, a new
 * line). The copy keeps its older revision, so an edit made from it meets a conflict, not a
 * silent overwrite, unless this device's own accepted changes are all that came in between.
 */
export async function laterChangeUnsent(op: OutboxOp, ids: Array<string | null | undefined>): Promise<boolean> {
  for (const id of new Set(ids)) {
    if (!id) continue;
    const ops = await listOps({ scopeId: id, userId: op.userId });
    if (ops.some((other) => other.opId !== op.opId && other.createdAt > op.createdAt && UNSENT.has(other.status))) return true;
  }
  return false;
}

export async function cacheServerEntity(kind: string, entity: JsonRecord, userId: string | null | undefined): Promise<void> {
  const id = idText(entity.id);
  if (!id) return;
  const owner = userId ?? undefined;
  switch (kind) {
    case "recipe":
      await cacheRecipe(owner, entity);
      await putEntity({ userId: owner, entityType: "recipe", recipeId: id, scopeId: id, data: entity, pending: false });
      return;
    case "shopping_list":
      await putScope({ userId: owner, scopeType: "shopping_list", scopeId: id, data: entity });
      await putEntity({ userId: owner, entityType: "shopping_list", shoppingListId: id, scopeId: id, data: entity, pending: false });
      return;
    case "pantry_item":
      await putEntity({ userId: owner, entityType: "pantry_item", scopeId: id, data: entity, pending: false });
      return;
    default:
      return;
  }
}

/**
 * The local copy of an entity the backend has deleted: its last state with "deleted_at".
 * Pantry items keep no tombstone (their screen lists rows, and a deleted item has none).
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
  const base = state ?? {};
  const deletedAt = options.deletedNow ? nowIso() : typeof base.deleted_at === "string" && base.deleted_at ? base.deleted_at : nowIso();
  const tombstone: JsonRecord = { ...base, id: entityId, deleted_at: deletedAt };
  if (kind === "recipe") tombstone.deleted = true;
  await cacheServerEntity(kind, tombstone, userId);
}
