/**
 * The on-device object database: named stores of JSON-like rows, each row stamped with its owner
 * so several accounts can share a device. Every record operation is its own single-store
 * transaction; `runTransaction` groups changes of several stores that must land together.
 */
import type { JsonRecord } from "./entity-records";
import { announceLocalChanges } from "./local-changes";

export const DB_NAME = "zorvi";
/** 2: "entities" lost its indexes; its keys already sort by owner, then kind (see `ownedKeys`). */
export const DB_VERSION = 2;

export const STORES = {
  PACKS: "packs",
  SCOPES: "scopes",
  ENTITIES: "entities",
  ASSETS: "assets",
  MEDIA: "media",
  OUTBOX: "outbox",
  ID_MAP: "id_map",
  CONFLICTS: "conflicts",
  SYNC_META: "sync_meta",
} as const;

export type StoreName = (typeof STORES)[keyof typeof STORES];

interface StoreSchema {
  keyPath: string;
  /** index name → key path; all non-unique. */
  indexes: Record<string, string>;
}

export const SCHEMA: Record<StoreName, StoreSchema> = {
  packs: { keyPath: "packKey", indexes: { scopeId: "scopeId", scopeType: "scopeType", entityKey: "entityKey", user: "userKey" } },
  scopes: { keyPath: "scopeKey", indexes: { scopeId: "scopeId", scopeType: "scopeType", user: "userKey" } },
  // No index: each one costs every write of a row, and a first pull writes thousands. The key
  // starts with the owner and the kind, so a key range finds a user's rows, or those of one kind.
  entities: { keyPath: "scopeKey", indexes: {} },
  assets: { keyPath: "scopeKey", indexes: { scopeId: "scopeId", user: "userKey" } },
  media: { keyPath: "mediaId", indexes: { scopeId: "scopeId", status: "status", user: "userKey" } },
  outbox: {
    keyPath: "opId",
    indexes: { status: "status", scopeId: "scopeId", createdAt: "createdAt", user: "userKey", idempotencyKey: "idempotencyKey" },
  },
  id_map: { keyPath: "clientGeneratedId", indexes: {} },
  conflicts: { keyPath: "conflictId", indexes: { scopeId: "scopeId", user: "userKey" } },
  sync_meta: { keyPath: "key", indexes: {} },
};

export type EntityType = "recipe" | "shopping_list" | "pantry_item";

/** A row of "entities": one cached entity. */
export interface EntityRecord {
  scopeKey: string;
  userId: string | null;
  userKey: string;
  recipeId: string | null;
  mealPlanId: string | null;
  shoppingListId: string | null;
  scopeId: string | null;
  entityType: EntityType | string;
  entityId: string;
  data: JsonRecord;
  /** True while the row holds a local change the backend has not confirmed. */
  pending: boolean;
  updatedAt: string;
}

/** A row of "scopes": the last known full state of a recipe or list, read when offline. */
export interface ScopeRecord {
  scopeKey: string;
  userId: string | null;
  userKey: string;
  scopeType: "recipe" | "shopping_list" | string;
  scopeId: string;
  data: JsonRecord;
  updatedAt: string;
}

/** A row of "id_map": which server id a client-made id turned into. */
export interface IdMapRecord {
  clientGeneratedId: string;
  serverId: string;
  entityType: "recipe" | "meal_plan" | "shopping_list" | "pantry_item" | string;
  mappedAt: string;
}

export const UNKNOWN_USER_KEY = "unknown";

export function userKeyFor(userId: string | null | undefined): string {
  return userId === undefined || userId === null || userId === "" ? UNKNOWN_USER_KEY : String(userId);
}

/**
 * JSON of the triple: the quoting keeps separators inside ids from making two triples collide.
 * Keys are never parsed back.
 */
export function scopeKeyFor(userId: string | null | undefined, type: string, id: string): string {
  return JSON.stringify([userKeyFor(userId), type, String(id)]);
}

/**
 * The keys `scopeKeyFor` makes for the user (and, given one, the kind): all of them start with
 * the JSON of those values followed by the next value's opening quote, and nothing else does.
 */
export function ownedKeys(userId: string | null | undefined, type?: string): IDBKeyRange {
  const prefix = JSON.stringify(type === undefined ? [userKeyFor(userId)] : [userKeyFor(userId), type]).slice(0, -1) + ',"';
  // '#' is the character after '"': the range ends where keys stop having the prefix.
  return IDBKeyRange.bound(prefix, prefix.slice(0, -1) + "#", false, true);
}

