/** The words of the sign-out question. */

export function unsyncedQuestion(count: number): string {
  // Only exactly 1 takes the singular, and the verb changes with the noun: 1 gives "1 change
  // hasn't", 3 gives "3 changes haven't".
  const changes = count === 1 ? "1 change hasn't" : `${count} changes haven't`;
  return `${changes} synced yet. Sign out anyway and ${count === 1 ? "it" : "they"} will be lost.`;
}

export function discardedNotice(count: number): string {
  return count === 1 ? "Signed out. 1 unsynced change was discarded." : `Signed out. ${count} unsynced changes were discarded.`;
}

export const STILL_OFFLINE = "You're offline, so nothing could be synced. Connect and try again, or sign out anyway.";

/**
 * The sign-out question shows this when a sync ran online and changes remain; offline it shows
 * STILL_OFFLINE.
 */
export function stillUnsynced(count: number): string {
  return count === 1 ? "1 change still couldn't be synced." : `${count} changes still couldn't be synced.`;
}
