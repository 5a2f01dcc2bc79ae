/**
 * Sending one outbox operation to its endpoint and settling the answer: id mapping, caching of
 * what the backend answers, the revision ledger, and the hand-over of conflicts.
 */
import { idText, revisionNumber, type JsonRecord } from "./entity-records";
import { isCreateType, mapClientId, resolveServerId, type OutboxOp } from "./outbox-repository";
import { currentOwnRevision, recordRevisionStep } from "./revision-ledger";
import { cacheServerEntity, laterChangeUnsent, markDeletedLocally } from "./sync-cache";
import { handleConflict, parseConflict } from "./sync-conflict-handler";
import { emitSyncEvent } from "./sync-events";
import { payloadRevision, sendSyncRequest, withoutClientKeys, type SyncRequest } from "./sync-transport";

export type DispatchOutcome =
  | { kind: "accepted"; serverId: string | null }
  | { kind: "retry"; serverId: string | null }
  | { kind: "deferred" };

const accepted = (serverId: string | null | undefined): DispatchOutcome => ({ kind: "accepted", serverId: serverId ?? null });

/** Answer of a change that the backend took (2xx), or the run outcome a conflict led to. */
type Settled = { answer: JsonRecord } | { outcome: DispatchOutcome };

/** Which entity's revision an operation type moves; a line tick moves its list's. */
export function revisionEntity(type: string): string {
  if (type.startsWith("shopping_list")) return "shopping_list";
  return type.slice(0, type.indexOf(".") === -1 ? type.length : type.indexOf("."));
}

function path(base: string, ...ids: string[]): string {
  return ids.reduce((address, id) => address.replace("{}", encodeURIComponent(id)), base);
}

/**
 * The id to address: the server's id once the entity's create has synced. Besides the
 * operation's own client-made id, the entity id itself is looked up, because edits of an entity
 * made before its create synced carry the client-made id.
 */
async function mappedId(op: OutboxOp, id: string): Promise<string> {
  if (op.clientGeneratedId) {
    const mapped = await resolveServerId(op.clientGeneratedId);
    if (mapped) return mapped;
  }
  return (await resolveServerId(id)) ?? id;
}

function clientMadeId(op: OutboxOp): string | undefined {
  return op.clientGeneratedId ?? (typeof op.payload.client_generated_id === "string" ? op.payload.client_generated_id : undefined);
}

function requestBody(op: OutboxOp, addressedId?: string, clientId?: string): JsonRecord {
  const body = withoutClientKeys(op.payload);
  if (isCreateType(op.type) || op.type === "recipe.upsert") {
    const made = clientMadeId(op);
    if (made) body.client_generated_id = made;
  }
  // A body naming the client-made id would contradict the address it is sent to.
  if (addressedId && clientId && addressedId !== clientId && idText(body.id) === clientId) body.id = addressedId;
  return body;
}

/**
 * Send a change (not a delete). `entityId` is the addressed entity, when known before sending:
 * with it, a base revision that this device's own accepted changes already moved forward is
 * replaced by the revision they produced.
 */
async function sendChange(op: OutboxOp, label: string, request: SyncRequest, entityId?: string): Promise<Settled> {
  const entity = revisionEntity(op.type);
  let revision = payloadRevision(op.payload);
  const based = revisionNumber(revision);
  // A merge is built on the server's state alone. Two merges queued by one run are siblings:
  // moving the second past the first would let it overwrite what the first carried, so it
  // must meet the conflict and merge again.
  if (entityId && based !== undefined && op.payload._merged !== true) {
    revision = await currentOwnRevision(op.userId, entity, entityId, based);
  }

  const answer = await sendSyncRequest({ ...request, idempotencyKey: op.idempotencyKey, ifMatch: revision });
  if (answer.ok) {
    const sent = revisionNumber(revision);
    const now = revisionNumber(answer.body.sync_revision);
    if (entityId && sent !== undefined && now !== undefined) await recordRevisionStep(op.userId, entity, entityId, sent, now);
    return { answer: answer.body };
  }
  if (answer.status === 409) {
    const conflict = parseConflict(answer.body);
    if (conflict) {
      const outcome = await handleConflict(op, conflict);
      if (outcome === "resolved") return { outcome: accepted(conflict.id) };
      if (outcome === "retry") return { outcome: { kind: "retry", serverId: conflict.id ?? entityId ?? null } };
      if (outcome === "deferred") return { outcome: { kind: "deferred" } };
    }
  }
  throw new Error(`${label} failed (${answer.status})`);
}

async function sendDelete(op: OutboxOp, kind: string, address: string, entityId: string): Promise<DispatchOutcome> {
  const answer = await sendSyncRequest({ method: "DELETE", path: address, idempotencyKey: op.idempotencyKey, ifMatch: payloadRevision(op.payload) });
  if (answer.ok || answer.status === 404) {
    // A 404 means the entity is gone already, which is what the delete wanted.
    if (kind !== "pantry_item") await markDeletedLocally(kind, entityId, answer.body, op.userId);
    return accepted(entityId);
  }
  if (answer.status === 409) {
    const conflict = parseConflict(answer.body);
    if (conflict) {
      const outcome = await handleConflict(op, conflict);
      if (outcome === "resolved") return accepted(conflict.id ?? entityId);
      if (outcome === "deferred") return { kind: "deferred" };
    }
  }
  throw new Error(`${op.type} failed (${answer.status})`);
}

