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
import type { AnsweredCopies } from "./answered-copies";
import { rowUnder, type CopyRow } from "./entity-aliases";
import { idText, nowIso, type JsonRecord } from "./entity-records";
import { entityRow } from "./entity-repository";
import { announceLocalChanges } from "./local-changes";
import { STORES, afterRequests, getRecord, isOwnedBy, runTransaction, scopeKeyFor, userKeyFor, type EntityRecord, type IdMapRecord } from "./local-db";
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
  /** Set once a page that said "no more" was stored: from then on the device holds the whole account. */
  whole?: boolean;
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
  const owner = resolveUser(userId);
  if (!owner) return false;
  const row = await getRecord<ChangeCursorRecord>(STORES.SYNC_META, changeCursorKey(owner));
  return row !== undefined && isOwnedBy(row, owner) && row.whole === true;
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
 * Ids of the entities the user's outbox still has a change of: waiting, being sent, failed, held
 * for the user, or given up (its copy still shows the refused change, which the user decides on).
 * Every copy marked pending has such a change, so the outbox alone tells which to keep.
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
  /** Records the device already held at the page's revision (written from a send's answer). */
  unchanged: number;
  /** The kinds of the records written or removed. */
  kinds: Set<string>;
}

/**
 * Writes one page and its cursor in one transaction, if the stored cursor is still `since`. It
 * reads only the cursor, the user's unsent changes and the id map, never the rows it replaces,
 * so a first pull of thousands of records costs little more than writing them. The entity's ids
 * on this device (a record made here is also kept under the id it was made with) come from the
 * id map, read whole: it holds only the creates made on this device.
 */
export async function storeChangesPage(userId: string, since: string, page: ChangesPage, answered?: AnsweredCopies): Promise<StoredPage> {
  const result: StoredPage = { moved: false, written: 0, removed: 0, kept: 0, unchanged: 0, kinds: new Set() };
  const owner = userId;
  const stores = [STORES.ENTITIES, STORES.SCOPES, STORES.OUTBOX, STORES.ID_MAP, STORES.SYNC_META] as const;
  await runTransaction(stores, "readwrite", (tx) => {
    const meta = tx.objectStore(STORES.SYNC_META);
    const entities = tx.objectStore(STORES.ENTITIES);
    const scopes = tx.objectStore(STORES.SCOPES);
    const byStatus = tx.objectStore(STORES.OUTBOX).index("status");
    const cursorRead = meta.get(changeCursorKey(owner));
    const opReads = [...WAITING_STATUSES, "dead" as const].map((status) => byStatus.getAll(status));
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
      for (const change of page.changes) {
        const aliases = aliasesOf(change.id);
        if (aliases.some((alias) => waiting.has(alias))) {
          result.kept += 1;
          continue;
        }
        if (!change.removed && answered?.holds(owner, change.kind, change.id, (change.record as JsonRecord).sync_revision)) {
          result.unchanged += 1;
          continue;
        }
        result.kinds.add(change.kind);
        if (change.removed) {
          for (const alias of aliases) {
            entities.delete(scopeKeyFor(owner, change.kind, alias));
            scopes.delete(scopeKeyFor(owner, change.kind, alias));
          }
          result.removed += 1;
          continue;
        }
        const copy: CopyRow = { store: STORES.ENTITIES, row: feedRow(change, owner) };
        // A recipe's or list's older read copy ("scopes") may stay: readers take this row first.
        for (const alias of aliases) entities.put(alias === change.id ? copy.row : rowUnder(copy, alias).row);
        result.written += 1;
      }
      const next: ChangeCursorRecord = {
        key: changeCursorKey(owner),
        userId: owner,
        userKey: userKeyFor(owner),
        cursor: page.cursor,
        whole: stored?.whole === true || !page.more,
        storedAt: nowIso(),
      };
      meta.put(next);
    });
    // Relaxed: a page lost to a power cut before it reached the disk goes with its cursor, and
    // is asked for again; the page and its cursor still land together or not at all.
  }, { durability: "relaxed" });
  return result;
}

export type PullResult =
  | { ok: true; pages: number; written: number; removed: number; kept: number; unchanged: number }
  | { ok: false; reason: "no_user" | "refused"; status?: number };

const cursorValue = (cursor: string) => Number(cursor);

/** Reads one page after `since`: a request that gets no answer throws, a refusal answers its status. */
async function readPage(since: string): Promise<ChangesPage | { refused: number }> {
  const path = `${pathOf(changeEndpoints.read)}?since=${encodeURIComponent(since)}&limit=${MAX_CHANGES_PAGE}`;
  const answer = await sendSyncRequest({ method: "GET", path });
  if (!answer.ok) return { refused: answer.status };
  return parseAnswer(changeEndpoints.read, answer.body);
}

/**
 * Reads the feed from the stored cursor until it says there is no more, storing each page as it
 * comes; the next page is asked for while one is being stored. A request that gets no answer
 * throws (the engine's `NoAnswerError`), like a send does; a refusal (a backend without the feed
 * answers 404) ends the pull with what was stored so far. Screens hear of the pull's writes once,
 * when it ends: a first pull of thousands of records would otherwise have every open screen read
 * the growing copy again after each page.
 */
export async function pullChanges(userId?: string | null, answered?: AnsweredCopies): Promise<PullResult> {
  const owner = resolveUser(userId);
  if (!owner) return { ok: false, reason: "no_user" };
  // The device's copy is the only one the user has offline: ask the browser not to evict it.
  void requestPersistentStorage();
  const totals = { pages: 0, written: 0, removed: 0, kept: 0, unchanged: 0 };
  const kinds = new Set<string>();
  try {
    let since = (await readChangeCursor(owner)) ?? "0";
    let next = readPage(since);
    while (totals.pages < MAX_PAGES_PER_PULL) {
      const page = await next;
      if ("refused" in page) return { ok: false, reason: "refused", status: page.refused };
      // The cursor is known before the page is stored, so the next page travels meanwhile.
      const goesOn = page.more && cursorValue(page.cursor) > cursorValue(since);
      if (goesOn) {
        next = readPage(page.cursor);
        // Its failure is met when it is awaited, or not at all when this page's write stops the pull.
        next.catch(() => {});
      }
      const stored = await storeChangesPage(owner, since, page, answered);
      totals.pages += 1;
      if (stored.moved) {
        since = (await readChangeCursor(owner)) ?? "0";
        next = readPage(since);
        continue;
      }
      stored.kinds.forEach((kind) => kinds.add(kind));
      totals.written += stored.written;
      totals.removed += stored.removed;
      totals.kept += stored.kept;
      totals.unchanged += stored.unchanged;
      // A page that does not move the cursor on would be asked for again and again.
      if (!goesOn) break;
      since = page.cursor;
    }
  } finally {
    if (kinds.size > 0) announceLocalChanges([{ userId: owner, kinds: [...kinds] }]);
  }
  return { ok: true, ...totals };
}
