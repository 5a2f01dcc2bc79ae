/**
 * Sending one outbox operation to its endpoint and reading the answer: which writes it settles
 * (id mapping, the local copy of what the backend answered, the revision ledger), and the
 * hand-over of conflicts. The engine makes those writes together with the "synced" mark.
 */
import type { SyncedEntityAnswer } from "@zorvi/protocol/api/sync";
import { idText, revisionNumber, type JsonRecord } from "./entity-records";
import { isCreateType, resolveServerId, type OutboxOp } from "./outbox-repository";
import { revisionEntity } from "./op-entities";
import { currentOwnRevision } from "./revision-ledger";
import { tombstoneOf } from "./sync-cache";
import { handleConflict } from "./sync-conflict-handler";
import { dispatchAccountOp } from "./account-dispatch";
import { LIST_LINE_TYPES } from "./list-line-types";
import { failureOfAnswer, payloadRevision, readConflict, readSyncedEntity, sendSyncRequest, withoutClientKeys, type SyncRequest } from "./sync-transport";

/** What sending needs to know from the local database: the id map and this device's revision steps. */
export interface DispatchLookups {
  serverId(clientId: string): Promise<string | undefined>;
  ownRevision(op: OutboxOp, entity: string, entityId: string, revision: number): Promise<number>;
}

const readLookups: DispatchLookups = {
  serverId: resolveServerId,
  ownRevision: (op, entity, entityId, revision) => currentOwnRevision(op.userId, entity, entityId, revision),
};

export interface RevisionStep {
  entity: string;
  entityId: string;
  from: number;
  to: number;
}

/** What an accepted change leaves to write along with its "synced" mark. */
export interface SettleWrites {
  idMap?: { clientId: string; serverId: string; entityType: string };
  revisionStep?: RevisionStep;
  /** The answered state for the local copy. */
  cache?: { kind: string; entity: JsonRecord };
  /** An entity whose local copy goes: a pantry item the backend deleted (it keeps no tombstone). */
  remove?: { kind: string; entityId: string };
  /**
   * With it, the local copy is left as it is while a later change of these ids (or any other id
   * of the entity) from this device is unsent (see `AnswerCopies`).
   */
  unlessLaterChangeOf?: string[];
}

export type DispatchOutcome =
  /** `viaConflict`: settled by the conflict handler, which wrote what it settles itself. */
  | { kind: "accepted"; serverId: string | null; writes?: SettleWrites; viaConflict?: boolean }
  | { kind: "retry"; serverId: string | null }
  | { kind: "deferred" };

const accepted = (serverId: string | null | undefined, writes?: SettleWrites): DispatchOutcome => ({
  kind: "accepted",
  serverId: serverId ?? null,
  ...(writes ? { writes } : {}),
});
const acceptedViaConflict = (serverId: string | null | undefined): DispatchOutcome => ({ kind: "accepted", serverId: serverId ?? null, viaConflict: true });

/** Answer of a change that the backend took (2xx), or the run outcome a conflict led to. */
type Settled = { answer: SyncedEntityAnswer; revisionStep?: RevisionStep } | { outcome: DispatchOutcome };

export { revisionEntity };

function path(base: string, ...ids: string[]): string {
  return ids.reduce((address, id) => address.replace("{}", encodeURIComponent(id)), base);
}

/**
 * The id to address: the server's id once the entity's create has synced. Besides the
 * operation's own client-made id, the entity id itself is looked up, because edits of an entity
 * made before its create synced carry the client-made id.
 */
async function mappedId(op: OutboxOp, lookups: DispatchLookups, id: string): Promise<string> {
  if (op.clientGeneratedId) {
    const mapped = await lookups.serverId(op.clientGeneratedId);
    if (mapped) return mapped;
  }
  return (await lookups.serverId(id)) ?? id;
}

/** The id an update or delete addresses its entity by, before mapping; none for other types. */
export function rawTargetId(op: OutboxOp): string | undefined {
  const bodyId = idText(op.payload.id);
  if (op.type.startsWith("recipe.")) return op.recipeId ?? bodyId;
  if (op.type.startsWith("shopping_list.")) return op.shoppingListId ?? bodyId;
  if (op.type.startsWith("shopping_list_line.")) return op.shoppingListId ?? idText(op.payload._list_id);
  if (op.type.startsWith("pantry_item.")) return bodyId ?? op.scopeId ?? undefined;
  return undefined;
}

