/**
 * What the device's sync engine reads of the answers to the changes it replays, whatever the
 * kind of entity: the synced entity the server now holds, and the body of a 409 conflict.
 */
import { z } from "zod";

/**
 * A recipe, shopping list or pantry item as a change answers it. The engine keeps the whole
 * record as its local copy and needs only the id and revision itself, so every other key is kept
 * as sent (each kind's own endpoint names them).
 */
export const syncedEntityAnswer = z.looseObject({
  id: z.string().min(1),
  sync_revision: z.number().int().min(0),
});

export type SyncedEntityAnswer = z.output<typeof syncedEntityAnswer>;

/**
 * The body of a 409 to a change or delete whose "If-Match" named another revision than the
 * current one. `server_state` is the entity as the server holds it (free-form: any kind), with
 * `deleted_at` when it has been deleted. The server adds a `detail` text for people.
 */
export const conflictBody = z.object({
  error: z.literal("conflict"),
  entity: z.string(),
  id: z.string(),
  server_revision: z.number().int().min(0),
  server_state: z.record(z.string(), z.unknown()),
  detail: z.string().optional(),
});

export type ConflictAnswer = z.output<typeof conflictBody>;
