/**
 * The changes the backend would not take, as the "Couldn't save" list shows them, and the user's
 * two ways out: send the change again (after editing it, or as it is), or discard it, which puts
 * the backend's version back on the device (or removes a create it never took).
 */
import { authEndpoints } from "@zorvi/protocol/api/auth";
import { priceEndpoints } from "@zorvi/protocol/api/prices";
import { parseAnswer } from "../platform/contract-answers";
import { idText, isRecord, type JsonRecord } from "./entity-records";
import { deleteEntity, getCachedRecipe, getEntityData } from "./entity-repository";
import { STORES, deleteRecord, getRecord, isOwnedBy, runTransaction, scopeKeyFor } from "./local-db";
import { REFUSED_STATUSES, changedOp, isCreateType, listOps, resolveServerId, resolveUser, type OutboxOp } from "./outbox-repository";
import { entityIdOf, revisionEntity } from "./op-entities";
import { cacheServerEntity, markDeletedLocally } from "./sync-cache";
import { rawTargetId } from "./sync-dispatch";
import { kickSync } from "./sync-engine";
import { emitSyncEvent } from "./sync-events";
import { readSyncedEntity, sendSyncRequest } from "./sync-transport";

export type RefusedAction = "create" | "edit" | "delete" | "tick" | "add" | "mark";

export interface RefusedChange {
  opId: string;
  opType: string;
  /** "recipe", "shopping_list", "pantry_item", "meal_plan", "profile", "personal_price", "cooking_history", or the type's first word. */
  entity: string;
  action: RefusedAction;
  /** The id the device knows the entity by (the client-made one for a create), if any. */
  entityId: string | null;
  /** The name the user knows the record by, when the change or the device copy has one. */
  name: string | null;
  /** The backend's status; none when it kept failing rather than refusing. */
  status: number | null;
  /** The backend's words, or the reason the change was held; may be empty. */
  detail: string;
  createdAt: string;
}

function actionOf(type: string): RefusedAction {
  if (isCreateType(type)) return "create";
  if (type.endsWith(".delete")) return "delete";
  if (type === "shopping_list_item.check" || type === "shopping_list_line.tick") return "tick";
  if (type.endsWith(".remove")) return "delete";
  if (type === "meal_plan_item.add" || type === "shopping_list_line.add") return "add";
  if (type === "cooking.mark") return "mark";
  return "edit";
}

const NAME_KEYS = ["title", "name", "ingredient_name"] as const;

function nameIn(data: unknown): string | null {
  if (!isRecord(data)) return null;
  for (const key of NAME_KEYS) {
    const value = data[key];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return null;
}

/** The device copy of the entity, to name it when the change itself does not. */
async function deviceCopy(op: OutboxOp, entity: string, id: string): Promise<JsonRecord | undefined> {
  try {
    // A cooking history is named by its recipe.
    if (entity === "recipe" || entity === "cooking_history") return await getCachedRecipe(op.userId, id);
    return await getEntityData(op.userId, entity, id);
  } catch {
    return undefined;
  }
}

async function describe(op: OutboxOp): Promise<RefusedChange> {
  const entity = revisionEntity(op.type);
  const entityId = entityIdOf(op) ?? null;
  let name = nameIn(op.payload);
  if (!name && entityId) name = nameIn(await deviceCopy(op, entity, entityId));
  return {
    opId: op.opId,
    opType: op.type,
    entity,
    action: actionOf(op.type),
    entityId,
    name,
    status: op.refusal?.status ?? null,
    detail: op.refusal?.detail ?? op.lastError ?? "",
    createdAt: op.createdAt,
  };
}

/** The user's refused changes, oldest first. */
export async function listRefusedChanges(userId?: string | null): Promise<RefusedChange[]> {
  const owner = resolveUser(userId);
  if (!owner) return [];
  const rows = (await Promise.all(REFUSED_STATUSES.map((status) => listOps({ userId: owner, status })))).flat();
  rows.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
  return Promise.all(rows.map(describe));
}

async function refusedOpOf(opId: string): Promise<OutboxOp | undefined> {
  const op = await getRecord<OutboxOp>(STORES.OUTBOX, opId);
  return op && REFUSED_STATUSES.includes(op.status) && isOwnedBy(op, resolveUser()) ? op : undefined;
}

/**
 * Sends the change again, as it stands, in its place in the queue: from the start, with its
 * attempts counted afresh. A change the user edited and saved again is a later change of the
 * entity, whose acceptance closes this one.
 */
export async function retryRefusedChange(opId: string): Promise<void> {
  const op = await refusedOpOf(opId);
  if (!op) return;
  await runTransaction([STORES.OUTBOX], "readwrite", (tx) => {
    tx.objectStore(STORES.OUTBOX).put(changedOp(op, { status: "pending", attempts: 0, lastError: null, refusal: null }));
  });
  emitSyncEvent({ type: "sync.refused_settled", opId });
  kickSync();
}

/** The operation and every unsent one that waits for it, directly or through another. */
async function withDependents(op: OutboxOp): Promise<OutboxOp[]> {
  const all = await listOps({ userId: op.userId });
  const gone = new Map([[op.opId, op]]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const other of all) {
      if (gone.has(other.opId) || other.status === "synced") continue;
      if (other.dependsOn.some((dependency) => gone.has(dependency))) {
        gone.set(other.opId, other);
        grew = true;
      }
    }
  }
  return [...gone.values()];
}

