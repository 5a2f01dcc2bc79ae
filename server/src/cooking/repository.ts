/*
 * Stores cooking events and answers them in two forms: totals per recipe, and one recipe's count
 * with its latest events. The history and write functions take the recipe id as already checked
 * for owner and deletion, which the routes do first through ownRecipe. A write also enters the
 * account's change log, which the change feed reads.
 */
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { inAccountChange, recordChange } from "../core/change-log";

type Db = Kysely<Database>;

export interface CookStats {
  recipe_id: string;
  cooked_count: number;
  last_cooked_at: string | null;
}

/** Per recipe of the user's that still exists: how often and when last it was cooked, latest first. */
export async function cookingStats(db: Db, userId: string, limit: number): Promise<CookStats[]> {
  const rows = await db
    .selectFrom("cooking_events as e")
    .innerJoin("recipes as r", (join) => join.onRef("r.id", "=", "e.recipe_id").onRef("r.user_id", "=", "e.user_id"))
    .select(["e.recipe_id", (eb) => eb.fn.countAll().as("cooked_count"), (eb) => eb.fn.max("e.cooked_at").as("last_cooked_at")])
    .where("e.user_id", "=", userId)
    .where("r.deleted_at", "is", null)
    .groupBy("e.recipe_id")
    .orderBy("last_cooked_at", "desc")
    .limit(limit)
    .execute();
  // PostgreSQL answers counts as text.
  return rows.map((row) => ({
    recipe_id: row.recipe_id,
    cooked_count: Number(row.cooked_count),
    last_cooked_at: (row.last_cooked_at as string | null) ?? null,
  }));
}

/** How many of a recipe's latest cooking marks its history carries. */
export const HISTORY_EVENTS = 50;

/**
 * The count covers every cooking while the events stop at `limit`: a recipe cooked 60 times
 * answers cooked_count 60 with 50 events by default. Equal times fall back to id, so the order
 * stays fixed.
 */
export async function cookingHistory(db: Db, userId: string, recipeId: string, limit = HISTORY_EVENTS) {
  const [count, events] = await Promise.all([
    db
      .selectFrom("cooking_events")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("user_id", "=", userId)
      .where("recipe_id", "=", recipeId)
      .executeTakeFirst(),
    db
      .selectFrom("cooking_events")
      .select(["id", "cooked_at", "servings"])
      .where("user_id", "=", userId)
      .where("recipe_id", "=", recipeId)
      .orderBy("cooked_at", "desc")
      .orderBy("id", "desc")
      .limit(limit)
      .execute(),
  ]);
  return { recipe_id: recipeId, cooked_count: Number(count?.n ?? 0), events };
}

export async function recordCooked(db: Db, userId: string, recipeId: string, servings: number | null) {
  const event = { id: randomUUID(), user_id: userId, recipe_id: recipeId, cooked_at: new Date().toISOString(), servings };
  await inAccountChange(db, userId, async (trx) => {
    await trx.insertInto("cooking_events").values(event).execute();
    // Logged under the recipe's id, not the event's, so three cookings of one recipe leave one log
    // entry at the latest number. recordChange throws outside a transaction, so it belongs in this
    // callback.
    await recordChange(trx, userId, "cooking_history", recipeId);
  });
  return { id: event.id, recipe_id: recipeId, cooked_at: event.cooked_at, servings };
}
