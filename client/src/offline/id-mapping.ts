/**
 * The id map ("id_map": client-made id → server id) and, beside it in "sync_meta", the reverse
 * entry of each server id: the client-made ids that map to it. The map has no index by server
 * id and gains a row per entity created on the device, so finding an entity's other ids from
 * its server id reads that one entry instead of the whole map. Both are written in one
 * transaction, so neither is ever found without the other.
 */
import { nowIso } from "./entity-records";
import { STORES, afterRequests, changeInTransaction, type IdMapRecord } from "./local-db";

/** A "sync_meta" row: the client-made ids of one entity mapped to `serverId`. */
export interface ClientIdsRecord {
  key: string;
  entityType: string;
  serverId: string;
  clientIds: string[];
  updatedAt: string;
}

export function clientIdsKey(entityType: string, serverId: string): string {
  return JSON.stringify(["aliases", entityType, serverId]);
}

function withClientId(stored: ClientIdsRecord | undefined, entityType: string, serverId: string, clientId: string): ClientIdsRecord | undefined {
  if (stored?.clientIds.includes(clientId)) return undefined;
  return { key: clientIdsKey(entityType, serverId), entityType, serverId, clientIds: [...(stored?.clientIds ?? []), clientId], updatedAt: nowIso() };
}

function withoutClientId(stored: ClientIdsRecord | undefined, clientId: string): ClientIdsRecord | undefined {
  if (!stored?.clientIds.includes(clientId)) return undefined;
  return { ...stored, clientIds: stored.clientIds.filter((id) => id !== clientId), updatedAt: nowIso() };
}

/**
 * Puts the mapping and its reverse entry in `tx`, whose scope must hold "id_map" and
 * "sync_meta". A client id mapped anew leaves the entry of the server id it mapped to before.
 * The map's row is placed at once; the reverse entry once the old row is read, so a lookup
 * placed later in the same transaction may not see it yet: such a caller passes the mapping
 * it writes as known (see `requestAliases`).
 */
export function placeIdMapping(tx: IDBTransaction, row: IdMapRecord): void {
  const idMap = tx.objectStore(STORES.ID_MAP);
  const meta = tx.objectStore(STORES.SYNC_META);
  const before = idMap.get(row.clientGeneratedId);
  idMap.put(row);
  afterRequests(tx, [before], () => {
    const old = before.result as IdMapRecord | undefined;
    if (old && (old.serverId !== row.serverId || old.entityType !== row.entityType)) {
      changeInTransaction<ClientIdsRecord>(tx, meta, clientIdsKey(old.entityType, old.serverId), (stored) => withoutClientId(stored, row.clientGeneratedId));
    }
    changeInTransaction<ClientIdsRecord>(tx, meta, clientIdsKey(row.entityType, row.serverId), (stored) =>
      withClientId(stored, row.entityType, row.serverId, row.clientGeneratedId),
    );
  });
}

/**
 * Puts the mapping a create's answer made, and its reverse entry, without reading either first:
 * the server made `serverId` for this create and keeps one entity per client-made id, so this
 * client id maps to no other server id and no other client id maps to this one. A replayed
 * create writes the same two rows again. Saves two reads in every step of a long replay.
 */
export function placeCreatedIdMapping(tx: IDBTransaction, row: IdMapRecord): void {
  tx.objectStore(STORES.ID_MAP).put(row);
  const entry: ClientIdsRecord = {
    key: clientIdsKey(row.entityType, row.serverId),
    entityType: row.entityType,
    serverId: row.serverId,
    clientIds: [row.clientGeneratedId],
    updatedAt: nowIso(),
  };
  tx.objectStore(STORES.SYNC_META).put(entry);
}
