import { useCallback, useRef, useState } from "react";
import { notify } from "../ui";
import { useAuth } from "./auth-context";
import { STILL_OFFLINE, discardedNotice, stillUnsynced } from "./sign-out-text";

/**
 * Changes of the user that are not on the server: waiting to be sent, held for a conflict choice,
 * or refused. Signing out discards them all, so all of them count. An unreadable device store
 * counts as none: it cannot be holding changes the user could save either.
 */
async function unsyncedCount(userId: string): Promise<number> {
  try {
    const { countRefusedChanges, countWaitingChanges } = await import("../offline/outbox-status");
    const [waiting, refused] = await Promise.all([countWaitingChanges(userId), countRefusedChanges(userId)]);
    return waiting + refused;
  } catch {
    return 0;
  }
}

export interface SignOutQuestion {
  /** Unsynced changes that signing out would discard. */
  count: number;
  /** What the last "Sync now" found, if it did not end in signing out. */
  notice: string | null;
  syncing: boolean;
  signingOut: boolean;
}

/**
 * Signing out from the shell: with unsynced changes on the device it asks first, offering a sync
 * that signs out once nothing waits, or signing out at once, which discards them (the session
 * provider removes the user's records) and says so.
 */
export function useSignOut() {
  const { user, logout } = useAuth();
  const [question, setQuestion] = useState<SignOutQuestion | null>(null);
  const busy = useRef(false);
  const userId = user && !user.guest ? user.id : undefined;

  const requestSignOut = useCallback(async () => {
    if (busy.current) return;
    const count = userId ? await unsyncedCount(userId) : 0;
    if (count === 0) {
      await logout();
      return;
    }
    setQuestion({ count, notice: null, syncing: false, signingOut: false });
  }, [logout, userId]);

  const syncNow = useCallback(async () => {
    if (!userId || busy.current) return;
    busy.current = true;
    setQuestion((was) => was && { ...was, syncing: true, notice: null });
    try {
      const { isOnline, runSync, waitForSyncIdle } = await import("../offline");
      if (isOnline()) {
        // A run under way may have read the queue before the last change; one more follows it.
        await waitForSyncIdle();
        await runSync().catch(() => undefined);
        await waitForSyncIdle();
      }
      const left = await unsyncedCount(userId);
      if (left === 0) {
        setQuestion(null);
        await logout();
        return;
      }
      setQuestion({ count: left, notice: isOnline() ? stillUnsynced(left) : STILL_OFFLINE, syncing: false, signingOut: false });
    } finally {
      busy.current = false;
    }
  }, [logout, userId]);

  const signOutAnyway = useCallback(async () => {
    if (!question || busy.current) return;
    busy.current = true;
    const count = question.count;
    setQuestion((was) => was && { ...was, signingOut: true });
    try {
      await logout();
      notify.info(discardedNotice(count));
    } finally {
      setQuestion(null);
      busy.current = false;
    }
  }, [logout, question]);

  const cancel = useCallback(() => {
    if (!busy.current) setQuestion(null);
  }, []);

  return { question, requestSignOut, syncNow, signOutAnyway, cancel };
}
