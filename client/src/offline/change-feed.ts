/**
 * Keeps the device's copy of the whole account fresh from the account's change feed: pages of
 * changes after the cursor this device stored last, each page written into the device store in
 * one transaction together with its cursor, so a reload, a crash or a lost answer can neither
 * skip a change nor store one twice. Records go to "entities" under the feed's kind; a tombstone
 * removes the device's copy. A record holding a change of this device that is still to be sent
 * is left as it is: the outbox sends that change, and its answer (or its conflict) settles the
 * copy.
 */
import { changeEndpoints, MAX_CHANGES_PAGE, type AccountChange, type ChangesPage } from "@zorvi/protocol/api/changes";
import { pathOf } from "@zorvi/protocol/api/endpoint";
import { parseAnswer } from "../platform/contract-answers";
import { requestPersistentStorage } from "../platform/persistent-storage";
import { rowUnder, type CopyRow } from "./entity-aliases";
import { idText, nowIso, type JsonRecord } from "./entity-records";
import { entityRow } from "./entity-repository";
import { STORES, afterRequests, getRecord, isOwnedBy, noteEntityWrite, runTransaction, scopeKeyFor, userKeyFor, type EntityRecord, type IdMapRecord } from "./local-db";
import { resolveUser, type OutboxOp } from "./outbox-repository";
import { WAITING_STATUSES } from "./outbox-status";
import { sendSyncRequest } from "./sync-transport";

/** The cursor row of one user in "sync_meta". */
export interface ChangeCursorRecord {
  key: string;
  userId: string;
  userKey: string;
  /** The cursor of the last page stored. */
  cursor: string;
  storedAt: string;
}

/** The first pull of a large account takes several pages; a feed that never says "no more" is cut off here. */
const MAX_PAGES_PER_PULL = 1_000;

export function changeCursorKey(userId: string): string {
  return JSON.stringify(["change_cursor", userKeyFor(userId)]);
}

/** The cursor of the last page this device stored for the user; none before the first. */
export async function readChangeCursor(userId: string | null | undefined): Promise<string | undefined> {
  const owner = resolveUser(userId);
  if (!owner) return undefined;
  const row = await getRecord<ChangeCursorRecord>(STORES.SYNC_META, changeCursorKey(owner));
  return row && isOwnedBy(row, owner) ? row.cursor : undefined;
}

/**
 * Whether the device holds the whole account: a first full pull has finished (a cursor is
 * stored once its last page is). Until then screens lay the backend's answers over what the
 * device has.
 */
export async function holdsWholeAccount(userId?: string | null): Promise<boolean> {
  return (await readChangeCursor(userId)) !== undefined;
}

/** Where a feed record is kept: the ids it goes by, the same way the answers of sent changes are kept. */
export function feedRow(change: AccountChange & { removed: false }, userId: string): EntityRecord {
  const record = change.record as JsonRecord;
  const id = change.id;
  const base = { userId, entityType: change.kind, entityId: id, scopeId: id, data: record, pending: false };
  switch (change.kind) {
    case "recipe":
      return entityRow({ ...base, recipeId: id });
    case "shopping_list":
      return entityRow({ ...base, shoppingListId: id });
    case "meal_plan":
      return entityRow({ ...base, mealPlanId: id });
    case "cooking_history":
      // A cooking belongs to its recipe: the recipe's screen finds its cookings by the recipe id.
      return entityRow({ ...base, recipeId: idText(record.recipe_id) ?? null });
    default:
      return entityRow(base);
  }
}

/**
 * Ids of the entities the user's outbox still has a change of (waiting, being sent, failed or
 * held). A change given up leaves its copy marked pending, which keeps it too.
 */
function idsOfWaitingOps(ops: readonly OutboxOp[]): Set<string> {
  const ids = new Set<string>();
  for (const op of ops) {
    for (const value of [op.recipeId, op.shoppingListId, op.mealPlanId, op.scopeId, op.clientGeneratedId, op.payload?.id, op.payload?._list_id, op.payload?._entity_id]) {
      const id = idText(value);
      if (id) ids.add(id);
    }
  }
  return ids;
}

/** How a page's write went. */
export interface StoredPage {
  /** The stored cursor was no longer the one the page was asked from (another run stored it): nothing was written. */
  moved: boolean;
  written: number;
  removed: number;
  /** Changes left alone for a local change still to be sent. */
  kept: number;
}

/**
 * Writes one page and its cursor in one transaction, if the stored cursor is still `since`.
 * The entity's ids on this device (a record made here is also kept under the id it was made
 * with) come from the id map, read whole: it holds only the creates made on this device.
 */
