/**
 * The revisions this device's own accepted changes moved an entity through. Two edits made
 * before either synced both name the revision they started from; once the first is accepted
 * that revision is stale only because of this device, so the second is sent with the revision
 * the first produced. A step made by another device is never in the ledger, so it still
 * conflicts.
 *
 * Kept in "sync_meta" so the steps survive a reload between the two sends.
 */
import { nowIso } from "./entity-records";
import { STORES, getRecord, userKeyFor } from "./local-db";

/** Steps older than this are never needed: a queued edit lags by a few changes at most. */
const MAX_STEPS = 32;

export interface RevisionStepsRecord {
  key: string;
  userKey: string;
  entity: string;
  entityId: string;
  /** [revision sent, revision answered], oldest first. */
  steps: Array<[number, number]>;
  updatedAt: string;
}

export function ledgerKey(userId: string | null | undefined, entity: string, entityId: string): string {
  return JSON.stringify(["revisions", userKeyFor(userId), entity, entityId]);
}

/** The stored steps with `from → to` added, or none when the step does not move forward. */
export function withRevisionStep(
  stored: RevisionStepsRecord | undefined,
  userId: string | null | undefined,
  entity: string,
  entityId: string,
  from: number,
  to: number,
): RevisionStepsRecord | undefined {
  if (!(to > from)) return undefined;
  const steps = (stored?.steps ?? []).filter(([sent]) => sent !== from);
  steps.push([from, to]);
  const key = ledgerKey(userId, entity, entityId);
  return { key, userKey: userKeyFor(userId), entity, entityId, steps: steps.slice(-MAX_STEPS), updatedAt: nowIso() };
}

/** `revision` followed along the stored steps. */
export function followOwnSteps(stored: RevisionStepsRecord | undefined, revision: number): number {
  if (!stored) return revision;
  const next = new Map(stored.steps);
  let current = revision;
  // Steps only move forward, so the walk ends; the bound guards against a damaged row.
  for (let i = 0; i <= stored.steps.length && next.has(current); i += 1) {
    const to = next.get(current) as number;
    if (!(to > current)) break;
    current = to;
  }
  return current;
}

/** The revision to send for an edit based on `revision`: followed along this device's own steps. */
export async function currentOwnRevision(
  userId: string | null | undefined,
  entity: string,
  entityId: string,
  revision: number,
): Promise<number> {
  return followOwnSteps(await getRecord<RevisionStepsRecord>(STORES.SYNC_META, ledgerKey(userId, entity, entityId)), revision);
}
