/** How many of the user's changes still wait to reach the backend, for the shell's sync indicator. */
import { listOps, type OpStatus } from "./outbox-repository";

/**
 * Changes not yet on the server: queued, being sent, failed (sent again later) or held for the
 * user's confirmation. Synced ones are done; dead ones were given up and are not sent again.
 */
export const WAITING_STATUSES: readonly OpStatus[] = ["pending", "syncing", "failed", "needs_confirmation"];

/** Read through the status index, so the count costs the same however many changes synced before. */
export async function countWaitingChanges(userId: string): Promise<number> {
  const counts = await Promise.all(WAITING_STATUSES.map(async (status) => (await listOps({ userId, status })).length));
  return counts.reduce((sum, n) => sum + n, 0);
}