const LINE_CHANGE_TYPES = Object.values(LIST_LINE_TYPES) as string[];

const ADDRESSED_TYPES = new Set([
  "recipe.update",
  "recipe.delete",
  "shopping_list.update",
  "shopping_list.mutate",
  "shopping_list.delete",
  ...LINE_CHANGE_TYPES,
  "pantry_item.update",
  "pantry_item.delete",
]);

/** The ids the dispatch of `op` looks up in the id map (see `mappedId`); none for a create. */
export function idsToLookUp(op: OutboxOp): string[] {
  let ids: Array<string | null | undefined> = [];
  if (ADDRESSED_TYPES.has(op.type)) ids = [op.clientGeneratedId, rawTargetId(op)];
  else if (op.type === "shopping_list_item.check") ids = [op.clientGeneratedId, idText(op.payload._list_id) ?? op.shoppingListId, idText(op.payload._item_id)];
  else if (MEAL_CHANGES.has(op.type)) ids = [idText(op.payload._plan_id) ?? op.mealPlanId, idText(op.payload._item_id)];
  return [...new Set(ids.filter((id): id is string => Boolean(id)))];
}

/** The types `sendChange` sends with the addressed entity's id, and so with the ledger's revision. */
const MEAL_CHANGES = new Set(["meal_plan_item.add", "meal_plan_item.change", "meal_plan_item.remove"]);
const ADDRESSED_CHANGES = new Set(["recipe.update", "shopping_list.update", "shopping_list.mutate", "shopping_list_item.check", "pantry_item.update", ...MEAL_CHANGES]);

/**
 * The entity whose revision steps the dispatch of `op` follows before sending (see
 * `sendChange`), if any: an addressed change that names a base revision and is no merge.
 */
