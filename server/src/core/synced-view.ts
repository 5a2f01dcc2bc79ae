/** The bookkeeping every synced entity answers with, whatever its kind. */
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
