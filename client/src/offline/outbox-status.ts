/** How many of the user's changes still wait to reach the backend, for the shell's sync indicator. */
import { REFUSED_STATUSES, listOps, type OpStatus } from "./outbox-repository";

/**
 * Changes not yet on the server: queued, being sent, failed (sent again later) or held for the
 * user's confirmation. Synced ones are done; refused ones wait for the user (see `countRefusedChanges`).
 */
export const WAITING_STATUSES: readonly OpStatus[] = ["pending", "syncing", "failed", "needs_confirmation"];

/** Read through the status index, so the count costs the same however many changes synced before. */
export async function countWaitingChanges(userId: string): Promise<number> {
  const counts = await Promise.all(WAITING_STATUSES.map(async (status) => (await listOps({ userId, status })).length));
  return counts.reduce((sum, n) => sum + n, 0);
}

/** How many of the user's changes the backend would not take, waiting in the "Couldn't save" list. */
export async function countRefusedChanges(userId: string): Promise<number> {
  const counts = await Promise.all(REFUSED_STATUSES.map(async (status) => (await listOps({ userId, status })).length));
  return counts.reduce((sum, n) => sum + n, 0);
}