export function ledgerEntityOf(op: OutboxOp): string | undefined {
  if (!ADDRESSED_CHANGES.has(op.type) || op.payload._merged === true) return undefined;
  return revisionNumber(payloadRevision(op.payload)) === undefined ? undefined : revisionEntity(op.type);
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
async function sendChange(
  op: OutboxOp,
  lookups: DispatchLookups,
  label: string,
  request: SyncRequest,
  entityId?: string,
  /** What a 404 settles to, for a change whose target may be gone on purpose. */
  onNotFound?: () => Promise<DispatchOutcome>,
): Promise<Settled> {
  const entity = revisionEntity(op.type);
  let revision = payloadRevision(op.payload);
  const based = revisionNumber(revision);
  // A merge is built on the server's state alone. Two merges queued by one run are siblings:
  // moving the second past the first would let it overwrite what the first carried, so it
  // must meet the conflict and merge again.
  if (entityId && based !== undefined && op.payload._merged !== true) {
    revision = await lookups.ownRevision(op, entity, entityId, based);
  }

  const answer = await sendSyncRequest({ ...request, idempotencyKey: op.idempotencyKey, ifMatch: revision });
  if (answer.ok) {
    const entityAnswer = readSyncedEntity(request, answer.body);
    const sent = revisionNumber(revision);
    const now = entityAnswer.sync_revision;
    if (entityId && sent !== undefined && now > sent) {
      return { answer: entityAnswer, revisionStep: { entity, entityId, from: sent, to: now } };
    }
    return { answer: entityAnswer };
  }
  if (answer.status === 404 && onNotFound) return { outcome: await onNotFound() };
  if (answer.status === 409) {
    const conflict = readConflict(request, answer.body);
    if (conflict) {
      const outcome = await handleConflict(op, conflict);
      if (outcome === "resolved") return { outcome: acceptedViaConflict(conflict.id) };
      if (outcome === "retry") return { outcome: { kind: "retry", serverId: conflict.id } };
      if (outcome === "deferred") return { outcome: { kind: "deferred" } };
    }
  }
  throw failureOfAnswer(label, answer);
}

async function sendDelete(op: OutboxOp, kind: string, address: string, entityId: string, rawId: string): Promise<DispatchOutcome> {
  const request = { method: "DELETE", path: address } as const;
  const answer = await sendSyncRequest({ ...request, idempotencyKey: op.idempotencyKey, ifMatch: payloadRevision(op.payload) });
  if (answer.ok || answer.status === 404) {
    // A 404 means the entity is gone already, which is what the delete wanted.
    if (kind === "pantry_item") return accepted(entityId, { remove: { kind, entityId }, unlessLaterChangeOf: [rawId, entityId] });
    // The tombstone the backend answers, or (after a 404) one made here.
    const state = answer.ok ? readSyncedEntity(request, answer.body) : undefined;
    return accepted(entityId, { cache: { kind, entity: tombstoneOf(kind, entityId, state) } });
  }
  if (answer.status === 409) {
    const conflict = readConflict(request, answer.body);
    if (conflict) {
      const outcome = await handleConflict(op, conflict);
      if (outcome === "resolved") return acceptedViaConflict(conflict.id);
      if (outcome === "deferred") return { kind: "deferred" };
    }
  }
  throw failureOfAnswer(op.type, answer);
}

async function createEntity(op: OutboxOp, lookups: DispatchLookups, kind: string, address: string): Promise<DispatchOutcome> {
  const settled = await sendChange(op, lookups, op.type, { method: "POST", path: address, body: requestBody(op) });
  if ("outcome" in settled) return settled.outcome;
  const body = settled.answer;
  const serverId = body.id;
  const made = clientMadeId(op);
  return accepted(serverId, {
    ...(made ? { idMap: { clientId: made, serverId, entityType: kind } } : {}),
    cache: { kind, entity: { ...body } },
    // An edit made before the create synced shows in the local copy and is still to be sent.
    unlessLaterChangeOf: made ? [made, serverId] : [serverId],
  });
}

async function updateEntity(
  op: OutboxOp,
  lookups: DispatchLookups,
  kind: string,
  template: string,
  rawId: string | undefined,
  label: string,
  cacheWhen: (body: JsonRecord) => boolean,
): Promise<DispatchOutcome> {
  if (!rawId) throw new Error(`${label} missing id`);
  const id = await mappedId(op, lookups, rawId);
  const settled = await sendChange(op, lookups, op.type, { method: "PUT", path: path(template, id), body: requestBody(op, id, rawId) }, id);
  if ("outcome" in settled) return settled.outcome;
  const writes: SettleWrites = settled.revisionStep ? { revisionStep: settled.revisionStep } : {};
  if (cacheWhen(settled.answer)) {
    writes.cache = { kind, entity: { ...settled.answer } };
    writes.unlessLaterChangeOf = [rawId, id];
  }
  return accepted(id, writes);
}

async function deleteEntity(op: OutboxOp, lookups: DispatchLookups, kind: string, template: string, rawId: string | undefined, label: string): Promise<DispatchOutcome> {
  if (!rawId) throw new Error(`${label} missing id`);
  const id = await mappedId(op, lookups, rawId);
  return sendDelete(op, kind, path(template, id), id, rawId);
}

async function checkItem(op: OutboxOp, lookups: DispatchLookups): Promise<DispatchOutcome> {
  const rawList = idText(op.payload._list_id) ?? op.shoppingListId ?? undefined;
  const rawItem = idText(op.payload._item_id);
  if (!rawList || !rawItem) throw new Error("shopping_list_item.check missing ids");
  const listId = await mappedId(op, lookups, rawList);
  const itemId = (await lookups.serverId(rawItem)) ?? rawItem;
  const checked = Boolean(op.payload._checked ?? op.payload.checked);
  const settled = await sendChange(
    op,
    lookups,
    op.type,
    { method: "PUT", path: path("/api/shopping-lists/{}/items/{}/check", listId, itemId), body: { checked } },
    listId,
  );
  if ("outcome" in settled) return settled.outcome;
  return accepted(itemId, settled.revisionStep ? { revisionStep: settled.revisionStep } : undefined);
}

/** The body of a line change or rename: the payload without the keys that steer the device. */
function lineChangeBody(op: OutboxOp): JsonRecord {
  return Object.fromEntries(Object.entries(withoutClientKeys(op.payload)).filter(([key]) => !key.startsWith("_")));
}

function lineChangeRequest(op: OutboxOp, listId: string, lineId: string | undefined): SyncRequest {
  const body = lineChangeBody(op);
  if (op.type === LIST_LINE_TYPES.rename) return { method: "PUT", path: path("/api/shopping-lists/{}/name", listId), body };
  if (op.type === LIST_LINE_TYPES.add) return { method: "POST", path: path("/api/shopping-lists/{}/lines", listId), body };
  if (!lineId) throw new Error(`${op.type} missing its line`);
  const line = path("/api/shopping-lists/{}/lines/{}", listId, lineId);
  if (op.type === LIST_LINE_TYPES.tick) return { method: "PUT", path: `${line}/ticked`, body };
  if (op.type === LIST_LINE_TYPES.edit) return { method: "PUT", path: line, body };
  return { method: "DELETE", path: `${line}?made_at=${encodeURIComponent(String(body.made_at ?? ""))}` };
}

/**
 * A change to one line (or the list's name), sent to the list as the backend knows it, without
 * a revision: the backend applies it to the list as it is now. Line ids are made on the device
 * and kept by the backend, so only the list's id is mapped. The answer is the whole list, kept
 * as the copy unless a later change of the list from this device is still to be sent.
 */
async function changeListLine(op: OutboxOp, lookups: DispatchLookups): Promise<DispatchOutcome> {
  const rawList = op.shoppingListId ?? idText(op.payload._list_id);
  if (!rawList) throw new Error(`${op.type} missing its list`);
  const listId = await mappedId(op, lookups, rawList);
  const settled = await sendChange(op, lookups, op.type, lineChangeRequest(op, listId, idText(op.payload._line_id)), listId);
  if ("outcome" in settled) return settled.outcome;
  return accepted(listId, { cache: { kind: "shopping_list", entity: { ...settled.answer } }, unlessLaterChangeOf: [rawList, listId] });
}

/** A meal change's body: the payload without the keys that steer the device. */
function mealBody(op: OutboxOp): JsonRecord {
  return Object.fromEntries(Object.entries(withoutClientKeys(op.payload)).filter(([key]) => !key.startsWith("_")));
}

/**
 * A meal added, changed or removed, sent at the plan's revision to the plan's and meal's ids as
 * the backend knows them. The answer is the plan, kept as the copy; an added meal's id is mapped.
 * A meal that is gone (removed on another device) settles a removal, and leaves a change nothing
 * to apply to: either way the plan is read again for the copy.
 */
async function changeMeal(op: OutboxOp, lookups: DispatchLookups): Promise<DispatchOutcome> {
  const rawPlan = idText(op.payload._plan_id) ?? op.mealPlanId ?? undefined;
  const rawItem = idText(op.payload._item_id);
  if (!rawPlan || (op.type !== "meal_plan_item.add" && !rawItem)) throw new Error(`${op.type} missing ids`);
  const planId = (await lookups.serverId(rawPlan)) ?? rawPlan;
  const itemId = rawItem ? ((await lookups.serverId(rawItem)) ?? rawItem) : undefined;
  const request: SyncRequest =
    op.type === "meal_plan_item.add"
      ? { method: "POST", path: path("/api/meal-plans/{}/items", planId), body: mealBody(op) }
      : { method: op.type === "meal_plan_item.remove" ? "DELETE" : "PUT", path: path("/api/meal-plans/{}/items/{}", planId, itemId!), body: mealBody(op) };
  const readPlan = async (): Promise<DispatchOutcome> => {
    const read = { method: "GET", path: path("/api/meal-plans/{}", planId) } as const;
    const answer = await sendSyncRequest(read);
    if (!answer.ok) throw failureOfAnswer(op.type, answer);
    return accepted(planId, { cache: { kind: "meal_plan", entity: { ...readSyncedEntity(read, answer.body) } }, unlessLaterChangeOf: [rawPlan, planId] });
  };
  const settled = await sendChange(op, lookups, op.type, request, planId, op.type === "meal_plan_item.add" ? undefined : readPlan);
  if ("outcome" in settled) return settled.outcome;
  const plan = settled.answer;
  const made = idText(op.payload.client_generated_id);
  const added = made && Array.isArray(plan.items) ? (plan.items as JsonRecord[]).find((item) => item.client_generated_id === made) : undefined;
  const addedId = idText(added?.id);
  return accepted(planId, {
    ...(made && addedId && addedId !== made ? { idMap: { clientId: made, serverId: addedId, entityType: "meal_plan_item" } } : {}),
    ...(settled.revisionStep ? { revisionStep: settled.revisionStep } : {}),
    cache: { kind: "meal_plan", entity: { ...plan } },
    unlessLaterChangeOf: [rawPlan, planId],
  });
}

const hasId = (body: JsonRecord) => idText(body.id) !== undefined;

const DISPATCHED_TYPES = new Set([
  "recipe.create",
  "recipe.upsert",
  "recipe.update",
  "recipe.delete",
  "meal_plan.create",
  "meal_plan_item.add",
  "meal_plan_item.change",
  "meal_plan_item.remove",
  "profile.update",
  "profile.preferences",
  "personal_price.create",
  "personal_price.change",
  "personal_price.remove",
  "cooking.mark",
  "shopping_list.create",
  "shopping_list.update",
  "shopping_list.mutate",
  "shopping_list.delete",
  "shopping_list_item.check",
  ...LINE_CHANGE_TYPES,
  "pantry_item.create",
  "pantry_item.update",
  "pantry_item.delete",
]);

/**
 * Whether this build knows how to send the type. One it does not know was queued by a newer
 * build open in another tab: it stays queued for that build, never sent or marked done here.
 */
export function canDispatch(type: string): boolean {
  return DISPATCHED_TYPES.has(type);
}

export class UnknownOperationError extends Error {
  constructor(readonly opType: string) {
    super(`This version of the app cannot send "${opType}"`);
  }
}

/**
 * Send one operation; throws with the failure's message when it did not go through. Nothing of
 * an accepted answer is written here: `writes` carries it to the engine.
 */
export async function dispatchOp(op: OutboxOp, lookups: DispatchLookups = readLookups): Promise<DispatchOutcome> {
  const rawId = rawTargetId(op);
  switch (op.type) {
    case "recipe.create":
    case "recipe.upsert":
      return createEntity(op, lookups, "recipe", "/api/recipes");
    case "recipe.update":
      return updateEntity(op, lookups, "recipe", "/api/recipes/{}", rawId, "recipe.update", hasId);
    case "recipe.delete":
      return deleteEntity(op, lookups, "recipe", "/api/recipes/{}", rawId, "recipe.delete");
    case "meal_plan.create":
      return createEntity(op, lookups, "meal_plan", "/api/meal-plans");
    case "meal_plan_item.add":
    case "meal_plan_item.change":
    case "meal_plan_item.remove":
      return changeMeal(op, lookups);
    case "shopping_list.create":
      return createEntity(op, lookups, "shopping_list", "/api/shopping-lists");
    case "shopping_list.update":
    case "shopping_list.mutate":
      return updateEntity(
        op,
        lookups,
        "shopping_list",
        "/api/shopping-lists/{}",
        rawId,
        "shopping_list.update",
        (body) => hasId(body) || Array.isArray(body.items),
      );
    case "shopping_list.delete":
      return deleteEntity(op, lookups, "shopping_list", "/api/shopping-lists/{}", rawId, "shopping_list.delete");
    case "shopping_list_item.check":
      return checkItem(op, lookups);
    case LIST_LINE_TYPES.add:
    case LIST_LINE_TYPES.tick:
    case LIST_LINE_TYPES.edit:
    case LIST_LINE_TYPES.remove:
    case LIST_LINE_TYPES.rename:
      return changeListLine(op, lookups);
    case "pantry_item.create":
      return createEntity(op, lookups, "pantry_item", "/api/pantry/items");
    case "pantry_item.update":
      return updateEntity(op, lookups, "pantry_item", "/api/pantry/items/{}", rawId, "pantry_item.update", hasId);
    case "pantry_item.delete":
      return deleteEntity(op, lookups, "pantry_item", "/api/pantry/items/{}", rawId, "pantry_item.delete");
    default: {
      const account = dispatchAccountOp(op, lookups);
      if (account) return account;
      // The engine does not choose such operations (see `canDispatch`); this is the backstop.
      throw new UnknownOperationError(op.type);
    }
  }
}
