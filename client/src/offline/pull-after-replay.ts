/**
 * The change feed's place in a sync run: after the outbox was replayed. A feed that cannot be
 * read costs the run nothing: the device keeps the copy it has and the next run asks again.
 */
import type { AnsweredCopies } from "./answered-copies";
import { pullChanges, type PullResult } from "./change-feed";

export type PullOutcome = PullResult | { ok: false; reason: "failed"; error: unknown };

let lastOutcome: PullOutcome | undefined;

/** `answered`: what the replay wrote from its answers, which the feed need not write again. */
export async function pullAfterReplay(answered?: AnsweredCopies): Promise<PullOutcome> {
  try {
    lastOutcome = await pullChanges(undefined, answered);
  } catch (error) {
    lastOutcome = { ok: false, reason: "failed", error };
  }
  return lastOutcome;
}

/** How the last run's pull went (for tests and benchmarks). */
export function lastPullOutcome(): PullOutcome | undefined {
  return lastOutcome;
}
