/**
 * The ids one cached entity goes by on this device. An entity created here keeps its rows under
 * the id it was made with beside those under the server's id once its create synced: a screen
 * opened on the old id (a page reached before the sync, loaded offline by its route id) must
 * still find its copy. So that the rows stay one entity, every write and every delete of a local
 * copy goes to each of its ids.
 */
import { clientIdsKey, type ClientIdsRecord } from "./id-mapping";
import { STORES, afterRequests, noteEntityWrite, scopeKeyFor, type EntityRecord, type IdMapRecord, type ScopeRecord, type StoreName } from "./local-db";

/** A row of the local copies, with the store it belongs to. */
export type CopyRow = { store: typeof STORES.ENTITIES; row: EntityRecord } | { store: typeof STORES.SCOPES; row: ScopeRecord };

export interface AliasTarget {
  type: string;
  id: string;
}

/** Given the kind of entity and one of its ids, all of its ids. */
export type AliasesOf = (type: string, id: string) => string[];

/** A mapping the caller knows already (the one its own transaction writes), so none is read. */
export interface KnownMapping {
  clientId: string;
  serverId: string;
}

export function copyStores(rows: readonly CopyRow[]): StoreName[] {
  return [...new Set(rows.map((copy) => copy.store))];
}

/** Puts the rows as they are, in `tx`, whose scope must hold their stores. */
export function putCopyRows(tx: IDBTransaction, rows: readonly CopyRow[]): void {
  for (const { store, row } of rows) {
    tx.objectStore(store).put(row);
    if (store === STORES.ENTITIES) noteEntityWrite(tx, row.userId, row.entityType);
  }
}

/** The kind and id a row is kept under. */
export function rowTarget(copy: CopyRow): AliasTarget {
  return copy.store === STORES.ENTITIES ? { type: copy.row.entityType, id: copy.row.entityId } : { type: copy.row.scopeType, id: copy.row.scopeId };
}

/** The row kept under `id` instead; the row's own references to the entity follow it. */
export function rowUnder(copy: CopyRow, id: string): CopyRow {
  if (copy.store === STORES.SCOPES) {
    const { row } = copy;
    return { store: copy.store, row: { ...row, scopeKey: scopeKeyFor(row.userId, row.scopeType, id), scopeId: id } };
  }
  const { row } = copy;
  const follow = (value: string | null) => (value === row.entityId ? id : value);
  return {
    store: copy.store,
    row: {
      ...row,
      scopeKey: scopeKeyFor(row.userId, row.entityType, id),
      entityId: id,
      scopeId: follow(row.scopeId),
      recipeId: follow(row.recipeId),
      mealPlanId: follow(row.mealPlanId),
      shoppingListId: follow(row.shoppingListId),
    },
  };
}

const mapsKind = (mapping: IdMapRecord | undefined, type: string): mapping is IdMapRecord =>
  mapping !== undefined && (!mapping.entityType || mapping.entityType === type);

/**
 * The ids of the entity of `type` known as `id`: the id itself, the server id it maps to, and
 * the client-made ids that map to it. `forward` is the id map's row for `id`, `reverse` the
 * entry of client-made ids kept for `id` as a server id: an id that maps somewhere was made on
 * a device, and nothing maps to a client-made id.
 */
export function aliasIds(type: string, id: string, forward: IdMapRecord | undefined, reverse?: ClientIdsRecord): string[] {
  if (mapsKind(forward, type)) return [...new Set([id, forward.serverId])];
  return [...new Set([id, ...(reverse?.clientIds ?? [])])];
}

const targetKey = (type: string, id: string) => JSON.stringify([type, id]);

/**
 * Reads, in `tx`, what the aliases of each target need (its id map row and its reverse entry,
 * two reads by key), then calls `then` with them, still inside `tx`. `tx` must hold "id_map" and
 * "sync_meta" unless `known` answers every target.
 */
export function requestAliases(tx: IDBTransaction, targets: readonly AliasTarget[], then: (aliasesOf: AliasesOf) => void, known?: KnownMapping): void {
  const found = new Map<string, string[]>();
  const unread: AliasTarget[] = [];
  for (const target of targets) {
    const key = targetKey(target.type, target.id);
    if (found.has(key) || unread.some((other) => targetKey(other.type, other.id) === key)) continue;
    if (known && (target.id === known.serverId || target.id === known.clientId)) found.set(key, [...new Set([target.id, known.serverId, known.clientId])]);
    else unread.push(target);
  }
  const aliasesOf: AliasesOf = (type, id) => found.get(targetKey(type, id)) ?? [id];
  if (unread.length === 0) return then(aliasesOf);

  const idMap = tx.objectStore(STORES.ID_MAP);
  const meta = tx.objectStore(STORES.SYNC_META);
  const forwardReads = unread.map((target) => idMap.get(target.id));
  const reverseReads = unread.map((target) => meta.get(clientIdsKey(target.type, target.id)));
  afterRequests(tx, [...forwardReads, ...reverseReads], () => {
    unread.forEach((target, i) => {
      const forward = forwardReads[i].result as IdMapRecord | undefined;
      const reverse = reverseReads[i].result as ClientIdsRecord | undefined;
      found.set(targetKey(target.type, target.id), aliasIds(target.type, target.id, forward, reverse));
    });
    then(aliasesOf);
  });
}

/** Puts each row under every id of its entity. */
export function putUnderAliases(tx: IDBTransaction, rows: readonly CopyRow[], aliasesOf: AliasesOf): void {
  for (const copy of rows) {
    const { type, id } = rowTarget(copy);
    putCopyRows(tx, aliasesOf(type, id).map((alias) => rowUnder(copy, alias)));
  }
}

/**
 * Where the local copy is kept as it is (a later change is still to be sent), an id of the
 * entity without a row of its own gets a copy of the row another id has, so each id reads the
 * same entity: the server's id of an entity whose create just synced, say.
 */
export function fillMissingAliases(tx: IDBTransaction, rows: readonly CopyRow[], aliasesOf: AliasesOf): void {
  for (const copy of rows) {
    const { type, id } = rowTarget(copy);
    const aliases = aliasesOf(type, id);
    if (aliases.length < 2) continue;
    const store = tx.objectStore(copy.store);
    const reads = aliases.map((alias) => store.get(rowUnder(copy, alias).row.scopeKey));
    afterRequests(tx, reads, () => {
      const held = reads.find((read) => read.result !== undefined)?.result as CopyRow["row"] | undefined;
      if (!held) return;
      const heldCopy = { store: copy.store, row: held } as CopyRow;
      aliases.forEach((alias, i) => {
        if (reads[i].result === undefined) putCopyRows(tx, [rowUnder(heldCopy, alias)]);
      });
    });
  }
}

/** Deletes the owner's rows of the entity in `store` under every id it goes by. */
export function deleteUnderAliases(tx: IDBTransaction, store: StoreName, owner: string | null, target: AliasTarget, aliasesOf: AliasesOf): void {
  for (const alias of aliasesOf(target.type, target.id)) tx.objectStore(store).delete(scopeKeyFor(owner, target.type, alias));
  if (store === STORES.ENTITIES) noteEntityWrite(tx, owner, target.type);
}
