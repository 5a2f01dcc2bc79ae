import { useEffect, useState } from "react";
import { useLocation } from "react-router";
import { subscribeLocalChanges } from "../offline/local-changes";
import { subscribeSyncEvents } from "../offline/sync-events";
import { networkStatus } from "../platform/network-status";

export interface SyncStatus {
  online: boolean;
  /** Changes of the signed-in user still waiting to reach the server. */
  waiting: number;
}

/**
 * The network flag and the number of waiting changes, for a signed-in user (nothing for a guest).
 * Counted again when something can have changed it: a change saved on the device (every change
 * writes the device's copy together with its outbox row, and the device store announces it), the
 * engine settling one, the network coming back, and arrival on another screen.
 */
export function useSyncStatus(userId: string | undefined): SyncStatus {
  const { pathname } = useLocation();
  const [status, setStatus] = useState<SyncStatus>(() => ({ online: networkStatus().isOnline(), waiting: 0 }));

  useEffect(() => {
    let live = true;
    const refresh = () => {
      const online = networkStatus().isOnline();
      if (!userId) {
        setStatus((was) => (was.online === online && was.waiting === 0 ? was : { online, waiting: 0 }));
        return;
      }
      // Loaded on first use: the frame's first paint does not wait for the local database's code.
      import("../offline/outbox-status")
        .then(({ countWaitingChanges }) => countWaitingChanges(userId))
        .then((waiting) => {
          if (live) setStatus((was) => (was.online === online && was.waiting === waiting ? was : { online, waiting }));
        })
        .catch(() => {
          /* the local database is unavailable: keep what was shown */
        });
    };
    refresh();
    const stopLocal = userId ? subscribeLocalChanges(userId, null, refresh) : () => {};
    const offline = () => setStatus((was) => (was.online ? { ...was, online: false } : was));
    const removeOffline = networkStatus().onOffline?.(offline) ?? (() => {});
    const unsubscribe = subscribeSyncEvents((event) => {
      if (event.type === "sync.op_ok" || event.type === "sync.done" || event.type === "sync.op_fail") refresh();
    });
    const removeOnline = networkStatus().onOnline(refresh);
    return () => {
      live = false;
      stopLocal();
      removeOffline();
      unsubscribe();
      removeOnline();
    };
    // A screen that saves and moves on has just queued a change: count again on arrival.
  }, [userId, pathname]);

  return status;
}

/** What the indicator says, or null when there is nothing to say. */
export function syncStatusText({ online, waiting }: SyncStatus): string | null {
  const changes = waiting === 1 ? "1 change waiting" : `${waiting} changes waiting`;
  if (!online) return waiting > 0 ? `Offline · ${changes}` : "Offline";
  return waiting > 0 ? changes : null;
}
