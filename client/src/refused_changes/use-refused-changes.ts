import { useCallback, useEffect, useRef, useState } from "react";
import { listRefusedChanges, subscribeSyncEvents, type RefusedChange, type SyncEvent } from "../offline";

/** Events after which the list of refused changes may have changed. */
const REFRESHING_EVENTS = new Set<SyncEvent["type"]>(["sync.op_refused", "sync.refused_settled", "sync.done"]);

/**
 * The signed-in user's refused changes, read when first used and again after every sync event
 * that can change them. A failed read keeps the list as it was. Without a user nothing is read.
 */
export function useRefusedChanges(userId: string | undefined): { changes: RefusedChange[]; loaded: boolean; refresh: () => void } {
  const [changes, setChanges] = useState<RefusedChange[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Reads can finish out of order; only the latest one may set the list.
  const latestRead = useRef(0);
  const mounted = useRef(true);

  const refresh = useCallback(() => {
    if (!userId) return;
    const read = ++latestRead.current;
    listRefusedChanges(userId)
      .then((list) => {
        if (mounted.current && read === latestRead.current) {
          setChanges(list);
          setLoaded(true);
        }
      })
      .catch(() => {
        if (mounted.current && read === latestRead.current) setLoaded(true);
      });
  }, [userId]);

  useEffect(() => {
    mounted.current = true;
    if (!userId) return;
    refresh();
    const unsubscribe = subscribeSyncEvents((event) => {
      if (REFRESHING_EVENTS.has(event.type)) refresh();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [refresh, userId]);

  return { changes, loaded, refresh };
}
