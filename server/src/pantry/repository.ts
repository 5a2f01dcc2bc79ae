import { readInChunks, totalNeedsCount } from "../core/chunked-read";
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { writeAtRevision } from "../core/revisions";
import type { PantryFields, PantryRow } from "./pantry-record";
import { newSyncedRow } from "../core/synced-view";
import { bumpListVersion } from "../core/list-answers";
import { inAccountChange, recordChange } from "../core/change-log";

type Db = Kysely<Database>;

/** The user's item by id, tombstones included. */
export function findPantryItem(db: Db, userId: string, id: string): Promise<PantryRow | undefined> {
  return db.selectFrom("pantry_items").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
}

export function findPantryItemByClientId(db: Db, userId: string, clientGeneratedId: string): Promise<PantryRow | undefined> {
  return db
    .selectFrom("pantry_items")
    .selectAll()
    .where("user_id", "=", userId)
    .where("client_generated_id", "=", clientGeneratedId)
    .executeTakeFirst();
}

export async function insertPantryItem(db: Db, userId: string, fields: PantryFields, clientGeneratedId: string | null, now: string): Promise<PantryRow> {
  return inAccountChange(db, userId, async (trx) => {
    const listVersion = await bumpListVersion(trx, userId, "pantry");
    const row: PantryRow = newSyncedRow(userId, fields, clientGeneratedId, now, listVersion);
    await trx.insertInto("pantry_items").values(row).execute();
    await recordChange(trx, userId, "pantry_item", row.id);
    return row;
  });
}

/**
 * Gives an item the barcode and brand it was added with where it has none. Part of the change
 * that stocked it, whose revision already counts it.
 */
export async function labelPantryItem(db: Db, row: PantryRow, barcode: string, brand: string | null): Promise<PantryRow> {
  const labelled = { barcode: row.barcode ?? barcode, brand: row.brand ?? brand };
  if (labelled.barcode === row.barcode && labelled.brand === row.brand) return row;
  await db.updateTable("pantry_items").set(labelled).where("id", "=", row.id).where("user_id", "=", row.user_id).execute();
  return { ...row, ...labelled };
}

export function writePantryItem(db: Db, current: PantryRow, fields: PantryFields, now: string): Promise<PantryRow | null> {
  return writeAtRevision(db, "pantry_items", current, { ...fields, updated_at: now });
}

export function markPantryItemDeleted(db: Db, current: PantryRow, now: string): Promise<PantryRow | null> {
  return writeAtRevision(db, "pantry_items", current, { deleted_at: now, updated_at: now });
}

const NO_LIMIT = 1_000_000_000;

/** Live items, newest first, and how many there are in all. */
export async function listPantryItems(db: Db, userId: string, paging: { limit?: number; offset?: number }): Promise<{ rows: PantryRow[]; total: number }> {
  const live = db.selectFrom("pantry_items").where("user_id", "=", userId).where("deleted_at", "is", null);
  let page = live.select("id").orderBy("created_at", "desc").orderBy("id", "desc");
  if (paging.limit !== undefined || paging.offset) page = page.limit(paging.limit ?? NO_LIMIT);
  if (paging.offset) page = page.offset(paging.offset);
  const ids = (await page.execute()).map((r) => r.id);
  // By primary key alone (the owner in the query may lead the planner through the whole
  // listing index); the owner and liveness are checked here.
  const rows = await readInChunks(ids, async (slice) =>
    (await db.selectFrom("pantry_items").selectAll().where("id", "in", slice).execute()).filter((row) => row.user_id === userId && row.deleted_at === null),
  );
  if (!totalNeedsCount(paging, ids.length)) return { rows, total: rows.length };
  const count = await live.select((eb) => eb.fn.countAll<number | string>().as("n")).executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

/** Live items whose expiry date is on or before the cutoff (past ones included), soonest first. */
export function listExpiringPantryItems(db: Db, userId: string, cutoff: string): Promise<PantryRow[]> {
  return db
    .selectFrom("pantry_items")
    .selectAll()
    .where("user_id", "=", userId)
    .where("deleted_at", "is", null)
    .where("expiry_date", "is not", null)
    .where("expiry_date", "<=", cutoff)
    .orderBy("expiry_date", "asc")
    .orderBy("ingredient_name", "asc")
    .orderBy("id", "asc")
    .execute();
}

/** The user's confirmed live recipes, with just what ranking them needs. */
export async function listPantryNames(db: Db, userId: string): Promise<string[]> {
  const rows = await db.selectFrom("pantry_items").select("ingredient_name").where("user_id", "=", userId).where("deleted_at", "is", null).execute();
  return rows.map((row) => row.ingredient_name);
}
