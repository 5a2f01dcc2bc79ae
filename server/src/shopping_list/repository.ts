import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { writeAtRevision } from "../core/revisions";
import { lineOfRow, NO_CLOCKS, type Line, type ListFields, type ListRecord, type ListRow } from "./list-record";
import { newSyncedRow } from "../core/synced-view";
import { bumpListVersion } from "../core/list-answers";
import { inAccountChange, recordChange } from "../core/change-log";

type Db = Kysely<Database>;

async function withLines(db: Db, row: ListRow | undefined): Promise<ListRecord | undefined> {
  if (!row) return undefined;
  const lines = await db.selectFrom("shopping_list_items").selectAll().where("list_id", "=", row.id).orderBy("position").execute();
  return { ...row, lines: lines.map(lineOfRow) };
}

/** The user's list by id with its lines, tombstones included. */
export async function findList(db: Db, userId: string, id: string): Promise<ListRecord | undefined> {
  const row = await db.selectFrom("shopping_lists").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
  return withLines(db, row);
}

export async function findListByClientId(db: Db, userId: string, clientGeneratedId: string): Promise<ListRecord | undefined> {
  const row = await db
    .selectFrom("shopping_lists")
    .selectAll()
    .where("user_id", "=", userId)
    .where("client_generated_id", "=", clientGeneratedId)
    .executeTakeFirst();
  return withLines(db, row);
}

/** Every live list of the user, completed ones included (they are the past lists), newest first, each with its lines. */
export async function listLists(db: Db, userId: string): Promise<ListRecord[]> {
  const [rows, lineRows] = await Promise.all([
    db
      .selectFrom("shopping_lists")
      .selectAll()
      .where("user_id", "=", userId)
      .where("deleted_at", "is", null)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .execute(),
    db
      .selectFrom("shopping_list_items")
      .innerJoin("shopping_lists", "shopping_lists.id", "shopping_list_items.list_id")
      .selectAll("shopping_list_items")
      .where("shopping_lists.user_id", "=", userId)
      .where("shopping_lists.deleted_at", "is", null)
      .orderBy("shopping_list_items.list_id")
      .orderBy("shopping_list_items.position")
      .execute(),
  ]);
  const byList = new Map<string, Line[]>();
  for (const line of lineRows) {
    const bucket = byList.get(line.list_id) ?? [];
    bucket.push(lineOfRow(line));
    byList.set(line.list_id, bucket);
  }
  return rows.map((row) => ({ ...row, lines: byList.get(row.id) ?? [] }));
}

/** A line's stored columns besides its place in the list. */
function lineColumns(line: Line) {
  return {
    ingredient_name: line.ingredient_name,
    quantity: line.quantity,
    unit: line.unit,
    estimated_cost: line.estimated_cost,
    checked: line.checked ? 1 : 0,
    manual_add: line.manual_add ? 1 : 0,
    note: line.note,
    pack_size: line.pack_size,
    cost_source: line.cost_source,
    ...(line.clocks ?? NO_CLOCKS),
  };
}

export async function replaceLines(db: Db, listId: string, lines: Line[]): Promise<void> {
  await db.deleteFrom("shopping_list_items").where("list_id", "=", listId).execute();
  if (!lines.length) return;
  await db
    .insertInto("shopping_list_items")
    .values(
      lines.map((line, position) => ({
        list_id: listId,
        id: line.id,
        position,
        client_generated_id: line.client_generated_id,
        ...lineColumns(line),
      })),
    )
    .execute();
}

/** What a list made from a plan keeps beside its lines. */
export interface PlanListExtras {
  meal_plan_id: string | null;
  check_you_have: string | null;
}

const NO_EXTRAS: PlanListExtras = { meal_plan_id: null, check_you_have: null };

export async function insertList(db: Db, userId: string, fields: ListFields, lines: Line[], clientGeneratedId: string | null, now: string, extras: PlanListExtras = NO_EXTRAS): Promise<ListRecord> {
  // A list made from a meal plan is stored outside a request's change: the insert brings its own.
  return inAccountChange(db, userId, async (trx) => {
    const listVersion = await bumpListVersion(trx, userId, "shopping_lists");
    const row: ListRow = { ...newSyncedRow(userId, fields, clientGeneratedId, now, listVersion), completed_at: null, ...extras, completion: null, name_at: null };
    await trx.insertInto("shopping_lists").values(row).execute();
    await recordChange(trx, userId, "shopping_list", row.id);
    await replaceLines(trx, row.id, lines);
    return { ...row, lines };
  });
}

