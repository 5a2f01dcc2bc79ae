/** The sync engine's broadcast: listeners are called synchronously, in subscription order. */

export type SyncEvent =
  | { type: "sync.start" }
  | { type: "sync.op_ok"; opId: string; opType: string }
  | { type: "sync.op_fail"; opId: string; error: string }
  /** The backend would not take the change; it waits in the "Couldn't save" list. */
  | { type: "sync.op_refused"; opId: string; opType: string; status: number | null; detail: string }
  /** A refused change was sent again or discarded by the user, or closed by a later change. */
  | { type: "sync.refused_settled"; opId: string }
  | { type: "sync.op_conflict"; opId: string; opType: string }
  | { type: "sync.conflict"; entity: string; id: string; conflictNeedsUser: true }
  | { type: "sync.conflict_resolved"; entity: string; id: string; resolution: "auto_merge" | "superseded" }
  | { type: "sync.unknown_op"; opType: string; opId: string }
  | { type: "sync.done"; synced: number; failed: number; conflicts: number };

export type SyncEventType = SyncEvent["type"];
export type SyncListener = (event: SyncEvent) => void;

const listeners = new Set<SyncListener>();

/** Adds the listener; the answer removes it again. */
export function subscribeSyncEvents(listener: SyncListener): () => void {
  // A wrapper per subscription, so subscribing one function twice gives two independent entries.
  const entry: SyncListener = (event) => listener(event);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function emitSyncEvent(event: SyncEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // One broken listener must not keep the event from the others or stop the run.
    }
  }
}