/** A row without an owner belongs to nobody. */
export function isOwnedBy(record: { userId?: string | null } | null | undefined, userId: string | null | undefined): boolean {
  if (userId === undefined || userId === null || userId === "") return false;
  const owner = record?.userId;
  if (owner === undefined || owner === null || owner === "") return false;
  return String(owner) === String(userId);
}

// ---- opening ----

let factoryOverride: IDBFactory | undefined;
let opening: Promise<IDBDatabase> | null = null;
let openedDb: IDBDatabase | null = null;

function currentFactory(): IDBFactory {
  const factory = factoryOverride ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) throw new Error(NO_INDEXED_DB);
  return factory;
}

/** The indexes version 1 kept on "entities"; version 2 drops them, and no row changes. */
const ENTITY_INDEXES_OF_VERSION_1 = ["scopeId", "entityType", "user"];

function upgrade(db: IDBDatabase, tx: IDBTransaction, oldVersion: number): void {
  if (oldVersion < 1) {
    for (const [name, schema] of Object.entries(SCHEMA)) {
      if (db.objectStoreNames.contains(name)) continue;
      const store = db.createObjectStore(name, { keyPath: schema.keyPath });
      for (const [indexName, keyPath] of Object.entries(schema.indexes)) store.createIndex(indexName, keyPath, { unique: false });
    }
    return;
  }
  if (oldVersion < 2) {
    const entities = tx.objectStore(STORES.ENTITIES);
    for (const name of ENTITY_INDEXES_OF_VERSION_1) if (entities.indexNames.contains(name)) entities.deleteIndex(name);
  }
}

function openFresh(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = currentFactory().open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = (event) => upgrade(request.result, request.transaction!, event.oldVersion);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab opening a newer version must not stay blocked by this connection.
      db.onversionchange = () => {
        db.close();
        if (openedDb === db) {
          openedDb = null;
          opening = null;
        }
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(OPEN_FAILED));
  });
}

/** The shared open database; opened on first use, and again after a failed attempt. */
/**
 * Whether a failure came from this device's own database (it is full, blocked, missing or
 * broken) rather than from the network: screens say "this device couldn't store it", not
 * "network error", and the change was not queued.
 */
export function isDeviceStoreError(error: unknown): boolean {
  if (typeof DOMException !== "undefined" && error instanceof DOMException) return true;
  return error instanceof Error && (error.message === NO_INDEXED_DB || error.message === OPEN_FAILED);
}

const NO_INDEXED_DB = "IndexedDB is not available";
const OPEN_FAILED = "Could not open the local database";

export function openDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  const attempt = openFresh();
  opening = attempt;
  attempt.then(
    (db) => {
      if (opening === attempt) openedDb = db;
    },
    () => {
      if (opening === attempt) opening = null;
    },
  );
  return attempt;
}

/**
 * Point the layer at another IndexedDB (tests give each case a fresh `new IDBFactory()`);
 * undefined goes back to the runtime's own. Closes the connection held so far.
 */
export function setLocalDbFactory(factory: IDBFactory | undefined): void {
  closeLocalDb();
  factoryOverride = factory;
}

/** Close the shared connection; the next operation opens it again. */
export function closeLocalDb(): void {
  const previous = opening;
  opening = null;
  openedDb = null;
  previous?.then((db) => db.close()).catch(() => {});
}

// ---- record operations ----

/** Errors raised inside a transaction's callbacks, for the promise of `runTransaction`. */
const callbackFailures = new WeakMap<IDBTransaction, unknown>();

function failTransaction(tx: IDBTransaction, error: unknown): void {
  if (!callbackFailures.has(tx)) callbackFailures.set(tx, error);
  try {
    tx.abort();
  } catch {
    /* finished already */
  }
}

/** The owners and kinds of the "entities" rows a transaction wrote, announced once it commits. */
const entityWrites = new WeakMap<IDBTransaction, Map<string, Set<string>>>();

/**
 * Records that `tx` writes (or deletes) a row of the user's records of `kind`; once `tx`
 * commits, screens showing such records hear of it (local-changes). Rows without an owner
 * belong to no screen.
 */
export function noteEntityWrite(tx: IDBTransaction, userId: string | null | undefined, kind: string): void {
  if (userId === undefined || userId === null || userId === "") return;
  let byUser = entityWrites.get(tx);
  if (!byUser) entityWrites.set(tx, (byUser = new Map()));
  let kinds = byUser.get(userId);
  if (!kinds) byUser.set(userId, (kinds = new Set()));
  kinds.add(kind);
}

