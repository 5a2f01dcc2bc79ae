/**
 * The signed-in user's shopping lists as this device holds them, for the list screen: which
 * copies hold ticks or lines not sent yet, and keeping the lists read from the backend so the
 * screen opens offline with them, without losing such a change.
 */
import { putUnderAliases, requestAliases } from "./entity-aliases";
import { idText, revisionNumber, type JsonRecord } from "./entity-records";
import { listEntities } from "./entity-repository";
import { STORES, afterRequests, isOwnedBy, runTransaction, scopeKeyFor, type EntityRecord } from "./local-db";
import { resolveServerId, resolveUser } from "./outbox-repository";
import { serverCopyRows } from "./sync-cache";

export interface LocalShoppingList {
  /** The id the list goes by now: the backend's once its create has synced. */
  id: string;
  data: JsonRecord;
  /** Holds a tick, a line or another change that the backend has not confirmed yet. */
  pending: boolean;
}

export async function listLocalShoppingLists(userId?: string | null): Promise<LocalShoppingList[]> {
  const rows = await listEntities(userId, "shopping_list");
  return Promise.all(
    rows.map(async (row: EntityRecord): Promise<LocalShoppingList> => {
      const madeHere = row.data.client_generated_id === row.entityId;
      const id = madeHere ? ((await resolveServerId(row.entityId)) ?? row.entityId) : row.entityId;
      return { id, data: row.data, pending: row.pending === true };
    }),
  );
}

const revisionOf = (data: JsonRecord | undefined) => revisionNumber(data?.sync_revision) ?? -1;

/**
 * Keeps the lists the backend answered as local copies, and queues nothing. A copy holding a
 * change still to be sent, or of a later revision than the answer (an answer from the offline
 * request cache can be older), stays as it is. Read and write share one transaction per list,
 * so a tick saved meanwhile is never overwritten.
 */
export async function keepShoppingListsRead(lists: readonly JsonRecord[], userId?: string | null): Promise<void> {
  const owner = resolveUser(userId);
  if (!owner) return;
  for (const list of lists) {
    const id = idText(list.id);
    const rows = serverCopyRows("shopping_list", list, owner);
    if (!id || rows.length === 0) continue;
    await runTransaction([STORES.SCOPES, STORES.ENTITIES, STORES.ID_MAP, STORES.SYNC_META], "readwrite", (tx) => {
      requestAliases(tx, [{ type: "shopping_list", id }], (aliasesOf) => {
        const entities = tx.objectStore(STORES.ENTITIES);
        const reads = aliasesOf("shopping_list", id).map((alias) => entities.get(scopeKeyFor(owner, "shopping_list", alias)));
        afterRequests(tx, reads, () => {
          const held = reads.map((read) => read.result as EntityRecord | undefined).filter((row): row is EntityRecord => isOwnedBy(row, owner));
          const keep = held.some((row) => row.pending === true || revisionOf(row.data) > revisionOf(list));
          if (!keep) putUnderAliases(tx, rows, aliasesOf);
        });
      });
    });
  }
}
