/**
 * Replays the signed-in user's outbox to the backend, one operation after the other in the
 * order they were made. One run at a time per process; a run asked for during another is
 * skipped, not queued.
 */
import { runExclusive } from "../platform/browser-locks";
import { networkStatus } from "../platform/network-status";
import { pullAfterReplay } from "./pull-after-replay";
import { AnsweredCopies } from "./answered-copies";
import { listOpenConflicts, pruneAcknowledgedOps, readQueue, resolveServerId, resolveUser, type ConflictRecord, type OutboxOp } from "./outbox-repository";
import { entityIdOf } from "./op-entities";
import { runStep, type Chooser, type Settlement, type StepResult } from "./sync-bookkeeping";
import { UnknownOperationError, canDispatch, dispatchOp, idsToLookUp, ledgerEntityOf, revisionEntity, type DispatchLookups, type DispatchOutcome } from "./sync-dispatch";
import { isNoAnswer, isRefused } from "./sync-transport";
import { canSupersede, conflictEntityOf, supersededBy } from "./superseded-conflicts";
import { emitSyncEvent } from "./sync-events";

export { subscribeSyncEvents, type SyncEvent, type SyncEventType, type SyncListener } from "./sync-events";
export { setSyncRequestFn } from "./sync-transport";

/**
 * Failed sends (the backend failing, not refusing) after which an operation is held as refused
 * for the user, with the last failure as its reason. Conflicts and sends without an answer do
 * not count; a refusal is held at once.
 */
export const MAX_ATTEMPTS = 8;

/** The reason a change is held with once the backend has failed on it `MAX_ATTEMPTS` times. */
export const KEPT_FAILING = `The server failed to save this change ${MAX_ATTEMPTS} times in a row.`;

/** How often background syncing runs while it is on. */
export const AUTO_SYNC_INTERVAL_MS = 30_000;

/**
 * A start of background syncing this soon after a run began adds no run of its own. Starts come
 * with every renewal of the signed-in user (each route change); a run for each would re-send
 * every failed operation per page visited and spend its attempts within a few clicks.
 */
export const START_RUN_MIN_GAP_MS = 10_000;

export type SyncRunResult =
  | { ok: true; skipped: true; reason: "offline" | "already_syncing" }
  | { ok: boolean; skipped?: undefined; synced: number; failed: number; conflicts: number };

/** True unless the runtime reports the device offline. */
export function isOnline(): boolean {
  try {
    return networkStatus().isOnline();
  } catch {
    return true;
  }
}

let currentRun: Promise<SyncRunResult> | null = null;
let lastRunStartedAt = Number.NEGATIVE_INFINITY;
/** Set when background syncing starts; the next run that goes ahead recovers interrupted operations first. */
let recoveryDue = false;
/** A change asked for a run while one was under way. */
let followUpDue = false;

function failureText(error: unknown): string {
  return error instanceof Error ? `Error: ${error.message}` : String(error);
}

/**
 * The entity an operation changes, under each id it goes by on this device (the client-made id
 * and, once its create synced, the server's).
 */
function entityKeys(op: OutboxOp, serverIdOf: (id: string) => string | undefined): string[] {
  const id = entityIdOf(op);
  if (!id) return [];
  const kind = revisionEntity(op.type);
  const serverId = serverIdOf(id);
  return serverId && serverId !== id ? [`${kind}:${id}`, `${kind}:${serverId}`] : [`${kind}:${id}`];
}

/**
 * The user's open conflicts as this run knows them: read when first needed (never in a run that
 * accepts no change that could supersede one), and again after any send that may have gone
 * through the conflict handler, which opens and closes conflicts. One opened meanwhile by another
 * tab is recorded after the changes of this run were made, so none of them supersedes it; one
 * closed meanwhile is left as it is (see `runStep`).
 */
function openConflictsOfRun() {
  let known: { userId: string | null; rows: ConflictRecord[] } | undefined;
  return {
    async rows(userId: string | null): Promise<ConflictRecord[]> {
      if (known?.userId !== userId) known = { userId, rows: await listOpenConflicts({ userId: userId ?? undefined }) };
      return known.rows;
    },
    forget(): void {
      known = undefined;
    },
    closed(conflicts: readonly ConflictRecord[]): void {
      if (!known) return;
      const gone = new Set(conflicts.map((conflict) => conflict.conflictId));
      known.rows = known.rows.filter((conflict) => !gone.has(conflict.conflictId));
    },
  };
}

