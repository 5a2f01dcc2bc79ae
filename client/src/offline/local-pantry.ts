/**
 * The signed-in user's pantry changes this device holds and the backend has not confirmed:
 * items made or edited here (their local copies) and items removed here (their delete still
 * waiting in the outbox, since a removal leaves no local copy behind).
 */
import { idText, type JsonRecord, type PantryItem } from "./entity-records";
import { listEntities } from "./entity-repository";
import { keepServerCopy } from "./keep-server-copy";
import { listOps, resolveServerId, resolveUser, unsyncedCreateOpId } from "./outbox-repository";
import { WAITING_STATUSES } from "./outbox-status";

export interface LocalPantryChanges {
  /** Items holding a change not confirmed yet, under the id they go by now. */
  changed: PantryItem[];
  /** Ids (the device's and the backend's) of items removed here and not yet removed there. */
  removed: ReadonlySet<string>;
}

export async function listLocalPantryChanges(userId?: string | null): Promise<LocalPantryChanges> {
  const rows = (await listEntities(userId, "pantry_item")).filter((row) => row.pending === true);
  const changed = await Promise.all(
    rows.map(async (row) => {
      const data = row.data as PantryItem;
      let id = row.entityId;
      if (data.client_generated_id === row.entityId && (await unsyncedCreateOpId(row.entityId, userId)) === undefined) {
        id = (await resolveServerId(row.entityId)) ?? row.entityId;
      }
      return { ...data, id };
    }),
  );
  const waiting = (await Promise.all(WAITING_STATUSES.map((status) => listOps({ userId, status })))).flat();
  const removed = new Set<string>();
  for (const op of waiting) {
    const id = op.type === "pantry_item.delete" ? idText(op.payload.id) : undefined;
    if (!id) continue;
    removed.add(id);
    const serverId = await resolveServerId(id);
    if (serverId) removed.add(serverId);
  }
  return { changed, removed };
}

/**
 * Keeps pantry items the backend answered (a scan or barcode added them there) as local copies,
 * so the screen that reads the device shows them at once rather than at the next pull. A copy
 * holding a change still to be sent stays as it is.
 */
export async function keepPantryItemsRead(items: readonly JsonRecord[], userId?: string | null): Promise<void> {
  const owner = resolveUser(userId);
  if (!owner) return;
  for (const item of items) await keepServerCopy("pantry_item", item, owner);
}
