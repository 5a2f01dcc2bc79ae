/**
 * A conflict waits for the user while they go on working. When this device has since sent a
 * newer change of the same entity and the backend accepted it, that change was made on the
 * version the user was shown after the conflict, so the waiting choice is out of date: keeping
 * the old "mine" would overwrite the user's newer edit. Such conflicts are closed as superseded.
 */
import { listOpenConflicts, resolveConflict, updateOp, type OutboxOp } from "./outbox-repository";
import { emitSyncEvent } from "./sync-events";

function entityOf(op: OutboxOp): string | undefined {
  return op.recipeId ?? op.shoppingListId ?? op.scopeId ?? undefined;
}

export async function closeSupersededConflicts(accepted: OutboxOp, serverId?: string | null): Promise<void> {
  if (accepted.type.endsWith(".create")) return;
  const ids = new Set([entityOf(accepted), serverId].filter((id): id is string => Boolean(id)));
  if (ids.size === 0) return;
  const open = await listOpenConflicts({ userId: accepted.userId ?? undefined });
  for (const conflict of open) {
    const conflictEntity = conflict.recipeId ?? conflict.shoppingListId ?? conflict.scopeId;
    if (!ids.has(conflictEntity) || conflict.opId === accepted.opId) continue;
    if (!(conflict.createdAt < accepted.createdAt)) continue;
    if (conflict.opId) await updateOp(conflict.opId, { status: "synced", lastError: null });
    await resolveConflict(conflict.conflictId, "superseded");
    emitSyncEvent({ type: "sync.conflict_resolved", entity: conflict.entity, id: conflictEntity, resolution: "superseded" });
  }
}