const READ_PATHS: Record<string, (id: string) => string> = {
  recipe: (id) => `/api/recipes/${encodeURIComponent(id)}?confirmed_only=false`,
  shopping_list: (id) => `/api/shopping-lists/${encodeURIComponent(id)}`,
  meal_plan: (id) => `/api/meal-plans/${encodeURIComponent(id)}`,
};

/** The account's own records carry no revision: each is read through its own contract. */
async function accountState(entity: string, id: string): Promise<JsonRecord | "gone"> {
  if (entity === "profile") {
    const answer = await sendSyncRequest({ method: "GET", path: authEndpoints.check.path });
    if (!answer.ok) throw new Error(`The server's profile could not be read (${answer.status})`);
    return { ...parseAnswer(authEndpoints.check, answer.body) };
  }
  // The price book has no address per price; it is short, and read whole.
  const answer = await sendSyncRequest({ method: "GET", path: priceEndpoints.list.path });
  if (!answer.ok) throw new Error(`The server's prices could not be read (${answer.status})`);
  const found = parseAnswer(priceEndpoints.list, answer.body).prices.find((price) => price.id === id);
  return found ? { ...found } : "gone";
}

/** Kinds whose device copy only mirrors the backend: a removed one is dropped, with no tombstone. */
const COPY_ONLY_KINDS = new Set(["pantry_item", "personal_price", "cooking_history"]);

/** The page size of the pantry's list, read to find one item (it has no address of its own). */
const PANTRY_PAGE = 100;
const PANTRY_PAGES_READ = 50;

/** The backend's current state of the entity: the entity, "gone" for a 404, or a thrown failure. */
async function serverState(entity: string, id: string): Promise<JsonRecord | "gone"> {
  if (entity === "pantry_item") {
    for (let page = 0; page < PANTRY_PAGES_READ; page += 1) {
      const path = `/api/pantry?limit=${PANTRY_PAGE}&offset=${page * PANTRY_PAGE}`;
      const answer = await sendSyncRequest({ method: "GET", path });
      if (!answer.ok) throw new Error(`The server's pantry could not be read (${answer.status})`);
      const items = Array.isArray(answer.body.items) ? answer.body.items.filter(isRecord) : [];
      const found = items.find((item) => idText(item.id) === id);
      if (found) return found;
      if (items.length < PANTRY_PAGE) return "gone";
    }
    return "gone";
  }
  if (entity === "profile" || entity === "personal_price") return accountState(entity, id);
  const pathOf = READ_PATHS[entity];
  if (!pathOf) return "gone";
  const path = pathOf(id);
  const answer = await sendSyncRequest({ method: "GET", path });
  if (answer.status === 404) return "gone";
  if (!answer.ok) throw new Error(`The server's version could not be read (${answer.status})`);
  return readSyncedEntity({ method: "GET", path }, answer.body);
}

async function dropOps(ops: readonly OutboxOp[]): Promise<void> {
  await runTransaction([STORES.OUTBOX], "readwrite", (tx) => {
    for (const op of ops) tx.objectStore(STORES.OUTBOX).delete(op.opId);
  });
}

/** Removes the device copy of an entity the backend never took, read copy included. */
async function forgetCreated(op: OutboxOp, entity: string, id: string): Promise<void> {
  if (entity === "recipe" || entity === "shopping_list" || entity === "pantry_item") await deleteEntity(op.userId, entity, id);
  if (entity === "recipe" || entity === "shopping_list") await deleteRecord(STORES.SCOPES, scopeKeyFor(resolveUser(op.userId), entity, id));
}

/**
 * Drops the change and puts the backend's version on the device. A create the backend never
 * took goes with the changes that wait for it and the device copy. For any other change the
 * backend's current state is read first: without an answer nothing changes and this throws, so
 * the user can try again online.
 */
export async function discardRefusedChange(opId: string): Promise<void> {
  const op = await refusedOpOf(opId);
  if (!op) return;
  const entity = revisionEntity(op.type);
  if (isCreateType(op.type)) {
    const dropped = await withDependents(op);
    const id = op.clientGeneratedId ?? entityIdOf(op);
    if (id) await forgetCreated(op, entity, id);
    await dropOps(dropped);
  } else {
    const rawId = rawTargetId(op) ?? entityIdOf(op) ?? undefined;
    if (rawId && entity === "cooking_history") {
      // The history's copy counted the mark; without it the next read is the backend's own.
      await deleteEntity(op.userId, entity, rawId);
    } else if (rawId) {
      const serverId = (await resolveServerId(rawId)) ?? rawId;
      const state = await serverState(entity, serverId);
      const ids = [rawId, serverId];
      if (state === "gone" && COPY_ONLY_KINDS.has(entity)) await deleteEntity(op.userId, entity, serverId);
      else if (state === "gone") await markDeletedLocally(entity, serverId, undefined, op.userId);
      // A later change of the entity still to be sent keeps the copy that shows it.
      else await cacheServerEntity(entity, state, op.userId, { op, ids });
    }
    await dropOps([op]);
  }
  emitSyncEvent({ type: "sync.refused_settled", opId });
}
