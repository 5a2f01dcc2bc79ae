/**
 * A signed-in user's changes to a shopping list, one line at a time: add a line (with its own
 * id, made here), tick or untick it, edit its name, quantity or unit, remove it, rename the list.
 * Each reads the device's stored copy, applies the change to it and queues one outbox operation
 * stamped with the time the user made it, all in one transaction: once the promise settles the
 * change is on the device, so a screen that shows it only then never shows what a reload would
 * lose. The backend applies the change to its list as it is then (no whole-list revision), so
 * changes made on two devices combine.
 */
import { putUnderAliases, requestAliases, rowTarget, type CopyRow } from "./entity-aliases";
import { nowIso, type JsonRecord } from "./entity-records";
import { entityRow, scopeRow } from "./entity-repository";
import { applyListLineChange, lineFoldedInto, type ListLineChange, type ListLineFields } from "./list-line-apply";
import { STORES, isOwnedBy, runTransaction, scopeKeyFor, type EntityRecord } from "./local-db";
import { buildOp, newId, resolveUser, unsyncedCreateOpId, type OutboxOp } from "./outbox-repository";
import { LIST_LINE_TYPES } from "./list-line-types";
import { kickSync } from "./sync-engine";

export interface ListChangeOptions {
  /** Screens leave it out: the signed-in user is stamped. */
  userId?: string | null;
  /** The list as the screen holds it, used only when the device has no copy of its own yet. */
  fallback?: JsonRecord | null;
}

export interface ListChangeResult {
  /** The device copy of the list with the change applied, as stored. */
  list: JsonRecord;
  op: OutboxOp;
}

/** The backend's body for the change, with the ids the dispatch addresses it by. */
function payloadOf(change: ListLineChange, madeAt: string, listId: string): JsonRecord {
  switch (change.kind) {
    case "add":
      return { ...change.line, made_at: madeAt, _list_id: listId, _line_id: change.line.id };
    case "tick":
      return { checked: change.checked, made_at: madeAt, _list_id: listId, _line_id: change.lineId };
    case "edit":
      return { ...change.fields, made_at: madeAt, _list_id: listId, _line_id: change.lineId };
    case "remove":
      return { made_at: madeAt, _list_id: listId, _line_id: change.lineId };
    case "rename":
      return { name: change.name, made_at: madeAt, _list_id: listId };
  }
}

function copyRows(userId: string | null, listId: string, data: JsonRecord): CopyRow[] {
  const scope = scopeRow({ userId, scopeType: "shopping_list", scopeId: listId, data });
  return [
    ...(scope ? [{ store: STORES.SCOPES, row: scope } as const] : []),
    { store: STORES.ENTITIES, row: entityRow({ userId, entityType: "shopping_list", shoppingListId: listId, scopeId: listId, data, pending: true }) },
  ];
}

async function changeList(listId: string, change: ListLineChange, options: ListChangeOptions): Promise<ListChangeResult> {
  const owner = resolveUser(options.userId);
  const madeAt = nowIso();
  // A list made on this device whose create has not synced yet: its changes wait for it.
  const createOpId = await unsyncedCreateOpId(listId, owner);
  const op = buildOp({
    type: LIST_LINE_TYPES[change.kind],
    shoppingListId: listId,
    scopeId: listId,
    scopeType: "shopping_list",
    userId: owner,
    idempotencyKey: newId(),
    dependsOn: createOpId ? [createOpId] : [],
    payload: payloadOf(change, madeAt, listId),
  });
  let list: JsonRecord = {};
  await runTransaction([STORES.ENTITIES, STORES.SCOPES, STORES.ID_MAP, STORES.SYNC_META, STORES.OUTBOX], "readwrite", (tx) => {
    const read = tx.objectStore(STORES.ENTITIES).get(scopeKeyFor(owner, "shopping_list", listId));
    read.onsuccess = () => {
      const stored = read.result as EntityRecord | undefined;
      const base = stored && isOwnedBy(stored, owner) ? stored.data : (options.fallback ?? { id: listId, items: [] });
      list = { ...applyListLineChange(base, change), updated_at: madeAt };
      const rows = copyRows(owner, listId, list);
      requestAliases(tx, rows.map(rowTarget), (aliasesOf) => {
        putUnderAliases(tx, rows, aliasesOf);
        tx.objectStore(STORES.OUTBOX).put(op);
      });
    };
  });
  kickSync();
  return { list, op };
}

export interface NewLineValues {
  ingredient_name: string;
  quantity: number;
  unit?: string | null;
  estimated_cost?: number | null;
}

/** Adds a line with an id made here; answers the stored list and the id of the line that shows it. */
export async function addListLineOffline(listId: string, values: NewLineValues, options: ListChangeOptions = {}): Promise<ListChangeResult & { lineId: string }> {
  const line = {
    id: newId(),
    ingredient_name: values.ingredient_name.trim(),
    quantity: values.quantity,
    unit: values.unit?.trim() || "pcs",
    estimated_cost: values.estimated_cost ?? 0,
  };
  const result = await changeList(listId, { kind: "add", line }, options);
  return { ...result, lineId: lineFoldedInto(result.list, line) };
}

export function tickListLineOffline(listId: string, lineId: string, checked: boolean, options: ListChangeOptions = {}): Promise<ListChangeResult> {
  return changeList(listId, { kind: "tick", lineId, checked }, options);
}

export function editListLineOffline(listId: string, lineId: string, fields: ListLineFields, options: ListChangeOptions = {}): Promise<ListChangeResult> {
  const sent: ListLineFields = {};
  if (fields.ingredient_name !== undefined) sent.ingredient_name = fields.ingredient_name.trim();
  if (fields.quantity !== undefined) sent.quantity = fields.quantity;
  if (fields.unit !== undefined) sent.unit = fields.unit.trim() || "pcs";
  return changeList(listId, { kind: "edit", lineId, fields: sent }, options);
}

export function removeListLineOffline(listId: string, lineId: string, options: ListChangeOptions = {}): Promise<ListChangeResult> {
  return changeList(listId, { kind: "remove", lineId }, options);
}

export function renameListOffline(listId: string, name: string, options: ListChangeOptions = {}): Promise<ListChangeResult> {
  return changeList(listId, { kind: "rename", name: name.trim() }, options);
}
