import { useCallback, useEffect, useRef, useState } from "react";
import { listOpenConflicts, subscribeSyncEvents, type ConflictRecord, type SyncEvent } from "../offline";

/** Events after which the list of open conflicts may have changed. */
const REFRESHING_EVENTS = new Set<SyncEvent["type"]>(["sync.conflict", "sync.conflict_resolved", "sync.done", "sync.op_conflict"]);

/**
 * The current user's open sync conflicts, read when first used and again after every sync event
 * that can change them. A failed read counts as no conflicts. `refresh` reads the list again.
 */
export function useOpenConflicts(userId: string | undefined): { conflicts: ConflictRecord[]; refresh: () => void } {
  const [conflicts, setConflicts] = useState<ConflictRecord[]>([]);
  // Reads can finish out of order; only the latest one may set the list.
  const latestRead = useRef(0);
  const mounted = useRef(true);

  const refresh = useCallback(() => {
    const read = ++latestRead.current;
    listOpenConflicts()
      .catch((): ConflictRecord[] => [])
      .then((list) => {
        if (mounted.current && read === latestRead.current) setConflicts(list);
      });
  }, []);

  useEffect(() => {
    mounted.current = true;
    refresh();
    const unsubscribe = subscribeSyncEvents((event) => {
      if (REFRESHING_EVENTS.has(event.type)) refresh();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
    // Another signed-in user has other conflicts.
  }, [refresh, userId]);

  return { conflicts, refresh };
}
