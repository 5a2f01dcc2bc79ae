/**
 * Outbox operations, id mappings and sync conflicts: the rows the offline mutations write and
 * the sync engine replays. Every row is stamped with its owner; when a caller names nobody,
 * the signed-in user is read from the stored user record.
 */
import { readStored } from "../platform/key-value-store";
import { asRecord, idText, nowIso, type JsonRecord } from "./entity-records";
import {
  STORES,
  afterRequests,
  getRecord,
  getRecordsByIndex,
  isOwnedBy,
  putRecord,
  runTransaction,
  updateRecord,
  userKeyFor,
  type IdMapRecord,
} from "./local-db";
import { placeIdMapping } from "./id-mapping";

/**
 * "refused": the backend judged the change and said no (or kept failing on it); it waits for the
 * user in the "Couldn't save" list. "dead" is what earlier builds left for a change they gave up;
 * such rows are listed with the refused ones.
 */
export type OpStatus = "pending" | "syncing" | "synced" | "failed" | "refused" | "dead" | "needs_confirmation";

/** Statuses of changes held for the user after the backend would not take them. */
export const REFUSED_STATUSES: readonly OpStatus[] = ["refused", "dead"];

/** Why the backend would not take a change: its status (none when it kept failing) and its words. */
export interface Refusal {
  status: number | null;
  detail: string;
}

/** One queued change for the backend. */
export interface OutboxOp {
  opId: string;
  type: string;
  status: OpStatus;
  recipeId: string | null;
  mealPlanId: string | null;
  shoppingListId: string | null;
  scopeType: string | null;
  scopeId: string | null;
  userId: string | null;
  userKey: string;
  /** The client-made id of the entity this operation creates. */
  clientGeneratedId: string | null;
  idempotencyKey: string;
  /** Operations that must be synced before this one is sent. */
  dependsOn: string[];
  /** The body to send plus client-only keys beginning with "_". */
  payload: JsonRecord;
  mediaId: string | null;
  attempts: number;
  lastError: string | null;
  /** The replay order. */
  createdAt: string;
  updatedAt: string;
  serverId?: string | null;
  /** Set while the operation is "refused". */
  refusal?: Refusal | null;
}

export type ConflictStatus = "open" | "resolved";
export type ConflictResolutionKind = "auto_merge_shopping_list" | "keep_mine" | "keep_theirs" | "keep_local";

export interface ConflictRecord {
  conflictId: string;
  userId: string | null;
  userKey: string;
  status: ConflictStatus;
  entity: string;
  recipeId?: string | null;
  shoppingListId?: string | null;
  scopeId: string;
  server_revision?: number | null;
  server_state: JsonRecord;
  local_state: JsonRecord;
  merged?: JsonRecord | null;
  /** The fields both sides changed differently (a field-by-field merge); absent on older records. */
  fields?: string[];
  /** The edit met a removal made on another device. */
  removed?: boolean;
  opId: string;
  opType?: string;
  resolution?: ConflictResolutionKind | string;
  createdAt: string;
  resolvedAt?: string;
}

// ---- ids and the current user ----