/**
 * Applies the changes and moves the list's revision on, while the list is live and still at the
 * revision it was read at; answers the new list row, or null when another change came first.
 */
export function writeListAtRevision(db: Db, current: ListRecord, changes: Partial<ListRow>): Promise<ListRecord | null> {
  return writeAtRevision(db, "shopping_lists", current, changes as Partial<ListRecord>);
}

export async function setLineChecked(db: Db, listId: string, lineId: string, checked: boolean): Promise<void> {
  await db
    .updateTable("shopping_list_items")
    // Stamped with the server's time: a line change made before this tick does not undo it.
    .set({ checked: checked ? 1 : 0, checked_at: new Date().toISOString() })
    .where("list_id", "=", listId)
    .where("id", "=", lineId)
    .execute();
}

/** The open (live, not completed) list made from the plan, if there is one. */
export async function findOpenPlanList(db: Db, userId: string, mealPlanId: string): Promise<ListRecord | undefined> {
  const row = await db
    .selectFrom("shopping_lists")
    .selectAll()
    .where("user_id", "=", userId)
    .where("meal_plan_id", "=", mealPlanId)
    .where("deleted_at", "is", null)
    .where("completed_at", "is", null)
    .orderBy("created_at", "desc")
    .executeTakeFirst();
  return withLines(db, row);
}

/** A line gone from its list: removed, or folded into another line (`merged_into`). */
export interface GoneLine {
  line_id: string;
  removed_at: string;
  merged_into: string | null;
}

/** The list's gone lines by id. */
export async function goneLinesOf(db: Db, listId: string): Promise<Map<string, GoneLine>> {
  const rows = await db.selectFrom("shopping_list_gone_lines").select(["line_id", "removed_at", "merged_into"]).where("list_id", "=", listId).execute();
  return new Map(rows.map((row) => [row.line_id, row]));
}

/** Notes lines as gone; a line noted before keeps its first note. */
export async function noteGoneLines(db: Db, listId: string, gone: readonly GoneLine[]): Promise<void> {
  if (!gone.length) return;
  await db
    .insertInto("shopping_list_gone_lines")
    .values(gone.map((line) => ({ list_id: listId, ...line })))
    .onConflict((oc) => oc.columns(["list_id", "line_id"]).doNothing())
    .execute();
}

/** The list columns a change may write besides its bookkeeping. */
export type ListRowChanges = Partial<Pick<ListRow, "name" | "name_at">>;

const sameLine = (a: Line, b: Line) =>
  a.ingredient_name === b.ingredient_name &&
  a.quantity === b.quantity &&
  a.unit === b.unit &&
  a.estimated_cost === b.estimated_cost &&
  a.checked === b.checked &&
  a.manual_add === b.manual_add &&
  a.note === b.note &&
  a.pack_size === b.pack_size &&
  a.cost_source === b.cost_source &&
  JSON.stringify(a.clocks ?? NO_CLOCKS) === JSON.stringify(b.clocks ?? NO_CLOCKS);

/**
 * Writes only what a change to some lines changed: removed lines go, changed ones are updated,
 * new ones are put after the last. A tick on a long list writes one row, not the whole list.
 * `after` keeps the order of `before`'s lines and adds at the end, as line changes do.
 */
export async function writeChangedLines(db: Db, listId: string, before: readonly Line[], after: readonly Line[]): Promise<void> {
  const old = new Map(before.map((line) => [line.id, line]));
  const kept = new Set(after.map((line) => line.id));
  const removed = before.filter((line) => !kept.has(line.id)).map((line) => line.id);
  if (removed.length) await db.deleteFrom("shopping_list_items").where("list_id", "=", listId).where("id", "in", removed).execute();
  const added = after.filter((line) => !old.has(line.id));
  for (const line of after) {
    const was = old.get(line.id);
    if (!was || sameLine(was, line)) continue;
    await db
      .updateTable("shopping_list_items")
      .set(lineColumns(line))
      .where("list_id", "=", listId)
      .where("id", "=", line.id)
      .execute();
  }
  if (!added.length) return;
  const last = await db.selectFrom("shopping_list_items").select((eb) => eb.fn.max("position").as("position")).where("list_id", "=", listId).executeTakeFirst();
  const start = last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1;
  await db
    .insertInto("shopping_list_items")
    .values(
      added.map((line, i) => ({
        list_id: listId,
        id: line.id,
        position: start + i,
        client_generated_id: line.client_generated_id,
        ...lineColumns(line),
      })),
    )
    .execute();
}
