/**
 * The engine's bookkeeping, one transaction per operation sent. A step writes what the last
 * answer settles, then chooses the next operation to send and marks it "syncing":
 * - an accepted change: its "synced" mark together with the id map, the local copy of the
 *   answer (under each id the entity goes by), the revision step and the conflicts it
 *   supersedes, so no reload finds one of them without the others;
 * - a failed one: its "failed" mark; a refused one: its "refused" mark with the backend's words;
 *   one that was not sent after all: "pending" again;
 * - choosing: the lookups each candidate needs (id map, dependencies, this device's revision
 *   steps) are read, the engine's rules decide, and the choice is written ("refused" once the
 *   attempts are spent, or the "syncing" mark that crash recovery relies on), all before the
 *   chosen one is sent.
 */
import { STORES, afterRequests, changeInTransaction, runTransaction, type IdMapRecord, type StoreName } from "./local-db";
import {
  REFUSED_STATUSES,
  changedOp,
  failedOp,
  refusedOp,
  idMapRow,
  resolveServerId,
  resolvedFields,
  syncedFields,
  type ConflictRecord,
  type OutboxOp,
  type Refusal,
} from "./outbox-repository";
import { entityIdOf, revisionEntity, settlesWholeState } from "./op-entities";
import { currentOwnRevision, followOwnSteps, ledgerKey, withRevisionStep, type RevisionStepsRecord } from "./revision-ledger";
import { answerStores, placeAnswerCopies, serverCopyRows, type AnswerCopies } from "./sync-cache";
import { placeCreatedIdMapping } from "./id-mapping";
import type { QueuePosition } from "./later-changes";
import type { DispatchLookups, SettleWrites } from "./sync-dispatch";
import type { AnsweredCopy } from "./answered-copies";

/** How the last sent operation ended, to be written by the next step. */
export type Settlement =
  | { op: OutboxOp; kind: "synced"; serverId: string | null; writes?: SettleWrites; superseded?: readonly ConflictRecord[] }
  | { op: OutboxOp; kind: "failed"; error: unknown; countAttempt: boolean }
  | { op: OutboxOp; kind: "refused"; refusal: Refusal }
  /** Marked "syncing" but not sent (the signed-in user changed): back to "pending". */
  | { op: OutboxOp; kind: "unsent" };

/** "refuse": held for the user with `detail` as the reason; `countAttempt` when the limit of attempts was reached. */
export type Decision = "skip" | "send" | { refuse: string; countAttempt: boolean };

/** What choosing an operation reads for it. */
export interface Needs {
  /** Ids to look up in the id map. */
  ids: readonly string[];
  /** Operations that must have synced (see `Candidate.dependenciesMet`). */
  dependencies: readonly string[];
  /** The entity whose revision steps the send may follow, under any of `ids` or their server ids. */
  ledgerEntity?: string;
}

export interface Candidate {
  /** The server id `id` maps to; only for `Needs.ids`. */
  serverIdOf(id: string): string | undefined;
  dependenciesMet: boolean;
}

export interface Chooser {
  needs(op: OutboxOp): Needs;
  /** Runs inside the transaction, so it must not wait for anything. */
  decide(op: OutboxOp, candidate: Candidate): Decision;
  /** Mappings known without a read: those this run wrote itself. */
  knownServerIds: ReadonlyMap<string, string>;
}

export interface StepResult {
  /** The superseded conflicts the settlement closed (those still open when read). */
  closed: ConflictRecord[];
  /** The queue position of the operation to send next; the queue's length when none is left. */
  next: number;
  lookups?: DispatchLookups;
  /** Operations refused while choosing (their attempts were spent). */
  refused: OutboxOp[];
  /** Refused operations the settlement closed (see `closeEarlierRefusals`). */
  settledRefusals: OutboxOp[];
  /** The record the settlement wrote into the device copies as answered, at its revision. */
  answered?: AnsweredCopy;
}

/** Where the answered operation stands in the run's queue; it was sent from position `from - 1`. */
function positionOf(op: OutboxOp, queue: readonly OutboxOp[], from: number): QueuePosition | undefined {
  const index = queue[from - 1]?.opId === op.opId ? from - 1 : queue.findIndex((queued) => queued.opId === op.opId);
  return index < 0 ? undefined : { queue, index };
}