/** Merges of one change sent in one run before it and the entity's later changes wait for the next run. */
const MAX_MERGES_PER_RUN = 4;

/**
 * The operations the conflict handler queued in `op`'s place (a merge made from the server's
 * state carries the settled change's time), not yet in this run's queue.
 */
async function requeuedInPlaceOf(op: OutboxOp, queue: readonly OutboxOp[]): Promise<OutboxOp[]> {
  const known = new Set(queue.map((queued) => queued.opId));
  return (await readQueue()).filter((queued) => !known.has(queued.opId) && queued.createdAt === op.createdAt && queued.opId !== op.opId);
}

/** Held for a whole run, so the runs of two tabs take turns instead of resetting each other's marks. */
const SYNC_LOCK = "zorvi-sync-run";

async function replay(): Promise<SyncRunResult> {
  emitSyncEvent({ type: "sync.start" });
  // What earlier runs settled has nothing left to send; this run's own marks stay until the next.
  await pruneAcknowledgedOps(resolveUser(), new Date().toISOString());
  // Under the in-progress flag nothing of this process is "syncing", so whatever is was left by an ended process.
  const recover = recoveryDue;
  recoveryDue = false;
  // The user whose outbox this run replays. Once another one is signed in (or nobody), it sends
  // nothing more: the rest would go out under someone else's session.
  const runUser = resolveUser();
  const queue = await readQueue(recover);

  let synced = 0;
  let failed = 0;
  let conflicts = 0;
  const syncedThisRun = new Set<string>();
  const openConflicts = openConflictsOfRun();
  const knownServerIds = new Map<string, string>();
  const mergesOf = new Map<string, number>();
  const answered = new AnsweredCopies();

  // Entities with a change that did not go through in this run. Their later changes wait for the
  // next run: a lost answer may hide that the change was applied, and a later change sent
  // meanwhile would either conflict with it or be overwritten when it is sent again.
  const held = new Set<string>();
  const keysOf = new Map<string, string[]>();
  // While nothing is held, the entity's server id cannot change a decision, so it is looked up
  // only once the operation fails and its entity has to be held.
  const hold = async (op: OutboxOp, lookups: DispatchLookups | undefined) => {
    let keys = keysOf.get(op.opId);
    if (!keys) {
      const id = entityIdOf(op);
      const serverId = id ? await (lookups?.serverId(id) ?? resolveServerId(id)) : undefined;
      keys = entityKeys(op, () => serverId);
    }
    keys.forEach((key) => held.add(key));
  };

  const chooser: Chooser = {
    knownServerIds,
    needs: (op) => {
      const entityId = held.size > 0 || !canDispatch(op.type) ? entityIdOf(op) : undefined;
      return {
        ids: [...(entityId ? [entityId] : []), ...idsToLookUp(op)],
        dependencies: (op.dependsOn ?? []).filter((dependency) => !syncedThisRun.has(dependency)),
        ledgerEntity: ledgerEntityOf(op),
      };
    },
    decide: (op, { serverIdOf, dependenciesMet }) => {
      if (!canDispatch(op.type)) {
        // Queued by a newer build in another tab: it stays pending for that build, and the
        // entity's later changes wait behind it as they would behind any unsent change.
        entityKeys(op, serverIdOf).forEach((key) => held.add(key));
        unknown.push(op);
        return "skip";
      }
      if (held.size > 0) {
        const keys = entityKeys(op, serverIdOf);
        keysOf.set(op.opId, keys);
        if (keys.some((key) => held.has(key))) return "skip";
      }
      if (!dependenciesMet) return "skip";
      return (op.attempts ?? 0) >= MAX_ATTEMPTS ? { refuse: KEPT_FAILING, countAttempt: true } : "send";
    },
  };

  // Each step writes how the last sent operation ended and marks the next one "syncing"; the
  // events of an ending are sent once its step is written.
  let settlement: Settlement | undefined;
  let afterSettled: ((closed: ConflictRecord[]) => void) | undefined;
  let lookups: DispatchLookups | undefined;
  let from = 0;
  const unknown: OutboxOp[] = [];
  // Events of what a step decided while choosing, sent once the step is written.
  const announce = (step: StepResult) => {
    for (const op of unknown.splice(0)) emitSyncEvent({ type: "sync.unknown_op", opType: op.type, opId: op.opId });
    for (const op of step.refused) {
      emitSyncEvent({ type: "sync.op_refused", opId: op.opId, opType: op.type, status: null, detail: op.refusal?.detail ?? KEPT_FAILING });
    }
    for (const op of step.settledRefusals) emitSyncEvent({ type: "sync.refused_settled", opId: op.opId });
  };
  const failedSend = async (op: OutboxOp, error: unknown, countAttempt: boolean) => {
    openConflicts.forget();
    await hold(op, lookups);
    failed += 1;
    settlement = { op, kind: "failed", error, countAttempt };
    afterSettled = () => emitSyncEvent({ type: "sync.op_fail", opId: op.opId, error: failureText(error) });
  };

  for (;;) {
    let step;
    try {
      step = await runStep(settlement, queue, from, chooser);
    } catch (error) {
      // The local database refused what an accepted answer settles (its id map, copy or
      // revision step); nothing of it was written. As for a failed send, the change is failed
      // and sent again by the next run, whose answer settles it.
      if (settlement?.kind !== "synced" || !settlement.writes) throw error;
      const { op, writes } = settlement;
      synced -= 1;
      syncedThisRun.delete(op.opId);
      if (writes.idMap) knownServerIds.delete(writes.idMap.clientId);
      await failedSend(op, error, true);
      continue;
    }
    if (step.answered) answered.add(step.answered);
    afterSettled?.(step.closed);
    settlement = undefined;
    afterSettled = undefined;
    failed += step.refused.length;
    announce(step);
    if (step.next >= queue.length) break;

    const op = queue[step.next];
    from = step.next + 1;
    lookups = step.lookups;
    if (resolveUser() !== runUser) {
      await runStep({ op, kind: "unsent" }, queue, queue.length, chooser);
      break;
    }
    let outcome: DispatchOutcome;
    try {
      outcome = await dispatchOp(op, lookups);
    } catch (error) {
      if (isRefused(error)) {
        openConflicts.forget();
        failed += 1;
        const refusal = { status: error.status, detail: error.detail ?? "" };
        settlement = { op, kind: "refused", refusal };
        afterSettled = () => emitSyncEvent({ type: "sync.op_refused", opId: op.opId, opType: op.type, ...refusal });
        continue;
      }
      if (error instanceof UnknownOperationError) {
        settlement = { op, kind: "unsent" };
        continue;
      }
      await failedSend(op, error, !isNoAnswer(error));
      continue;
    }

    if (outcome.kind !== "accepted" || outcome.viaConflict) openConflicts.forget();
    if (outcome.kind === "deferred") {
      conflicts += 1;
      emitSyncEvent({ type: "sync.op_conflict", opId: op.opId, opType: op.type });
      continue;
    }
    // Recorded before the step that writes the mark, whose choice of the next operation may depend on it.
    syncedThisRun.add(op.opId);
    synced += 1;
    if (outcome.kind === "retry") {
      settlement = { op, kind: "synced", serverId: outcome.serverId };
      // The merge that settled a conflict goes out next in this run, before the entity's later
      // changes, which then go out in the same run too. Only an entity whose merges keep meeting
      // newer revisions (another device still changing it) waits for the next run.
      // Counted per change (its merges keep its time): each of the entity's later changes meets
      // a conflict of its own and is merged once; only one merged again and again waits.
      const chain = `${entityIdOf(op) ?? op.opId}:${op.createdAt}`;
      const merges = (mergesOf.get(chain) ?? 0) + 1;
      mergesOf.set(chain, merges);
      const requeued = merges <= MAX_MERGES_PER_RUN ? await requeuedInPlaceOf(op, queue) : [];
      if (requeued.length > 0) queue.splice(from, 0, ...requeued);
      else await hold(op, lookups);
      continue;
    }
    const superseded = canSupersede(op, outcome.serverId) ? supersededBy(op, outcome.serverId, await openConflicts.rows(op.userId)) : [];
    const idMap = outcome.writes?.idMap;
    if (idMap) knownServerIds.set(idMap.clientId, idMap.serverId);
    settlement = { op, kind: "synced", serverId: outcome.serverId, writes: outcome.writes, superseded };
    afterSettled = (closed) => {
      openConflicts.closed(superseded);
      for (const conflict of closed) {
        emitSyncEvent({ type: "sync.conflict_resolved", entity: conflict.entity, id: conflictEntityOf(conflict), resolution: "superseded" });
      }
      emitSyncEvent({ type: "sync.op_ok", opId: op.opId, opType: op.type });
    };
  }

  // After the replay, so the feed's answers already hold what this run sent.
  await pullAfterReplay(answered);
  emitSyncEvent({ type: "sync.done", synced, failed, conflicts });
  return { ok: failed === 0, synced, failed, conflicts };
}

