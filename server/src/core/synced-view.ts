/** The bookkeeping every synced entity keeps and answers with, whatever its kind. */
import { randomUUID } from "node:crypto";

export interface SyncedRow {
  sync_revision: number;
  client_generated_id: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/** Its revision and times; the client-made id when it has one, `deleted_at` only on a tombstone. */
export function syncedFieldsView(row: SyncedRow) {
  return {
    sync_revision: row.sync_revision,
    ...(row.client_generated_id ? { client_generated_id: row.client_generated_id } : {}),
    created_at: row.created_at,
    updated_at: row.updated_at,
    ...(row.deleted_at ? { deleted_at: row.deleted_at } : {}),
  };
}

/**
 * The row of a new entity: the server's own id, revision 0, not deleted, written at `listVersion`
 * (what `bumpListVersion` answered in the same transaction).
 */
export function newSyncedRow<F extends object>(userId: string, columns: F, clientGeneratedId: string | null, now: string, listVersion = 0) {
  return {
    id: randomUUID(),
    user_id: userId,
    client_generated_id: clientGeneratedId,
    ...columns,
    sync_revision: 0,
    list_version: listVersion,
    created_at: now,
    updated_at: now,
    deleted_at: null,
  };
}
