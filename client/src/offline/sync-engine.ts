/**
 * Replays the signed-in user's outbox to the backend, one operation after the other in the
 * order they were made. One run at a time per process; a run asked for during another is
 * skipped, not queued.
 */
import { networkStatus } from "../platform/network-status";
import { idText } from "./entity-records";
import { getOp, listOps, markOpFailed, markOpSynced, resetInterruptedOps, resolveServerId, updateOp, type OutboxOp } from "./outbox-repository";
import { dispatchOp, revisionEntity } from "./sync-dispatch";
import { isNoAnswer } from "./sync-transport";
import { closeSupersededConflicts } from "./superseded-conflicts";
import { emitSyncEvent } from "./sync-events";

export { subscribeSyncEvents, type SyncEvent, type SyncEventType, type SyncListener } from "./sync-events";
export { setSyncRequestFn } from "./sync-transport";

/** Failed sends after which an operation is given up ("dead"). Conflicts do not count. */
export const MAX_ATTEMPTS = 8;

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

function failureText(error: unknown): string {
  return error instanceof Error ? `Error: ${error.message}` : String(error);
}

async function dependenciesMet(op: OutboxOp, syncedThisRun: Set<string>): Promise<boolean> {
  for (const dependency of op.dependsOn ?? []) {
    if (syncedThisRun.has(dependency)) continue;
    const stored = await getOp(dependency);
    if (stored?.status !== "synced") return false;
  }
  return true;
}

/**
 * The entity an operation changes, under each id it goes by on this device (the client-made id
 * and, once its create synced, the server's).
 */
async function entityKeys(op: OutboxOp): Promise<string[]> {
  const id = op.recipeId ?? op.shoppingListId ?? idText(op.payload._list_id) ?? idText(op.payload.id) ?? op.clientGeneratedId ?? op.scopeId;
  if (!id) return [];
  const kind = revisionEntity(op.type);
  const serverId = await resolveServerId(id);
  return serverId && serverId !== id ? [`${kind}:${id}`, `${kind}:${serverId}`] : [`${kind}:${id}`];
}

async function replay(): Promise<SyncRunResult> {
  emitSyncEvent({ type: "sync.start" });
  if (recoveryDue) {
    // Under the in-progress flag nothing of this process is "syncing", so whatever is was left by an ended process.
    recoveryDue = false;
    await resetInterruptedOps();
  }

  let synced = 0;
  let failed = 0;
  let conflicts = 0;
  const syncedThisRun = new Set<string>();
  const queue = [...(await listOps({ status: "pending" })), ...(await listOps({ status: "failed" }))].sort((a, b) =>
    a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0,
  );

  // Entities with a change that did not go through in this run. Their later changes wait for the
  // next run: a lost answer may hide that the change was applied, and a later change sent
  // meanwhile would either conflict with it or be overwritten when it is sent again.
  const held = new Set<string>();
  const hold = (keys: string[]) => keys.forEach((key) => held.add(key));

  for (const op of queue) {
    const keys = await entityKeys(op);
    if (keys.some((key) => held.has(key))) continue;
    if (!(await dependenciesMet(op, syncedThisRun))) continue;
    if ((op.attempts ?? 0) >= MAX_ATTEMPTS) {
      await markOpFailed(op.opId, "max attempts", true);
      failed += 1;
      continue;
    }
    await updateOp(op.opId, { status: "syncing" });

    let outcome;
    try {
      outcome = await dispatchOp(op);
    } catch (error) {
      await markOpFailed(op.opId, error, false, !isNoAnswer(error));
      hold(keys);
      failed += 1;
      emitSyncEvent({ type: "sync.op_fail", opId: op.opId, error: failureText(error) });
      continue;
    }

    if (outcome.kind === "deferred") {
      conflicts += 1;
      emitSyncEvent({ type: "sync.op_conflict", opId: op.opId, opType: op.type });
      continue;
    }
    await markOpSynced(op.opId, outcome.serverId);
    // The merge that settled a conflict is sent by the next run, before the entity's later changes.
    if (outcome.kind === "retry") hold(keys);
    if (outcome.kind === "accepted") await closeSupersededConflicts(op, outcome.serverId);
    syncedThisRun.add(op.opId);
    synced += 1;
    if (outcome.kind === "accepted") emitSyncEvent({ type: "sync.op_ok", opId: op.opId, opType: op.type });
  }

  emitSyncEvent({ type: "sync.done", synced, failed, conflicts });
  return { ok: failed === 0, synced, failed, conflicts };
}

/** One run over the outbox. Skips, without an event, when offline or while another run is under way. */
export function runSync(): Promise<SyncRunResult> {
  if (!isOnline()) return Promise.resolve({ ok: true, skipped: true, reason: "offline" });
  if (currentRun) return Promise.resolve({ ok: true, skipped: true, reason: "already_syncing" });
  lastRunStartedAt = Date.now();
  const run = replay().finally(() => {
    if (currentRun === run) currentRun = null;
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