/** One run over the outbox. Skips, without an event, when offline or while another run is under way. */
export function runSync(): Promise<SyncRunResult> {
  if (!isOnline()) return Promise.resolve({ ok: true, skipped: true, reason: "offline" });
  if (currentRun) return Promise.resolve({ ok: true, skipped: true, reason: "already_syncing" });
  lastRunStartedAt = Date.now();
  const run = runExclusive(SYNC_LOCK, replay).finally(() => {
    if (currentRun !== run) return;
    currentRun = null;
    // A change made while this run was sending missed it; one more run takes it at once
    // rather than leaving it for the next background trigger.
    if (followUpDue) {
      followUpDue = false;
      kickSync();
    }
  });
  currentRun = run;
  return run;
}

/** Resolves once no run is under way (runs started by mutations are not awaited by them). */
export async function waitForSyncIdle(): Promise<void> {
  while (currentRun) {
    try {
      await currentRun;
    } catch {
      /* the run's failure belongs to whoever started it */
    }
  }
}

/** Start a run without waiting for it; its failures have nobody to report to. */
export function kickSync(): void {
  if (!isOnline()) return;
  if (currentRun) {
    followUpDue = true;
    return;
  }
  runSync().catch(() => {});
}

// ---- background syncing ----

let activeStarts = 0;
let teardown: (() => void) | null = null;
let immediateRun: ReturnType<typeof setTimeout> | null = null;