function announceWrites(tx: IDBTransaction): void {
  const byUser = entityWrites.get(tx);
  if (!byUser) return;
  entityWrites.delete(tx);
  announceLocalChanges([...byUser].map(([userId, kinds]) => ({ userId, kinds: [...kinds] })));
}

/**
 * One transaction over `stores`: `work` places its requests, and may place more from their
 * callbacks (see `afterRequests`). Resolves once committed; rejects when it fails or aborts.
 */
export function runTransaction(
  stores: readonly StoreName[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => void,
  options: { durability?: "relaxed" | "default" } = {},
): Promise<void> {
  return openDb().then(
    (db) =>
      new Promise<void>((resolve, reject) => {
        const tx = options.durability ? db.transaction([...stores], mode, { durability: options.durability }) : db.transaction([...stores], mode);
        tx.oncomplete = () => {
          announceWrites(tx);
          resolve();
        };
        tx.onerror = () => reject(callbackFailures.get(tx) ?? tx.error ?? new Error("Transaction failed"));
        tx.onabort = () => reject(callbackFailures.get(tx) ?? tx.error ?? new Error("Transaction aborted"));
        try {
          work(tx);
        } catch (error) {
          failTransaction(tx, error);
        }
      }),
  );
}

/**
 * Calls `then` once every request succeeded (at once for none), still inside their
 * transaction, so it can place further requests there. An exception in `then` aborts it.
 */
export function afterRequests(tx: IDBTransaction, requests: readonly IDBRequest[], then: () => void): void {
  const run = () => {
    try {
      then();
    } catch (error) {
      failTransaction(tx, error);
    }
  };
  let left = requests.length;
  if (left === 0) return run();
  for (const request of requests) {
    request.addEventListener("success", () => {
      left -= 1;
      if (left === 0) run();
    });
  }
}

function writeTransaction(store: StoreName, work: (objectStore: IDBObjectStore) => void): Promise<void> {
  return runTransaction([store], "readwrite", (tx) => work(tx.objectStore(store)));
}

function readRequest<T>(store: StoreName, makeRequest: (objectStore: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const request = makeRequest(db.transaction(store, "readonly").objectStore(store));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error ?? new Error("Request failed"));
      }),
  );
}

/** Insert or replace the row with the key the record carries; resolves once committed. */
export async function putRecord<T extends object>(store: StoreName, record: T): Promise<T> {
  await writeTransaction(store, (objectStore) => objectStore.put(record));
  return record;
}

export function getRecord<T = JsonRecord>(store: StoreName, key: IDBValidKey): Promise<T | undefined> {
  return readRequest<T | undefined>(store, (objectStore) => objectStore.get(key));
}

/** All rows, in key order. */
export function getAllRecords<T = JsonRecord>(store: StoreName): Promise<T[]> {
  return readRequest<T[]>(store, (objectStore) => objectStore.getAll());
}

/** Rows whose keys are in `range`, in key order. */
export function getRecordsInRange<T = JsonRecord>(store: StoreName, range: IDBKeyRange): Promise<T[]> {
  return readRequest<T[]>(store, (objectStore) => objectStore.getAll(range));
}

/** Rows whose index value equals `value`, in index then key order. */
export function getRecordsByIndex<T = JsonRecord>(store: StoreName, index: string, value: IDBValidKey): Promise<T[]> {
  return readRequest<T[]>(store, (objectStore) => objectStore.index(index).getAll(value));
}

export async function deleteRecord(store: StoreName, key: IDBValidKey): Promise<void> {
  await writeTransaction(store, (objectStore) => objectStore.delete(key));
}

/**
 * Read, change and write one row in a single transaction, so two changes of the same row
 * cannot interleave. `change` gets the stored row and answers the new one, or undefined to
 * leave it alone. Resolves with the written row, or undefined.
 */
export async function updateRecord<T extends object>(
  store: StoreName,
  key: IDBValidKey,
  change: (stored: T | undefined) => T | undefined,
): Promise<T | undefined> {
  let written: T | undefined;
  await runTransaction([store], "readwrite", (tx) => {
    changeInTransaction<T>(tx, tx.objectStore(store), key, (stored) => (written = change(stored)));
  });
  return written;
}

/** `updateRecord` inside a transaction of the caller's. */
export function changeInTransaction<T extends object>(
  tx: IDBTransaction,
  objectStore: IDBObjectStore,
  key: IDBValidKey,
  change: (stored: T | undefined) => T | undefined,
): void {
  const read = objectStore.get(key);
  afterRequests(tx, [read], () => {
    const next = change(read.result as T | undefined);
    if (next !== undefined) objectStore.put(next);
  });
}
