import { useEffect, useState } from "react";
import { useLocation } from "react-router";
import { subscribeSyncEvents, type SyncEvent } from "../offline/sync-events";
import { networkStatus } from "../platform/network-status";

/**
 * How often the count is read again. Changes are queued by the screens without telling anyone,
 * so a short, cheap re-read (an index look-up) keeps the indicator true without coupling every
 * mutation to the shell.
 */
export const SYNC_STATUS_REFRESH_MS = 2_000;

export interface SyncStatus {
  online: boolean;
  /** Changes of the signed-in user still waiting to reach the server. */
  waiting: number;
  /** Changes the server refused, waiting for the user in the "Couldn't save" list. */
  refused: number;
}

const REFRESHING_EVENTS = new Set<SyncEvent["type"]>(["sync.op_ok", "sync.done", "sync.op_fail", "sync.op_refused", "sync.refused_settled"]);

const sameStatus = (was: SyncStatus, online: boolean, waiting: number, refused: number) =>
  was.online === online && was.waiting === waiting && was.refused === refused;

/** The network flag and the numbers of waiting and refused changes, for a signed-in user (nothing for a guest). */
export function useSyncStatus(userId: string | undefined): SyncStatus {
  const { pathname } = useLocation();
  const [status, setStatus] = useState<SyncStatus>(() => ({ online: networkStatus().isOnline(), waiting: 0, refused: 0 }));

  useEffect(() => {
    let live = true;
    const refresh = () => {
      const online = networkStatus().isOnline();
      if (!userId) {
        setStatus((was) => (sameStatus(was, online, 0, 0) ? was : { online, waiting: 0, refused: 0 }));
        return;
      }
      // Loaded on first use: the frame's first paint does not wait for the local database's code.
      import("../offline/outbox-status")
        .then(({ countWaitingChanges, countRefusedChanges }) => Promise.all([countWaitingChanges(userId), countRefusedChanges(userId)]))
        .then(([waiting, refused]) => {
          if (live) setStatus((was) => (sameStatus(was, online, waiting, refused) ? was : { online, waiting, refused }));
        })
        .catch(() => {
          /* the local database is unavailable: keep what was shown */
        });
    };
    refresh();
    const timer = setInterval(refresh, SYNC_STATUS_REFRESH_MS);
    const unsubscribe = subscribeSyncEvents((event) => {
      if (REFRESHING_EVENTS.has(event.type)) refresh();
    });
    const removeOnline = networkStatus().onOnline(refresh);
    return () => {
      live = false;
      clearInterval(timer);
      unsubscribe();
      removeOnline();
    };
    // A screen that saves and moves on has just queued a change: count again on arrival.
  }, [userId, pathname]);

  return status;
}

/** "1 change couldn't be saved", or null when the server refused none. */
export function refusedStatusText({ refused }: Pick<SyncStatus, "refused">): string | null {
  if (refused <= 0) return null;
  return refused === 1 ? "1 change couldn't be saved" : `${refused} changes couldn't be saved`;
}

/** What the indicator says about the network and the changes on their way, or null when there is nothing to say. */
export function syncStatusText({ online, waiting }: Pick<SyncStatus, "online" | "waiting">): string | null {
  const changes = waiting === 1 ? "1 change waiting" : `${waiting} changes waiting`;
  if (!online) return waiting > 0 ? `Offline · ${changes}` : "Offline";
  return waiting > 0 ? changes : null;
}