function installTriggers(): () => void {
  const removeOnline = networkStatus().onOnline(kickSync);
  const interval = setInterval(kickSync, AUTO_SYNC_INTERVAL_MS);
  // In Node (tests, benchmarks) a forgotten stop must not keep the process alive.
  (interval as { unref?: () => void }).unref?.();
  let removeVisibility = () => {};
  if (typeof document !== "undefined" && typeof document.addEventListener === "function") {
    const onVisibility = () => {
      if (document.visibilityState === "visible") kickSync();
    };
    document.addEventListener("visibilitychange", onVisibility);
    removeVisibility = () => document.removeEventListener("visibilitychange", onVisibility);
  }
  return () => {
    removeOnline();
    clearInterval(interval);
    removeVisibility();
  };
}

/**
 * Switch background syncing on: a run at once (unless one began within the last 10 seconds),
 * on coming back online, when the page becomes visible, and every 30 seconds. Starts nest: the
 * triggers are installed once and removed when the last start is stopped. The answer stops this
 * start; calling it again does nothing.
 */
export function startAutoSync(): () => void {
  activeStarts += 1;
  recoveryDue = true;
  teardown ??= installTriggers();
  // Deferred a tick: a stop and a new start in the same turn (a user value renewed) give one run, not two.
  immediateRun ??= setTimeout(() => {
    immediateRun = null;
    if (Date.now() - lastRunStartedAt >= START_RUN_MIN_GAP_MS) kickSync();
  }, 0);

  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    activeStarts -= 1;
    if (activeStarts > 0) return;
    teardown?.();
    teardown = null;
    if (immediateRun !== null) clearTimeout(immediateRun);
    immediateRun = null;
  };
}
