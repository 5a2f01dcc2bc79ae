/**
 * A meal's change met a plan revision other than the one it was made on (another device changed
 * the plan meanwhile). Each change names one meal, so it is worked out again on the plan as the
 * server holds it rather than asked of the user: a removal of a meal that is gone is done, a
 * change of a meal that is gone has nothing left to apply to, an add the plan holds already is
 * done; anything else is queued again, in its place, at the server's revision.
 */
import type { ConflictAnswer } from "@zorvi/protocol/api/sync";
import { idText, isRecord } from "./entity-records";
import { enqueueOp, newId, type OutboxOp } from "./outbox-repository";
import { cacheServerEntity } from "./sync-cache";
import type { ConflictOutcome } from "./sync-conflict-handler";
import { emitSyncEvent } from "./sync-events";

function holdsMeal(server: Record<string, unknown>, id: string | undefined): boolean {
  if (!id) return false;
  const items = Array.isArray(server.items) ? server.items.filter(isRecord) : [];
  return items.some((item) => idText(item.id) === id || idText(item.client_generated_id) === id);
}

export async function rebaseMealChange(op: OutboxOp, conflict: ConflictAnswer): Promise<ConflictOutcome> {
  const server = conflict.server_state;
  const planIds = [conflict.id, op.mealPlanId, idText(op.payload._plan_id)];
  const settled = op.type === "meal_plan_item.add" ? holdsMeal(server, idText(op.payload.client_generated_id)) : !holdsMeal(server, idText(op.payload._item_id));
  if (settled) {
    await cacheServerEntity("meal_plan", { ...server, id: conflict.id }, op.userId, { op, ids: planIds });
    emitSyncEvent({ type: "sync.conflict_resolved", entity: "meal_plan", id: conflict.id, resolution: "auto_merge" });
    return "resolved";
  }
  await enqueueOp({
    type: op.type,
    mealPlanId: op.mealPlanId,
    scopeId: op.scopeId,
    scopeType: op.scopeType,
    userId: op.userId,
    idempotencyKey: newId(),
    // In the settled change's place: this device's later changes of the plan were made after it.
    createdAt: op.createdAt,
    // Built on the server's state, so it is not moved past this device's earlier sends (see dispatch).
    payload: { ...op.payload, _if_match: conflict.server_revision, sync_revision: conflict.server_revision, _merged: true },
  });
  emitSyncEvent({ type: "sync.conflict_resolved", entity: "meal_plan", id: conflict.id, resolution: "auto_merge" });
  return "retry";
}