/** What an accepted answer leaves in the local copies, under every id of its entity. */
function copiesOf(settlement: Settlement | undefined, queue: readonly OutboxOp[], from: number): AnswerCopies | undefined {
  if (settlement?.kind !== "synced" || !settlement.writes) return undefined;
  const { op, writes } = settlement;
  const { cache, remove, idMap, unlessLaterChangeOf } = writes;
  if (!cache && !remove) return undefined;
  return {
    rows: cache ? serverCopyRows(cache.kind, cache.entity, op.userId) : [],
    ...(remove ? { remove: { userId: op.userId, target: { type: remove.kind, id: remove.entityId } } } : {}),
    ...(unlessLaterChangeOf ? { unlessLaterChangeOf: { op, ids: unlessLaterChangeOf, at: positionOf(op, queue, from) } } : {}),
    ...(idMap ? { mapped: { clientId: idMap.clientId, serverId: idMap.serverId } } : {}),
  };
}

/**
 * Refused changes of the entity made before `op`, whose accepted send carried the entity's whole
 * state, have nothing left to carry: they close as synced (the user edited and saved again).
 */
function closeEarlierRefusals(tx: IDBTransaction, op: OutboxOp, ids: ReadonlyArray<string | null | undefined>, settled: OutboxOp[]): void {
  const known = new Set(ids.filter((id): id is string => Boolean(id)));
  const entity = revisionEntity(op.type);
  const outbox = tx.objectStore(STORES.OUTBOX);
  for (const status of REFUSED_STATUSES) {
    const read = outbox.index("status").getAll(status);
    read.onsuccess = () => {
      for (const refused of read.result as OutboxOp[]) {
        const id = entityIdOf(refused);
        if (refused.userId !== op.userId || refused.createdAt >= op.createdAt || !id || !known.has(id)) continue;
        if (revisionEntity(refused.type) !== entity || refused.type.endsWith(".create")) continue;
        outbox.put(changedOp(refused, { status: "synced", lastError: "closed by a later change", refusal: null }));
        settled.push(refused);
      }
    };
  }
}

function placeSettlement(tx: IDBTransaction, settlement: Settlement, copies: AnswerCopies | undefined, result: StepResult): void {
  const { closed, settledRefusals: settled } = result;
  const outbox = tx.objectStore(STORES.OUTBOX);
  const { op } = settlement;
  if (settlement.kind === "failed") {
    changeInTransaction<OutboxOp>(tx, outbox, op.opId, (stored) => (stored ? failedOp(stored, settlement.error, false, settlement.countAttempt) : undefined));
    return;
  }
  if (settlement.kind === "refused") {
    changeInTransaction<OutboxOp>(tx, outbox, op.opId, (stored) => (stored ? refusedOp(stored, settlement.refusal) : undefined));
    return;
  }
  if (settlement.kind === "unsent") {
    changeInTransaction<OutboxOp>(tx, outbox, op.opId, (stored) => (stored?.status === "syncing" ? changedOp(stored, { status: "pending" }) : undefined));
    return;
  }
  changeInTransaction<OutboxOp>(tx, outbox, op.opId, (stored) => (stored ? changedOp(stored, syncedFields(settlement.serverId)) : undefined));
  const { idMap, revisionStep: step } = settlement.writes ?? {};
  if (idMap) placeCreatedIdMapping(tx, idMapRow(idMap.clientId, idMap.serverId, idMap.entityType));
  if (step) {
    changeInTransaction<RevisionStepsRecord>(tx, tx.objectStore(STORES.SYNC_META), ledgerKey(op.userId, step.entity, step.entityId), (stored) =>
      withRevisionStep(stored, op.userId, step.entity, step.entityId, step.from, step.to),
    );
  }
  // After the id map's row, so the copy's reads of the map see it; the reverse entry may land
  // later, but the copy is given the mapping as known (`mapped`) and does not read it.
  const cached = settlement.writes?.cache;
  const revision = cached?.entity.sync_revision;
  const id = cached?.entity.id;
  const answered = cached && typeof revision === "number" && typeof id === "string" ? { userId: op.userId, kind: cached.kind, id, revision } : undefined;
  if (copies) placeAnswerCopies(tx, copies, answered && (() => (result.answered = answered)));
  if (settlesWholeState(op.type)) closeEarlierRefusals(tx, op, [entityIdOf(op), settlement.serverId, idMap?.clientId], settled);
  for (const conflict of settlement.superseded ?? []) {
    changeInTransaction<ConflictRecord>(tx, tx.objectStore(STORES.CONFLICTS), conflict.conflictId, (stored) => {
      // Closed since it was listed (decided in another tab, say): that decision stands.
      if (!stored || stored.status === "resolved") return undefined;
      closed.push(conflict);
      if (conflict.opId) {
        changeInTransaction<OutboxOp>(tx, outbox, conflict.opId, (parked) => (parked ? changedOp(parked, { status: "synced", lastError: null }) : undefined));
      }
      return { ...stored, ...resolvedFields("superseded") };
    });
  }
}

