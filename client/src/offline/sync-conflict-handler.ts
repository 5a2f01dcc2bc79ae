/**
 * What the engine does with a 409 revision conflict: deletes are settled by a tombstone delete,
 * a change to an entity the backend has deleted is dropped, shopping lists are merged and sent
 * again, and anything else is parked for the user.
 */
import type { ConflictAnswer } from "@zorvi/protocol/api/sync";
import { asRecord, checkedState, idText, isRecord, normaliseItems, nowIso, type JsonRecord } from "./entity-records";
import { cacheRecipe } from "./entity-repository";
import { mergeShoppingLists } from "./merge-shopping-lists";
import { enqueueOp, getOp, listOpenConflicts, newId, recordConflict, resolveConflict, updateOp, type OutboxOp } from "./outbox-repository";
import { cacheServerEntity, markDeletedLocally } from "./sync-cache";
import { emitSyncEvent } from "./sync-events";
import { rebaseMealChange } from "./plan-conflicts";
import { LIST_LINE_TYPES } from "./list-line-types";
import { mergeRecordChange } from "./record-conflicts";
import { mergedKindOf } from "./record-merge";
import { sendSyncRequest, withoutClientKeys } from "./sync-transport";

const LINE_CHANGE_TYPES: ReadonlySet<string> = new Set(Object.values(LIST_LINE_TYPES));

/** A 409 body as the contract describes it (see `readConflict`). */
export type ParsedConflict = ConflictAnswer;

/**
 * "resolved": settled here, the operation counts as accepted. "retry": merged and re-queued.
 * "deferred": parked in "needs_confirmation" for the user. "unsettled": a delete that could not
 * be settled now; the caller fails it so the next run tries again.
 */
export type ConflictOutcome = "resolved" | "retry" | "deferred" | "unsettled";

const DELETE_PATHS: Record<string, string> = {
  recipe: "/api/recipes/",
  shopping_list: "/api/shopping-lists/",
  pantry_item: "/api/pantry/items/",
};

function deleteKind(op: OutboxOp, entity: string): string | undefined {
  for (const kind of Object.keys(DELETE_PATHS)) if (entity === kind || op.type === `${kind}.delete`) return kind;
  return undefined;
}

async function settleDelete(op: OutboxOp, conflict: ParsedConflict, entity: string, entityId: string, server: JsonRecord): Promise<ConflictOutcome> {
  const kind = deleteKind(op, entity);
  if (kind && entityId) {
    const answer = await sendSyncRequest({
      method: "DELETE",
      path: `${DELETE_PATHS[kind]}${encodeURIComponent(entityId)}`,
      idempotencyKey: op.idempotencyKey ? `${op.idempotencyKey}:tombstone` : undefined,
      ifMatch: conflict.server_revision,
    });
    if (answer.ok || answer.status === 404) {
      await markDeletedLocally(kind, entityId, server, op.userId, { deletedNow: true });
      return "resolved";
    }
  }
  if (server.deleted_at) {
    await markDeletedLocally(kind ?? entity, entityId, server, op.userId);
    return "resolved";
  }
  // Merging or asking the user would turn the delete into an edit; try the delete again later.
  return "unsettled";
}

async function mergeShoppingList(op: OutboxOp, conflict: ParsedConflict, entity: string, entityId: string, server: JsonRecord, local: JsonRecord): Promise<ConflictOutcome> {
  let localList: JsonRecord;
  if (op.type === "shopping_list_item.check") {
    const itemId = idText(op.payload._item_id);
    const wanted = Boolean(op.payload._checked ?? op.payload.checked);
    const items = (Array.isArray(server.items) ? server.items : []).map((raw) => {
      const item = asRecord(raw);
      if (itemId === undefined || idText(item.id) !== itemId) return item;
      const checked = wanted || checkedState(item);
      return { ...item, checked, is_checked: checked };
    });
    localList = { id: entityId, items };
  } else {
    localList = { id: entityId, ...local, items: Array.isArray(local.items) ? local.items : [] };
  }

  const revision = conflict.server_revision;
  const merged: JsonRecord = { ...mergeShoppingLists(localList, server), sync_revision: revision };
  await cacheServerEntity("shopping_list", merged, op.userId, { op, ids: [entityId, op.shoppingListId] });

  const listId = idText(merged.id) ?? entityId;
  await enqueueOp({
    type: "shopping_list.update",
    shoppingListId: listId,
    scopeId: listId,
    scopeType: "shopping_list",
    userId: op.userId,
    idempotencyKey: newId(),
    // In the settled change's place: this device's later changes of the list were made on top of
    // it (a tick of a line it added), so they must not be sent before it.
    createdAt: op.createdAt,
    payload: {
      id: merged.id,
      name: merged.name,
      budget: merged.budget,
      items: normaliseItems(merged.items),
      week_start: merged.week_start,
      _if_match: revision,
      sync_revision: revision,
      // Built from the server's state, not on top of this device's earlier sends (see dispatch).
      _merged: true,
    },
  });
  await recordConflict({
    userId: op.userId,
    status: "resolved",
    resolution: "auto_merge_shopping_list",
    entity,
    scopeId: entityId,
    shoppingListId: entityId,
    server_revision: conflict.server_revision,
    server_state: server,
    local_state: local,
    merged,
    opId: op.opId,
    resolvedAt: nowIso(),
  });
  emitSyncEvent({ type: "sync.conflict_resolved", entity, id: entityId, resolution: "auto_merge" });
  return "retry";
}