export async function storeChangesPage(userId: string, since: string, page: ChangesPage): Promise<StoredPage> {
  const result: StoredPage = { moved: false, written: 0, removed: 0, kept: 0 };
  const owner = userId;
  const stores = [STORES.ENTITIES, STORES.SCOPES, STORES.OUTBOX, STORES.ID_MAP, STORES.SYNC_META] as const;
  await runTransaction(stores, "readwrite", (tx) => {
    const meta = tx.objectStore(STORES.SYNC_META);
    const entities = tx.objectStore(STORES.ENTITIES);
    const scopes = tx.objectStore(STORES.SCOPES);
    const byStatus = tx.objectStore(STORES.OUTBOX).index("status");
    const cursorRead = meta.get(changeCursorKey(owner));
    const opReads = WAITING_STATUSES.map((status) => byStatus.getAll(status));
    const mapRead = tx.objectStore(STORES.ID_MAP).getAll();
    afterRequests(tx, [cursorRead, ...opReads, mapRead], () => {
      const stored = cursorRead.result as ChangeCursorRecord | undefined;
      if ((stored?.cursor ?? "0") !== since) {
        result.moved = true;
        return;
      }
      const waiting = idsOfWaitingOps(opReads.flatMap((read) => (read.result as OutboxOp[]).filter((op) => isOwnedBy(op, owner))));
      const clientIds = new Map<string, string[]>();
      for (const mapped of mapRead.result as IdMapRecord[]) {
        clientIds.set(mapped.serverId, [...(clientIds.get(mapped.serverId) ?? []), mapped.clientGeneratedId]);
      }
      const aliasesOf = (id: string) => [id, ...(clientIds.get(id) ?? [])];
      // The rows the page's entities have now, to find those holding a change made here.
      const reads = page.changes.map((change) => aliasesOf(change.id).map((alias) => entities.get(scopeKeyFor(owner, change.kind, alias))));
      afterRequests(tx, reads.flat(), () => {
        page.changes.forEach((change, i) => {
          const aliases = aliasesOf(change.id);
          const held = reads[i].some((read) => (read.result as EntityRecord | undefined)?.pending === true);
          if (held || aliases.some((alias) => waiting.has(alias))) {
            result.kept += 1;
            return;
          }
          noteEntityWrite(tx, owner, change.kind);
          if (change.removed) {
            for (const alias of aliases) {
              entities.delete(scopeKeyFor(owner, change.kind, alias));
              scopes.delete(scopeKeyFor(owner, change.kind, alias));
            }
            result.removed += 1;
            return;
          }
          const copy: CopyRow = { store: STORES.ENTITIES, row: feedRow(change, owner) };
          for (const alias of aliases) entities.put(alias === change.id ? copy.row : rowUnder(copy, alias).row);
          // An older read copy of the recipe or list would otherwise outlive this newer state.
          if (change.kind === "recipe" || change.kind === "shopping_list") for (const alias of aliases) scopes.delete(scopeKeyFor(owner, change.kind, alias));
          result.written += 1;
        });
        const next: ChangeCursorRecord = { key: changeCursorKey(owner), userId: owner, userKey: userKeyFor(owner), cursor: page.cursor, storedAt: nowIso() };
        meta.put(next);
      });
    });
  });
  return result;
}

export type PullResult =
  | { ok: true; pages: number; written: number; removed: number; kept: number }
  | { ok: false; reason: "no_user" | "refused"; status?: number };

const cursorValue = (cursor: string) => Number(cursor);

/**
 * Reads the feed from the stored cursor until it says there is no more, storing each page as it
 * comes. A request that gets no answer throws (the engine's `NoAnswerError`), like a send does;
 * a refusal (a backend without the feed answers 404) ends the pull with what was stored so far.
 */
export async function pullChanges(userId?: string | null): Promise<PullResult> {
  const owner = resolveUser(userId);
  if (!owner) return { ok: false, reason: "no_user" };
  // The device's copy is the only one the user has offline: ask the browser not to evict it.
  void requestPersistentStorage();
  const totals = { pages: 0, written: 0, removed: 0, kept: 0 };
  let since = (await readChangeCursor(owner)) ?? "0";
  while (totals.pages < MAX_PAGES_PER_PULL) {
    const path = `${pathOf(changeEndpoints.read)}?since=${encodeURIComponent(since)}&limit=${MAX_CHANGES_PAGE}`;
    const answer = await sendSyncRequest({ method: "GET", path });
    if (!answer.ok) return { ok: false, reason: "refused", status: answer.status };
    const page = parseAnswer(changeEndpoints.read, answer.body);
    const stored = await storeChangesPage(owner, since, page);
    totals.pages += 1;
    if (stored.moved) {
      since = (await readChangeCursor(owner)) ?? "0";
      continue;
    }
    totals.written += stored.written;
    totals.removed += stored.removed;
    totals.kept += stored.kept;
    // A page that does not move the cursor on would be asked for again and again.
    if (!page.more || cursorValue(page.cursor) <= cursorValue(since)) break;
    since = page.cursor;
  }
  return { ok: true, ...totals };
}
