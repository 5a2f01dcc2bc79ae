/** The user's price book: one price per catalogue ingredient and unit. */
import { randomUUID } from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import type { Database, UserIngredientPricesTable } from "../db/types";
import type { PersonalPriceRecord } from "@zorvi/protocol/prices/line-cost";
import { inAccountChange, recordChange } from "../core/change-log";

type Db = Kysely<Database>;
export type PriceRow = Selectable<UserIngredientPricesTable>;

export interface PriceFields {
  ingredient_id: string;
  unit: string;
  /** The exact decimal. */
  price: string;
  store: string | null;
}

/** A kept price as a number, from its exact decimal where it has one. */
export const priceOfRow = (row: Pick<PriceRow, "price" | "price_exact">): number => Number(row.price_exact ?? row.price);

/** Its exact decimal; a price kept before decimals were kept answers the float it was stored as. */
export const exactPriceOfRow = (row: Pick<PriceRow, "price" | "price_exact">): string => row.price_exact ?? String(Number(row.price));

/** The user's prices, most recently changed first. */
export function listPriceRows(db: Db, userId: string, limit?: number): Promise<PriceRow[]> {
  let query = db.selectFrom("user_ingredient_prices").selectAll().where("user_id", "=", userId).orderBy("updated_at", "desc").orderBy("id", "desc");
  if (limit !== undefined) query = query.limit(limit);
  return query.execute();
}

/** What line costing needs of every price the user keeps. */
export async function listPersonalPriceRecords(db: Db, userId: string): Promise<PersonalPriceRecord[]> {
  const rows = await db.selectFrom("user_ingredient_prices").select(["ingredient_id", "unit", "price", "price_exact"]).where("user_id", "=", userId).orderBy("updated_at", "desc").execute();
  return rows.map((row) => ({ ingredient_id: row.ingredient_id, unit: row.unit, price: priceOfRow(row) }));
}

export function findPriceRow(db: Db, userId: string, id: string): Promise<PriceRow | undefined> {
  return db.selectFrom("user_ingredient_prices").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
}

/**
 * Records the price, replacing the one the user already keeps for this ingredient and unit: a
 * second price for the same thing would leave costing to pick one of the two by chance. Runs in
 * the caller's transaction when it has one.
 */
export async function savePrice(db: Db, userId: string, fields: PriceFields, now: string): Promise<{ row: PriceRow; created: boolean }> {
  return inAccountChange(db, userId, async (trx) => {
    const existing = await trx
      .selectFrom("user_ingredient_prices")
      .selectAll()
      .where("user_id", "=", userId)
      .where("ingredient_id", "=", fields.ingredient_id)
      .where("unit", "=", fields.unit)
      .executeTakeFirst();
    if (existing) {
      const changes = { price: Number(fields.price), price_exact: fields.price, store: fields.store, updated_at: now };
      await trx.updateTable("user_ingredient_prices").set(changes).where("id", "=", existing.id).execute();
      await recordChange(trx, userId, "personal_price", existing.id);
      return { row: { ...existing, ...changes }, created: false };
    }
    const row: PriceRow = { id: randomUUID(), user_id: userId, ...fields, price: Number(fields.price), price_exact: fields.price, created_at: now, updated_at: now };
    await trx.insertInto("user_ingredient_prices").values(row).execute();
    await recordChange(trx, userId, "personal_price", row.id);
    return { row, created: true };
  });
}

export async function changePrice(db: Db, userId: string, id: string, price: string, now: string): Promise<PriceRow | undefined> {
  return inAccountChange(db, userId, async (trx) => {
    const result = await trx.updateTable("user_ingredient_prices").set({ price: Number(price), price_exact: price, updated_at: now }).where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return undefined;
    await recordChange(trx, userId, "personal_price", id);
    return findPriceRow(trx, userId, id);
  });
}

export async function deletePrice(db: Db, userId: string, id: string): Promise<boolean> {
  // The price goes for real; the change log keeps its tombstone for the account's devices.
  return inAccountChange(db, userId, async (trx) => {
    const result = await trx.deleteFrom("user_ingredient_prices").where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    await recordChange(trx, userId, "personal_price", id, true);
    return true;
  });
}