/**
 * One step of a run, in one transaction: writes `settlement` (if any), then goes through
 * `queue` from position `from` until `chooser` picks an operation to send, marking it "syncing"
 * (or the queue ends). The lookups answer the chosen operation's dispatch from what was read
 * here, and read what was not.
 */
export async function runStep(settlement: Settlement | undefined, queue: readonly OutboxOp[], from: number, chooser: Chooser): Promise<StepResult> {
  const result: StepResult = { closed: [], next: queue.length, refused: [], settledRefusals: [] };
  if (!settlement && from >= queue.length) return result;
  const serverIds = new Map<string, string | undefined>();
  const ledgerReads = new Map<string, IDBRequest>();
  const copies = copiesOf(settlement, queue, from);
  const stores = new Set<StoreName>([STORES.OUTBOX, STORES.ID_MAP, STORES.SYNC_META, ...(copies ? answerStores(copies) : [])]);
  if (settlement?.kind === "synced" && settlement.superseded?.length) stores.add(STORES.CONFLICTS);

  await runTransaction([...stores], "readwrite", (tx) => {
    if (settlement) placeSettlement(tx, settlement, copies, result);
    const outbox = tx.objectStore(STORES.OUTBOX);

    const choose = (index: number): void => {
      if (index >= queue.length) return;
      const op = queue[index];
      const needs = chooser.needs(op);
      serverIds.clear();
      const unknownIds: string[] = [];
      for (const id of new Set(needs.ids)) {
        const known = chooser.knownServerIds.get(id);
        if (known === undefined) unknownIds.push(id);
        else serverIds.set(id, known);
      }
      const idReads = unknownIds.map((id) => tx.objectStore(STORES.ID_MAP).get(id));
      const dependencyReads = needs.dependencies.map((opId) => outbox.get(opId));
      const storedRead = outbox.get(op.opId);
      afterRequests(tx, [...idReads, ...dependencyReads, storedRead], () => {
        unknownIds.forEach((id, i) => serverIds.set(id, (idReads[i].result as IdMapRecord | undefined)?.serverId));
        const dependencies = dependencyReads.map((read) => read.result as OutboxOp | undefined);
        const decision = chooser.decide(op, {
          serverIdOf: (id) => serverIds.get(id),
          dependenciesMet: dependencies.every((dependency) => dependency?.status === "synced"),
        });
        const stored = storedRead.result as OutboxOp | undefined;
        if (decision !== "send") {
          if (decision !== "skip" && stored) {
            const refused = refusedOp(stored, { status: null, detail: decision.refuse }, decision.countAttempt);
            result.refused.push(refused);
            outbox.put(refused);
          }
          choose(index + 1);
          return;
        }
        result.next = index;
        if (stored) outbox.put(changedOp(stored, { status: "syncing" }));
        const entity = needs.ledgerEntity;
        if (!entity) return;
        for (const entityId of new Set([...serverIds].flat())) {
          if (!entityId) continue;
          const key = ledgerKey(op.userId, entity, entityId);
          ledgerReads.set(key, tx.objectStore(STORES.SYNC_META).get(key));
        }
      });
    };
    choose(from);
  });

  if (result.next < queue.length) {
    result.lookups = {
      serverId: (id) => (serverIds.has(id) ? Promise.resolve(serverIds.get(id)) : resolveServerId(id)),
      ownRevision: (sending, entity, entityId, revision) => {
        const read = ledgerReads.get(ledgerKey(sending.userId, entity, entityId));
        if (!read) return currentOwnRevision(sending.userId, entity, entityId, revision);
        return Promise.resolve(followOwnSteps(read.result as RevisionStepsRecord | undefined, revision));
      },
    };
  }
  return result;
}
