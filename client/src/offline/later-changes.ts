/**
 * Whether a change of an entity, made on this device after a given operation, is still to be
 * sent. Synced operations stay in the outbox, so an entity changed for months has a long
 * history there; the check never reads it, only what was queued after the operation:
 * - in a sync run, the rest of the run's queue (held in memory) and the operations queued since
 *   that queue was read;
 * - outside a run, the operations queued after the given one.
 * Creation times are ISO-8601 UTC texts of one width, made strictly increasing as they are
 * queued, so their order as index keys is their order in time.
 */
import { isOwnedBy, userKeyFor } from "./local-db";
import { matchesScope, resolveUser, type OpStatus, type OutboxOp } from "./outbox-repository";

const UNSENT: ReadonlySet<OpStatus> = new Set(["pending", "failed", "syncing"]);

/** A run's queue, oldest first, and the position in it of the answered operation. */
export interface QueuePosition {
  queue: readonly OutboxOp[];
  index: number;
}

const wantedIds = (ids: ReadonlyArray<string | null | undefined>) => [...new Set(ids)].filter((id): id is string => Boolean(id));

function isLaterUnsent(other: OutboxOp, op: OutboxOp, owner: string): boolean {
  return (
    other.opId !== op.opId &&
    UNSENT.has(other.status) &&
    other.createdAt > op.createdAt &&
    other.userKey === userKeyFor(owner) &&
    isOwnedBy(other, owner)
  );
}

/** Whether `candidates` hold a change of any of `ids`, still to be sent, that `op`'s owner made after `op`. */
export function hasLaterUnsentChange(candidates: readonly OutboxOp[], op: OutboxOp, ids: ReadonlyArray<string | null | undefined>): boolean {
  const owner = resolveUser(op.userId);
  if (!owner) return false;
  const wanted = wantedIds(ids);
  return candidates.some((other) => isLaterUnsent(other, op, owner) && wanted.some((id) => matchesScope(other, id)));
}

/** Each id's queue positions, ascending; built once per run's queue, which a run never changes. */
const positionsOfQueue = new WeakMap<readonly OutboxOp[], Map<string, number[]>>();

function positionsById(queue: readonly OutboxOp[]): Map<string, number[]> {
  const known = positionsOfQueue.get(queue);
  if (known) return known;
  const positions = new Map<string, number[]>();
  queue.forEach((op, index) => {
    for (const id of wantedIds([op.scopeId, op.recipeId, op.mealPlanId, op.shoppingListId])) {
      const list = positions.get(id);
      if (list) list.push(index);
      else positions.set(id, [index]);
    }
  });
  positionsOfQueue.set(queue, positions);
  return positions;
}

/** Whether the run's queue holds, after the answered operation, a change of any of `ids` by its owner. */
export function queuedLaterChange(at: QueuePosition, ids: ReadonlyArray<string | null | undefined>): boolean {
  const op = at.queue[at.index];
  const owner = op && resolveUser(op.userId);
  if (!owner) return false;
  const positions = positionsById(at.queue);
  return wantedIds(ids).some((id) => {
    const list = positions.get(id) ?? [];
    for (let i = list.length - 1; i >= 0 && list[i] > at.index; i -= 1) {
      if (isLaterUnsent(at.queue[list[i]], op, owner)) return true;
    }
    return false;
  });
}

/**
 * The creation time after which operations are read: after the run's queue, whose operations
 * are known already, else after the operation itself.
 */
export function readAfter(op: OutboxOp, at?: QueuePosition): string {
  const last = at?.queue[at.queue.length - 1]?.createdAt;
  return last !== undefined && last > op.createdAt ? last : op.createdAt;
}

/** A request, on the outbox store, for the operations queued after `createdAt`. */
export function requestOpsQueuedAfter(outbox: IDBObjectStore, createdAt: string): IDBRequest {
  return outbox.index("createdAt").getAll(IDBKeyRange.lowerBound(createdAt, true));
}