/**
 * This device's older open conflicts of the same entity are folded into the new one and closed
 * as superseded: the user decides once, on their latest version. The fields an older change set
 * and the newer one leaves out are kept, so "keep mine" still carries them; left alone, keeping
 * mine on an older conflict after the newer one would put the older version back.
 */
async function foldOlderConflicts(op: OutboxOp, entity: string, id: string, local: JsonRecord): Promise<JsonRecord> {
  const older: Array<{ createdAt: string; conflictId: string; opId: string; local: JsonRecord }> = [];
  for (const open of await listOpenConflicts({ scopeId: id, userId: op.userId })) {
    if (open.entity !== entity || open.opId === op.opId) continue;
    const openOp = open.opId ? await getOp(open.opId) : undefined;
    const createdAt = openOp?.createdAt ?? open.createdAt;
    if (createdAt < op.createdAt) older.push({ createdAt, conflictId: open.conflictId, opId: open.opId, local: open.local_state ?? {} });
  }
  older.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));

  const folded: JsonRecord = {};
  for (const state of [...older.map((o) => o.local), local]) {
    for (const [key, value] of Object.entries(state)) if (value !== undefined) folded[key] = value;
  }
  for (const closed of older) {
    if (closed.opId) await updateOp(closed.opId, { status: "synced", lastError: null });
    await resolveConflict(closed.conflictId, "superseded");
    emitSyncEvent({ type: "sync.conflict_resolved", entity, id, resolution: "superseded" });
  }
  return folded;
}

async function parkForUser(op: OutboxOp, conflict: ParsedConflict, entity: string, entityId: string, server: JsonRecord, local: JsonRecord): Promise<ConflictOutcome> {
  const isRecipe = entity === "recipe" || op.type.startsWith("recipe.");
  const id = isRecipe ? entityId || op.recipeId || "" : entityId;
  const kind = isRecipe ? "recipe" : entity;
  if (isRecipe && idText(server.id)) await cacheRecipe(op.userId, server);
  const mine = isRecipe ? { id: op.recipeId, ...local } : local;
  await recordConflict({
    userId: op.userId,
    status: "open",
    entity: kind,
    ...(isRecipe ? { recipeId: id } : {}),
    scopeId: id,
    server_revision: conflict.server_revision,
    server_state: server,
    local_state: id ? await foldOlderConflicts(op, kind, id, mine) : mine,
    opId: op.opId,
    opType: op.type,
  });
  await updateOp(op.opId, { status: "needs_confirmation" });
  emitSyncEvent({ type: "sync.conflict", entity: isRecipe ? "recipe" : entity, id, conflictNeedsUser: true });
  return "deferred";
}

export async function handleConflict(op: OutboxOp, conflict: ParsedConflict): Promise<ConflictOutcome> {
  const { entity, id: entityId } = conflict;
  const server: JsonRecord = conflict.server_state;
  const local = withoutClientKeys(op.payload);

  if (op.type.endsWith(".delete")) return settleDelete(op, conflict, entity, entityId, server);

  // An edit made on a known copy is merged field by field, also against a removal.
  const merged = op.type === "recipe.update" || op.type === "pantry_item.update" ? mergedKindOf(op.type) : undefined;
  if (merged && isRecord(op.payload._base)) return mergeRecordChange(merged, op, conflict);

  if (server.deleted_at) {
    // The backend deleted the entity: the local change has nothing left to apply to.
    await markDeletedLocally(entity, entityId, server, op.userId);
    return "resolved";
  }

  if (entity === "meal_plan" || op.type.startsWith("meal_plan_item.")) return rebaseMealChange(op, conflict);

  // A change to one line is applied to the list as it is now: only a removed list answers it
  // with a conflict (settled above). Anything else is no conflict to merge, and is tried again.
  if (LINE_CHANGE_TYPES.has(op.type)) return "unsettled";

  if (entity === "shopping_list" || entity === "shopping_list_item" || op.type.startsWith("shopping_list")) {
    return mergeShoppingList(op, conflict, entity, entityId, server, local);
  }
  return parkForUser(op, conflict, entity, entityId, server, local);
}