/** A random UUID, or a time-and-random id where the runtime cannot make one. */
export function newId(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof cryptoApi?.randomUUID === "function") {
    try {
      return cryptoApi.randomUUID();
    } catch {
      /* insecure context: fall through */
    }
  }
  return `op-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}

function storedUserId(key: string): string | undefined {
  const raw = readStored(key);
  if (raw === null) return undefined;
  try {
    const user = asRecord(JSON.parse(raw));
    return idText(user.userId) ?? idText(user.user_id) ?? idText(user.id);
  } catch {
    return undefined;
  }
}

/** The given user, else the signed-in user of the stored record, else none. */
export function resolveUser(userId?: string | null): string | null {
  if (typeof userId === "string" && userId !== "") return userId;
  return storedUserId("zorvi_user") ?? storedUserId("user") ?? null;
}

let lastCreatedAt = "";

/**
 * Creation times strictly increase within this process, so two operations made in the same
 * millisecond still replay in the order they were made.
 */
function nextCreatedAt(): string {
  let stamp = nowIso();
  if (stamp <= lastCreatedAt) stamp = new Date(Date.parse(lastCreatedAt) + 1).toISOString();
  lastCreatedAt = stamp;
  return stamp;
}

function textOrNull(value: unknown): string | null {
  return idText(value) ?? null;
}

// ---- outbox ----

export interface EnqueueOpInput {
  type: string;
  recipeId?: string | null;
  mealPlanId?: string | null;
  shoppingListId?: string | null;
  scopeType?: string | null;
  scopeId?: string | null;
  userId?: string | null;
  clientGeneratedId?: string | null;
  idempotencyKey?: string | null;
  dependsOn?: unknown;
  payload?: JsonRecord | null;
  opId?: string | null;
  mediaId?: string | null;
  /** The replay position, for a change that stands in for an earlier one; otherwise now. */
  createdAt?: string;
}

/**
 * The row `enqueueOp` queues, without writing it: a mutation puts it in the transaction that
 * writes its local copy, so no answer can settle between the two.
 */
export function buildOp(input: EnqueueOpInput): OutboxOp {
  const opId = input.opId || newId();
  const idempotencyKey = input.idempotencyKey || input.clientGeneratedId || opId;
  const userId = resolveUser(input.userId);
  const recipeId = textOrNull(input.recipeId);
  const mealPlanId = textOrNull(input.mealPlanId);
  const shoppingListId = textOrNull(input.shoppingListId);
  const scopeType =
    input.scopeType || (shoppingListId ? "shopping_list" : mealPlanId ? "meal_plan" : recipeId ? "recipe" : null);
  const scopeId = textOrNull(input.scopeId) ?? shoppingListId ?? mealPlanId ?? recipeId;
  const createdAt = input.createdAt ?? nextCreatedAt();
  return {
    opId,
    type: input.type,
    status: "pending",
    recipeId,
    mealPlanId,
    shoppingListId,
    scopeType,
    scopeId,
    userId,
    userKey: userKeyFor(userId),
    clientGeneratedId: textOrNull(input.clientGeneratedId),
    idempotencyKey,
    dependsOn: Array.isArray(input.dependsOn) ? input.dependsOn.filter((id): id is string => typeof id === "string") : [],
    payload: input.payload ?? {},
    mediaId: textOrNull(input.mediaId),
    attempts: 0,
    lastError: null,
    createdAt,
    updatedAt: createdAt,
  };
}

/** Queues the operation; one with the same opId still waiting to be sent is kept as it is. */
export async function enqueueOp(input: EnqueueOpInput): Promise<OutboxOp> {
  const opId = input.opId || newId();
  const stored = await getRecord<OutboxOp>(STORES.OUTBOX, opId);
  if (stored && (stored.status === "pending" || stored.status === "syncing")) return stored;
  return putRecord(STORES.OUTBOX, buildOp({ ...input, opId }));
}

export interface OpFilters {
  status?: OpStatus;
  recipeId?: string;
  mealPlanId?: string;
  shoppingListId?: string;
  scopeId?: string;
  userId?: string | null;
}

const byCreatedAt = (a: OutboxOp, b: OutboxOp) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0);

export function matchesScope(row: { scopeId?: string | null; recipeId?: string | null; mealPlanId?: string | null; shoppingListId?: string | null }, scopeId: string): boolean {
  return row.scopeId === scopeId || row.recipeId === scopeId || row.mealPlanId === scopeId || row.shoppingListId === scopeId;
}

/** The user's operations matching every given filter, oldest first. */
export async function listOps(filters: OpFilters = {}): Promise<OutboxOp[]> {
  const userId = resolveUser(filters.userId);
  if (!userId) return [];
  const rows = filters.status
    ? await getRecordsByIndex<OutboxOp>(STORES.OUTBOX, "status", filters.status)
    : await getRecordsByIndex<OutboxOp>(STORES.OUTBOX, "user", userKeyFor(userId));
  return rows
    .filter(
      (op) =>
        isOwnedBy(op, userId) &&
        (filters.status === undefined || op.status === filters.status) &&
        (filters.recipeId === undefined || op.recipeId === filters.recipeId) &&
        (filters.mealPlanId === undefined || op.mealPlanId === filters.mealPlanId) &&
        (filters.shoppingListId === undefined || op.shoppingListId === filters.shoppingListId) &&
        (filters.scopeId === undefined || matchesScope(op, filters.scopeId)),
    )
    .sort(byCreatedAt);
}

export function getOp(opId: string): Promise<OutboxOp | undefined> {
  return getRecord<OutboxOp>(STORES.OUTBOX, opId);
}

/** The stored operation with `fields` changed. */
export function changedOp(stored: OutboxOp, fields: Partial<OutboxOp>): OutboxOp {
  return { ...stored, ...fields, updatedAt: nowIso() };
}

export function updateOp(opId: string, fields: Partial<OutboxOp>): Promise<OutboxOp | undefined> {
  return updateRecord<OutboxOp>(STORES.OUTBOX, opId, (stored) => (stored ? changedOp(stored, fields) : undefined));
}

export function syncedFields(serverId?: string | null): Partial<OutboxOp> {
  return { status: "synced", serverId: serverId ?? null, lastError: null };
}

export function markOpSynced(opId: string, serverId?: string | null): Promise<OutboxOp | undefined> {
  return updateOp(opId, syncedFields(serverId));
}

export function errorMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : error === undefined || error === null ? "" : String(error);
  return text === "" ? "Unknown error" : text;
}

/** The stored operation after a failed send, or given up ("dead"). */
export function failedOp(stored: OutboxOp, error: unknown, dead = false, countAttempt = true): OutboxOp {
  return {
    ...stored,
    status: dead ? "dead" : "failed",
    attempts: (typeof stored.attempts === "number" ? stored.attempts : 0) + (countAttempt ? 1 : 0),
    lastError: errorMessage(error),
    updatedAt: nowIso(),
  };
}

/** The stored operation held as refused, for the user to retry or discard. */
export function refusedOp(stored: OutboxOp, refusal: Refusal, countAttempt = true): OutboxOp {
  return {
    ...stored,
    status: "refused",
    attempts: (typeof stored.attempts === "number" ? stored.attempts : 0) + (countAttempt ? 1 : 0),
    lastError: refusal.detail,
    refusal,
    updatedAt: nowIso(),
  };
}

export function markOpFailed(opId: string, error: unknown, dead = false, countAttempt = true): Promise<OutboxOp | undefined> {
  return updateRecord<OutboxOp>(STORES.OUTBOX, opId, (stored) => (stored ? failedOp(stored, error, dead, countAttempt) : undefined));
}

const CREATE_TYPES = new Set(["recipe.create", "recipe.upsert", "meal_plan.create", "shopping_list.create", "pantry_item.create"]);

export function isCreateType(type: string): boolean {
  return CREATE_TYPES.has(type) || type.endsWith(".create");
}

/**
 * The opId of the user's create of `entityId` that has not synced yet, if any. Creates use the
 * client-made id as their idempotency key, which the index finds without a scan.
 */
export async function unsyncedCreateOpId(entityId: string, userId?: string | null): Promise<string | undefined> {
  const owner = resolveUser(userId);
  const rows = await getRecordsByIndex<OutboxOp>(STORES.OUTBOX, "idempotencyKey", entityId);
  const create = rows.find(
    (op) => isOwnedBy(op, owner) && op.clientGeneratedId === entityId && isCreateType(op.type) && op.status !== "synced",
  );
  return create?.opId;
}

/**
 * The signed-in user's operations to send ("pending", then "failed", oldest first), read in one
 * transaction through the status index. With `recoverInterrupted`, operations a run of an
 * earlier process left in "syncing" go back to "pending" first, in the same transaction: call it
 * so only while no run of this process is under way.
 */
export async function readQueue(recoverInterrupted = false): Promise<OutboxOp[]> {
  const userId = resolveUser();
  if (!userId) return [];
  const reads: IDBRequest[] = [];
  await runTransaction([STORES.OUTBOX], recoverInterrupted ? "readwrite" : "readonly", (tx) => {
    const store = tx.objectStore(STORES.OUTBOX);
    const byStatus = store.index("status");
    const readWaiting = () => {
      reads.push(byStatus.getAll("pending"), byStatus.getAll("failed"));
    };
    if (!recoverInterrupted) {
      readWaiting();
      return;
    }
    const interrupted = byStatus.getAll("syncing");
    interrupted.onsuccess = () => {
      for (const op of interrupted.result as OutboxOp[]) {
        if (isOwnedBy(op, userId)) store.put(changedOp(op, { status: "pending" }));
      }
      readWaiting();
    };
  });
  const [pending, failed] = reads.map((read) => (read.result as OutboxOp[]).filter((op) => isOwnedBy(op, userId)).sort(byCreatedAt));
  return [...pending, ...failed].sort(byCreatedAt);
}

// ---- id map ----

export function idMapRow(clientId: string, serverId: string, entityType = "recipe"): IdMapRecord {
  return { clientGeneratedId: String(clientId), serverId: String(serverId), entityType, mappedAt: nowIso() };
}

export async function mapClientId(clientId: string | null | undefined, serverId: string | null | undefined, entityType = "recipe"): Promise<void> {
  if (!clientId || !serverId) return;
  const row = idMapRow(clientId, serverId, entityType);
  await runTransaction([STORES.ID_MAP, STORES.SYNC_META], "readwrite", (tx) => placeIdMapping(tx, row));
}

export async function resolveServerId(clientId: string | null | undefined): Promise<string | undefined> {
  if (!clientId) return undefined;
  const row = await getRecord<IdMapRecord>(STORES.ID_MAP, String(clientId));
  return row?.serverId;
}

// ---- conflicts ----

export type ConflictInput = Partial<ConflictRecord> & Pick<ConflictRecord, "entity" | "scopeId" | "opId">;

export async function recordConflict(fields: ConflictInput): Promise<string> {
  const userId = resolveUser(fields.userId);
  const record: ConflictRecord = {
    server_state: {},
    local_state: {},
    ...fields,
    conflictId: fields.conflictId || newId(),
    userId,
    userKey: userKeyFor(userId),
    status: fields.status ?? "open",
    createdAt: fields.createdAt ?? nowIso(),
  };
  await putRecord(STORES.CONFLICTS, record);
  return record.conflictId;
}

export interface ConflictFilters {
  recipeId?: string;
  mealPlanId?: string;
  shoppingListId?: string;
  scopeId?: string;
  userId?: string | null;
}

/** The user's conflicts that still wait for a decision, in key order. */
export async function listOpenConflicts(filters: ConflictFilters = {}): Promise<ConflictRecord[]> {
  const userId = resolveUser(filters.userId);
  if (!userId) return [];
  const rows = await getRecordsByIndex<ConflictRecord & { mealPlanId?: string | null }>(STORES.CONFLICTS, "user", userKeyFor(userId));
  return rows
    .filter(
      (row) =>
        isOwnedBy(row, userId) &&
        row.status !== "resolved" &&
        (filters.recipeId === undefined || row.recipeId === filters.recipeId) &&
        (filters.mealPlanId === undefined || row.mealPlanId === filters.mealPlanId) &&
        (filters.shoppingListId === undefined || row.shoppingListId === filters.shoppingListId) &&
        (filters.scopeId === undefined || matchesScope(row, filters.scopeId)),
    )
    // Oldest first, so the banner and "Review" start with the conflict that has waited longest.
    .sort((a, b) => (a.createdAt !== b.createdAt ? (a.createdAt < b.createdAt ? -1 : 1) : a.conflictId < b.conflictId ? -1 : a.conflictId > b.conflictId ? 1 : 0));
}

export function updateConflict(conflictId: string, fields: Partial<ConflictRecord>): Promise<ConflictRecord | undefined> {
  return updateRecord<ConflictRecord>(STORES.CONFLICTS, conflictId, (stored) => (stored ? { ...stored, ...fields } : undefined));
}

/** The fields of a conflict closed with `resolution`. */
export function resolvedFields(resolution: ConflictResolutionKind | string = "keep_local", merged: JsonRecord | null = null): Partial<ConflictRecord> {
  return { status: "resolved", resolution, merged, resolvedAt: nowIso() };
}

export function resolveConflict(
  conflictId: string,
  resolution: ConflictResolutionKind | string = "keep_local",
  merged: JsonRecord | null = null,
): Promise<ConflictRecord | undefined> {
  return updateConflict(conflictId, resolvedFields(resolution, merged));
}

// ---- pruning ----

/**
 * Deletes the user's operations acknowledged before `before` (an ISO time), so the outbox holds
 * what is still to be sent rather than every change ever made. One that a change still waiting
 * depends on stays until that change has gone too: the engine sends a change only once each of
 * its dependencies is found synced. Answers how many were deleted.
 */
export async function pruneAcknowledgedOps(userId: string | null | undefined, before: string): Promise<number> {
  const owner = resolveUser(userId);
  if (!owner) return 0;
  let deleted = 0;
  await runTransaction([STORES.OUTBOX], "readwrite", (tx) => {
    const store = tx.objectStore(STORES.OUTBOX);
    const byStatus = store.index("status");
    const acknowledged = byStatus.getAll("synced");
    const others = (["pending", "syncing", "failed", "dead", "needs_confirmation"] as const).map((status) => byStatus.getAll(status));
    afterRequests(tx, [acknowledged, ...others], () => {
      const needed = new Set(others.flatMap((read) => (read.result as OutboxOp[]).flatMap((op) => op.dependsOn ?? [])));
      for (const op of acknowledged.result as OutboxOp[]) {
        if (!isOwnedBy(op, owner) || needed.has(op.opId) || op.updatedAt > before) continue;
        store.delete(op.opId);
        deleted += 1;
      }
    });
  });
  return deleted;
}
