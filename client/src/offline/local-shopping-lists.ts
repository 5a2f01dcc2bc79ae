/**
 * The signed-in user's shopping lists as this device holds them, for the list screen: which
 * copies hold ticks or lines not sent yet, and keeping the lists read from the backend so the
 * screen opens offline with them, without losing such a change.
 */
import type { JsonRecord } from "./entity-records";
import { listEntities } from "./entity-repository";
import type { EntityRecord } from "./local-db";
import { resolveServerId, resolveUser } from "./outbox-repository";
import { keepServerCopy } from "./keep-server-copy";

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

/**
 * Keeps the lists the backend answered as local copies, and queues nothing. A copy holding a
 * change still to be sent, or of a later revision than the answer, stays as it is, so a tick
 * saved meanwhile is never overwritten.
 */
export async function keepShoppingListsRead(lists: readonly JsonRecord[], userId?: string | null): Promise<void> {
  const owner = resolveUser(userId);
  if (!owner) return;
  for (const list of lists) await keepServerCopy("shopping_list", list, owner);
}
