/**
 * Keeping an entity the backend answered as this device's copy, so it opens again without a
 * network, without queuing anything and without losing a change made here.
 */
import { putUnderAliases, requestAliases } from "./entity-aliases";
import { revisionNumber, idText, type JsonRecord } from "./entity-records";
import { STORES, afterRequests, isOwnedBy, runTransaction, scopeKeyFor, type EntityRecord } from "./local-db";
import { serverCopyRows } from "./sync-cache";

const revisionOf = (data: JsonRecord | undefined) => revisionNumber(data?.sync_revision) ?? -1;

/**
 * Writes the backend's `entity` under every id it has here, unless a copy here holds a change
 * still to be sent or is of a later revision (an answer from the offline request cache can be
 * older): that copy stays, and is answered so the caller can show it instead. Read and write
 * share one transaction, so a change saved meanwhile is never overwritten. Answers undefined when
 * the backend's copy was kept.
 */
export async function keepServerCopy(kind: string, entity: JsonRecord, owner: string): Promise<EntityRecord | undefined> {
  const id = idText(entity.id);
  const rows = serverCopyRows(kind, entity, owner);
  if (!id || rows.length === 0) return undefined;
  let local: EntityRecord | undefined;
  await runTransaction([STORES.SCOPES, STORES.ENTITIES, STORES.ID_MAP, STORES.SYNC_META], "readwrite", (tx) => {
    requestAliases(tx, [{ type: kind, id }], (aliasesOf) => {
      const entities = tx.objectStore(STORES.ENTITIES);
      const reads = aliasesOf(kind, id).map((alias) => entities.get(scopeKeyFor(owner, kind, alias)));
      afterRequests(tx, reads, () => {
        const held = reads.map((read) => read.result as EntityRecord | undefined).filter((row): row is EntityRecord => isOwnedBy(row, owner));
        local = held.find((row) => row.pending === true) ?? held.find((row) => revisionOf(row.data) > revisionOf(entity));
        if (!local) putUnderAliases(tx, rows, aliasesOf);
      });
    });
  });
  return local;
}
