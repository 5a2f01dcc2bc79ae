/**
 * A conflict waits for the user while they go on working. When this device has since sent a
 * newer change of the same entity and the backend accepted it, that change was made on the
 * version the user was shown after the conflict, so the waiting choice is out of date: keeping
 * the old "mine" would overwrite the user's newer edit. Such conflicts are closed as superseded,
 * together with the accepted change's "synced" mark (see `settleOp`).
 */
import { isRecord } from "./entity-records";
import type { ConflictRecord, OutboxOp } from "./outbox-repository";
import { sameValue } from "./record-merge";

/**
 * A conflict over some fields of a record (a field-by-field merge) is out of date only once the
 * newer change set each of those fields itself; a change of other fields leaves the question
 * open. An edit never supersedes the question about a removal.
 */
function decidesClashingFields(accepted: OutboxOp, conflict: ConflictRecord): boolean {
  if (conflict.removed) return false;
  if (!Array.isArray(conflict.fields)) return true;
  const base = isRecord(accepted.payload._base) ? accepted.payload._base : {};
  return conflict.fields.every((field) => accepted.payload[field] !== undefined && !sameValue(accepted.payload[field], base[field], field));
}

function entityOf(op: OutboxOp): string | undefined {
  return op.recipeId ?? op.shoppingListId ?? op.scopeId ?? undefined;
}

/** The entity a conflict is about. */
export function conflictEntityOf(conflict: ConflictRecord): string {
  return conflict.recipeId ?? conflict.shoppingListId ?? conflict.scopeId;
}

/** Whether an accepted change can supersede any conflict: a create cannot, nor a change without ids. */
export function canSupersede(accepted: OutboxOp, serverId?: string | null): boolean {
  return !accepted.type.endsWith(".create") && supersedingIds(accepted, serverId).size > 0;
}

function supersedingIds(accepted: OutboxOp, serverId?: string | null): Set<string> {
  return new Set([entityOf(accepted), serverId].filter((id): id is string => Boolean(id)));
}

/** Of the user's open conflicts, in key order, those the accepted change supersedes. */
export function supersededBy(accepted: OutboxOp, serverId: string | null | undefined, open: readonly ConflictRecord[]): ConflictRecord[] {
  if (!canSupersede(accepted, serverId)) return [];
  const ids = supersedingIds(accepted, serverId);
  return open.filter(
    (conflict) =>
      ids.has(conflictEntityOf(conflict)) &&
      conflict.opId !== accepted.opId &&
      conflict.createdAt < accepted.createdAt &&
      decidesClashingFields(accepted, conflict),
  );
}