async function createEntity(op: OutboxOp, kind: string, address: string): Promise<DispatchOutcome> {
  const settled = await sendChange(op, op.type, { method: "POST", path: address, body: requestBody(op) });
  if ("outcome" in settled) return settled.outcome;
  const body = settled.answer;
  const serverId = idText(body.id) ?? (kind === "recipe" ? idText(body.recipe_id) : undefined);
  if (serverId) {
    const made = clientMadeId(op);
    if (made) await mapClientId(made, serverId, kind);
    await cacheServerEntity(kind, { ...body, id: serverId }, op.userId);
  }
  return accepted(serverId);
}

async function updateEntity(op: OutboxOp, kind: string, template: string, rawId: string | undefined, label: string, cacheWhen: (body: JsonRecord) => boolean): Promise<DispatchOutcome> {
  if (!rawId) throw new Error(`${label} missing id`);
  const id = await mappedId(op, rawId);
  const settled = await sendChange(op, op.type, { method: "PUT", path: path(template, id), body: requestBody(op, id, rawId) }, id);
  if ("outcome" in settled) return settled.outcome;
  if (cacheWhen(settled.answer) && !(await laterChangeUnsent(op, [rawId, id]))) {
    await cacheServerEntity(kind, { ...settled.answer, id: idText(settled.answer.id) ?? id }, op.userId);
  }
  return accepted(id);
}

async function deleteEntity(op: OutboxOp, kind: string, template: string, rawId: string | undefined, label: string): Promise<DispatchOutcome> {
  if (!rawId) throw new Error(`${label} missing id`);
  const id = await mappedId(op, rawId);
  return sendDelete(op, kind, path(template, id), id);
}

async function checkItem(op: OutboxOp): Promise<DispatchOutcome> {
  const rawList = idText(op.payload._list_id) ?? op.shoppingListId ?? undefined;
  const rawItem = idText(op.payload._item_id);
  if (!rawList || !rawItem) throw new Error("shopping_list_item.check missing ids");
  const listId = await mappedId(op, rawList);
  const itemId = (await resolveServerId(rawItem)) ?? rawItem;
  const checked = Boolean(op.payload._checked ?? op.payload.checked);
  const settled = await sendChange(
    op,
    op.type,
    { method: "PUT", path: path("/api/shopping-lists/{}/items/{}/check", listId, itemId), body: { checked } },
    listId,
  );
  if ("outcome" in settled) return settled.outcome;
  return accepted(itemId);
}

async function createMealPlan(op: OutboxOp): Promise<DispatchOutcome> {
  const answer = await sendSyncRequest({ method: "POST", path: "/api/meal-plans", body: requestBody(op), idempotencyKey: op.idempotencyKey });
  if (!answer.ok) throw new Error(`meal_plan.create failed (${answer.status})`);
  const serverId = idText(answer.body.id);
  const made = clientMadeId(op);
  if (serverId && made) await mapClientId(made, serverId, "meal_plan");
  return accepted(serverId);
}

const hasId = (body: JsonRecord) => idText(body.id) !== undefined;

/** Send one operation; throws with the failure's message when it did not go through. */
export async function dispatchOp(op: OutboxOp): Promise<DispatchOutcome> {
  const payload = op.payload;
  const bodyId = idText(payload.id);
  switch (op.type) {
    case "recipe.create":
    case "recipe.upsert":
      return createEntity(op, "recipe", "/api/recipes");
    case "recipe.update":
      return updateEntity(op, "recipe", "/api/recipes/{}", op.recipeId ?? bodyId, "recipe.update", hasId);
    case "recipe.delete":
      return deleteEntity(op, "recipe", "/api/recipes/{}", op.recipeId ?? bodyId, "recipe.delete");
    case "meal_plan.create":
      return createMealPlan(op);
    case "shopping_list.create":
      return createEntity(op, "shopping_list", "/api/shopping-lists");
    case "shopping_list.update":
    case "shopping_list.mutate":
      return updateEntity(
        op,
        "shopping_list",
        "/api/shopping-lists/{}",
        op.shoppingListId ?? bodyId,
        "shopping_list.update",
        (body) => hasId(body) || Array.isArray(body.items),
      );
    case "shopping_list.delete":
      return deleteEntity(op, "shopping_list", "/api/shopping-lists/{}", op.shoppingListId ?? bodyId, "shopping_list.delete");
    case "shopping_list_item.check":
      return checkItem(op);
    case "pantry_item.create":
      return createEntity(op, "pantry_item", "/api/pantry/items");
    case "pantry_item.update":
      return updateEntity(op, "pantry_item", "/api/pantry/items/{}", bodyId ?? op.scopeId ?? undefined, "pantry_item.update", hasId);
    case "pantry_item.delete":
      return deleteEntity(op, "pantry_item", "/api/pantry/items/{}", bodyId ?? op.scopeId ?? undefined, "pantry_item.delete");
    default:
      emitSyncEvent({ type: "sync.unknown_op", opType: op.type, opId: op.opId });
      return accepted(null);
  }
}
