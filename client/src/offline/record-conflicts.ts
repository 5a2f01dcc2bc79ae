/**
 * An edit of a recipe or pantry item met a revision other than the one it was made on. It is
 * merged field by field against the copy it was made on (`_base`): when no field was changed
 * differently on both sides the merge is queued again at the server's revision, in the edit's
 * place; otherwise it is parked for the user with the fields that clash. An edit of a record
 * another device removed is parked as such: the user keeps it (with the edit) or lets it go.
 */
import type { ConflictAnswer } from "@zorvi/protocol/api/sync";
import { idText, isRecord, type JsonRecord } from "./entity-records";
import { getCachedRecipe, getEntityData, putEntity, putScope } from "./entity-repository";
import { enqueueOp, getOp, listOpenConflicts, newId, recordConflict, resolveConflict, updateOp, type OutboxOp } from "./outbox-repository";
import { baseCopyOf, mergeRecord, mergedCopy, type MergedKind } from "./record-merge";
import { emitSyncEvent } from "./sync-events";
import { withoutClientKeys } from "./sync-transport";

/** What the conflict handler makes of the edit (see `ConflictOutcome`). */
export type RecordOutcome = "retry" | "deferred";

/** The id this device knows the record by (its own for one made here). */
export function localIdOf(kind: MergedKind, op: OutboxOp, serverId: string): string {
  if (kind === "recipe") return op.recipeId ?? idText(op.payload.id) ?? serverId;
  return idText(op.payload.id) ?? op.scopeId ?? serverId;
}

export async function readLocalCopy(kind: MergedKind, userId: string | null | undefined, id: string): Promise<JsonRecord | undefined> {
  // The entity row first, as the screens read it: the change feed writes only that one.
  if (kind === "recipe") return (await getEntityData(userId, "recipe", id)) ?? (await getCachedRecipe(userId, id));
  return getEntityData(userId, "pantry_item", id);
}

/** The device's copy of the record, as a change still to be sent (or one the user has to decide). */
export async function writeLocalCopy(kind: MergedKind, userId: string | null | undefined, id: string, data: JsonRecord, pending = true): Promise<void> {
  const copy: JsonRecord = { ...data, id };
  delete copy.deleted_at;
  delete copy.deleted;
  if (kind === "recipe") {
    await putScope({ userId, scopeType: "recipe", scopeId: id, data: copy });
    await putEntity({ userId, entityType: "recipe", recipeId: id, scopeId: id, data: copy, pending });
  } else {
    await putEntity({ userId, entityType: "pantry_item", scopeId: id, entityId: id, data: copy, pending });
  }
}

/** An update of `kind` carrying `fields`, made on `base` at `revision`, in `op`'s place in the queue. */
export function queueRecordUpdate(kind: MergedKind, op: Pick<OutboxOp, "userId" | "createdAt">, id: string, fields: JsonRecord, base: JsonRecord, revision: number | null) {
  return enqueueOp({
    type: kind === "recipe" ? "recipe.update" : "pantry_item.update",
    ...(kind === "recipe" ? { recipeId: id, scopeType: "recipe" } : {}),
    scopeId: id,
    userId: op.userId,
    idempotencyKey: newId(),
    createdAt: op.createdAt,
    payload: {
      ...(kind === "pantry_item" ? { id } : {}),
      ...fields,
      _base: baseCopyOf(kind, base),
      _if_match: revision,
      sync_revision: revision,
      // Built on the server's state: not moved past this device's earlier sends (see dispatch).
      _merged: true,
    },
  });
}

function stateOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export async function mergeRecordChange(kind: MergedKind, op: OutboxOp, conflict: ConflictAnswer): Promise<RecordOutcome> {
  const server = conflict.server_state;
  const id = localIdOf(kind, op, conflict.id);
  const change = withoutClientKeys(op.payload);
  const base = stateOf(op.payload._base);
  const local = (await readLocalCopy(kind, op.userId, id)) ?? { ...base, ...change };
  const removed = typeof server.deleted_at === "string" && server.deleted_at !== "";

  if (!removed) {
    const merge = mergeRecord(kind, base, change, server);
    if (merge.conflicting.length === 0) {
      const copy = mergedCopy(kind, base, local, server);
      // A field still waiting for the user's choice keeps showing this device's value.
      for (const open of await listOpenConflicts({ scopeId: id, userId: op.userId })) {
        if (open.entity !== kind) continue;
        for (const field of open.fields ?? []) if (local[field] !== undefined) copy[field] = local[field];
      }
      await writeLocalCopy(kind, op.userId, id, { ...copy, sync_revision: conflict.server_revision });
      await queueRecordUpdate(kind, op, id, merge.clean, server, conflict.server_revision);
      emitSyncEvent({ type: "sync.conflict_resolved", entity: kind, id, resolution: "auto_merge" });
      return "retry";
    }
    // The device shows its own values of the clashing fields until the user decides, and the
    // other device's values of every field that merged.
    await writeLocalCopy(kind, op.userId, id, { ...mergedCopy(kind, base, local, server), sync_revision: conflict.server_revision });
    await park(kind, op, conflict, id, { ...base, ...merge.mine }, { fields: merge.conflicting, clean: merge.clean });
    return "deferred";
  }
  // What the user would keep: the record as it was last held, with this device's edit on it.
  const kept: JsonRecord = { ...base, ...baseCopyOf(kind, server), ...baseCopyOf(kind, local) };
  await park(kind, op, conflict, id, kept, { removed: true });
  return "deferred";
}

async function park(
  kind: MergedKind,
  op: OutboxOp,
  conflict: ConflictAnswer,
  id: string,
  mine: JsonRecord,
  extra: { fields?: string[]; clean?: JsonRecord; removed?: boolean },
): Promise<void> {
  // This device's older open conflicts of the record fold into this one, so the user decides
  // once: their clashing fields and merged values are carried on, and they close as superseded.
  const fields = new Set(extra.fields ?? []);
  let clean: JsonRecord = { ...extra.clean };
  let kept = mine;
  for (const open of await listOpenConflicts({ scopeId: id, userId: op.userId })) {
    if (open.entity !== kind || open.opId === op.opId) continue;
    const openOp = open.opId ? await getOp(open.opId) : undefined;
    if ((openOp?.createdAt ?? open.createdAt) > op.createdAt) continue;
    for (const field of open.fields ?? []) if (!extra.removed) fields.add(field);
    if (!extra.removed) clean = { ...stateOf(open.merged), ...clean };
    kept = { ...stateOf(open.local_state), ...kept };
    if (open.opId) await updateOp(open.opId, { status: "synced", lastError: null });
    await resolveConflict(open.conflictId, "superseded");
    emitSyncEvent({ type: "sync.conflict_resolved", entity: kind, id, resolution: "superseded" });
  }
  for (const field of fields) delete clean[field];
  await recordConflict({
    userId: op.userId,
    status: "open",
    entity: kind,
    ...(kind === "recipe" ? { recipeId: id } : {}),
    scopeId: id,
    server_revision: conflict.server_revision,
    server_state: conflict.server_state,
    local_state: { ...kept, id },
    merged: extra.removed ? null : clean,
    ...(extra.removed ? {} : { fields: [...fields] }),
    removed: extra.removed === true,
    opId: op.opId,
    opType: op.type,
  });
  await updateOp(op.opId, { status: "needs_confirmation" });
  emitSyncEvent({ type: "sync.conflict", entity: kind, id, conflictNeedsUser: true });
}
