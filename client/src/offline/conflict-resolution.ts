/**
 * Carrying out the user's choice on a parked conflict. "Keep mine" queues the local version
 * again, based on the server's revision, so the backend takes it only while nobody changed the
 * entity meanwhile; "Keep theirs" adopts the server's version locally. Both close the conflict
 * and release the parked operation.
 */
import { idText, isPresent, isRecord, type JsonRecord } from "./entity-records";
import { cacheRecipe, putEntity, putScope } from "./entity-repository";
import { STORES, getRecord } from "./local-db";
import { enqueueOp, newId, resolveConflict, updateOp, type ConflictRecord } from "./outbox-repository";
import { kickSync } from "./sync-engine";
import { keepRemovedRecord, settleRecordConflict } from "./record-choices";
import { mergedKindOf } from "./record-merge";

type ConflictInput = Pick<
  ConflictRecord,
  "entity" | "recipeId" | "shoppingListId" | "scopeId" | "local_state" | "server_state" | "server_revision" | "opId" | "conflictId"
> &
  Partial<Pick<ConflictRecord, "fields" | "removed" | "merged">> & { userId?: string | null };

/** A recipe or pantry conflict recorded by the field-by-field merge (see `record-conflicts`). */
function fieldConflictKind(conflict: ConflictInput) {
  const kind = typeof conflict.entity === "string" ? mergedKindOf(conflict.entity) : undefined;
  return kind && (conflict.removed === true || Array.isArray(conflict.fields)) ? kind : undefined;
}

const recordOrEmpty = (value: unknown): JsonRecord => (isRecord(value) ? value : {});

/** The local value unless it is missing or none, else the server's. */
const mineElseTheirs = (local: JsonRecord, server: JsonRecord, key: string) => (isPresent(local[key]) ? local[key] : server[key]);

/** The server's record with every field mine has a value for, so the local copy shows what is sent. */
function mineOverTheirs(local: JsonRecord, server: JsonRecord): JsonRecord {
  const merged: JsonRecord = { ...server };
  for (const [key, value] of Object.entries(local)) if (isPresent(value)) merged[key] = value;
  return merged;
}

function firstId(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const id = idText(candidate);
    if (id !== undefined) return id;
  }
  return "";
}

function baseRevision(conflict: ConflictInput, server: JsonRecord): number | null {
  if (typeof conflict.server_revision === "number") return conflict.server_revision;
  if (typeof server.sync_revision === "number") return server.sync_revision;
  return null;
}

/**
 * A conflict closed since the screen listed it (superseded by a newer change of this device,
 * or decided in another tab) takes no choice: keeping its "mine" would put back a version the
 * user has since replaced.
 */
async function isClosed(conflict: ConflictInput): Promise<boolean> {
  if (!conflict.conflictId) return false;
  const stored = await getRecord<ConflictRecord>(STORES.CONFLICTS, conflict.conflictId);
  return stored?.status === "resolved";
}

async function releaseOp(conflict: ConflictInput): Promise<void> {
  if (conflict.opId) await updateOp(conflict.opId, { status: "synced", lastError: null });
}

export async function keepMine(conflict: ConflictInput): Promise<void> {
  if (await isClosed(conflict)) return;
  const fieldKind = fieldConflictKind(conflict);
  if (fieldKind) {
    if (conflict.removed) await keepRemovedRecord(fieldKind, conflict);
    else await settleRecordConflict(fieldKind, conflict, "mine");
    await releaseOp(conflict);
    await resolveConflict(conflict.conflictId, "keep_mine", recordOrEmpty(conflict.local_state));
    kickSync();
    return;
  }
  const local = recordOrEmpty(conflict.local_state);
  const server = recordOrEmpty(conflict.server_state);
  const entity = typeof conflict.entity === "string" ? conflict.entity : "recipe";
  const id = firstId(conflict.recipeId, conflict.shoppingListId, conflict.scopeId, local.id, server.id);
  const base = baseRevision(conflict, server);
  const userId = conflict.userId ?? undefined;
  const revision = { _if_match: base, sync_revision: base };

  if (id && entity === "recipe") {
    // The user's version had no description: keeping it means sending none, not the server's.
    const description = isPresent(local.description) ? local.description : null;
    await cacheRecipe(userId, { ...mineOverTheirs(local, server), description, id, sync_revision: base ?? 0 });
    await enqueueOp({
      type: "recipe.update",
      recipeId: id,
      scopeId: id,
      scopeType: "recipe",
      userId,
      idempotencyKey: newId(),
      payload: {
        title: mineElseTheirs(local, server, "title"),
        description,
        category: local.category,
        difficulty: local.difficulty,
        servings: local.servings,
        instructions: local.instructions,
        ingredients: local.ingredients,
        ...revision,
      },
    });
  } else if (id && entity === "shopping_list") {
    await putScope({ userId, scopeType: "shopping_list", scopeId: id, data: { ...mineOverTheirs(local, server), id } });
    await enqueueOp({
      type: "shopping_list.update",
      shoppingListId: id,
      scopeId: id,
      scopeType: "shopping_list",
      userId,
      idempotencyKey: newId(),
      payload: {
        id,
        name: mineElseTheirs(local, server, "name"),
        budget: mineElseTheirs(local, server, "budget"),
        week_start: mineElseTheirs(local, server, "week_start"),
        items: mineElseTheirs(local, server, "items") ?? [],
        ...revision,
      },
    });
  } else if (id && entity === "pantry_item") {
    await putEntity({ userId, entityType: "pantry_item", scopeId: id, entityId: id, data: { ...mineOverTheirs(local, server), id }, pending: true });
    await enqueueOp({
      type: "pantry_item.update",
      scopeId: id,
      userId,
      idempotencyKey: newId(),
      payload: {
        id,
        quantity: mineElseTheirs(local, server, "quantity"),
        unit: mineElseTheirs(local, server, "unit"),
        expiry_date: mineElseTheirs(local, server, "expiry_date"),
        ingredient_name: mineElseTheirs(local, server, "ingredient_name"),
        ...revision,
      },
    });
  }

  await releaseOp(conflict);
  await resolveConflict(conflict.conflictId, "keep_mine", local);
  // Not `runSync`: during a run it is skipped, and the kept version would wait for the next trigger.
  kickSync();
}

export async function keepTheirs(conflict: ConflictInput): Promise<void> {
  if (await isClosed(conflict)) return;
  const fieldKind = fieldConflictKind(conflict);
  if (fieldKind) {
    await settleRecordConflict(fieldKind, conflict, conflict.removed ? "removed" : "theirs");
    await releaseOp(conflict);
    await resolveConflict(conflict.conflictId, "keep_theirs", recordOrEmpty(conflict.server_state));
    kickSync();
    return;
  }
  const server = recordOrEmpty(conflict.server_state);
  const entity = typeof conflict.entity === "string" ? conflict.entity : "recipe";
  const id = firstId(conflict.recipeId, conflict.shoppingListId, conflict.scopeId, server.id);
  const userId = conflict.userId ?? undefined;
  const data = { ...server, id };

  if (id && entity === "recipe") {
    await cacheRecipe(userId, data);
    await putEntity({ userId, entityType: "recipe", recipeId: id, scopeId: id, data, pending: false });
  } else if (id && entity === "shopping_list") {
    await putScope({ userId, scopeType: "shopping_list", scopeId: id, data });
  } else if (id && entity === "pantry_item") {
    await putEntity({ userId, entityType: "pantry_item", scopeId: id, entityId: id, data, pending: false });
  }

  await releaseOp(conflict);
  await resolveConflict(conflict.conflictId, "keep_theirs", server);
}
