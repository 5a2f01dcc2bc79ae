/** What the user bought: the checked lines of their completed lists. */
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import type { Line } from "./list-record";
import type { Purchase } from "./predictions";

type Db = Kysely<Database>;

/**
 * Writes one row per line passed in and does not look at `checked`, so the caller must pick the
 * lines. They share one `now`, and the name is kept beside the id because ingredientIdOf may give
 * null.
 */
export async function recordPurchases(db: Db, userId: string, listId: string, lines: Line[], ingredientIdOf: (name: string) => string | null, now: string): Promise<void> {
  // A list without lines leaves no row, so recentPurchases never counts it as a shop.
  if (!lines.length) return;
  await db
    .insertInto("purchases")
    .values(
      lines.map((line) => ({
        id: randomUUID(),
        user_id: userId,
        list_id: listId,
        ingredient_id: ingredientIdOf(line.ingredient_name),
        ingredient_name: line.ingredient_name,
        quantity: line.quantity,
        unit: line.unit,
        bought_at: now,
      })),
    )
    .execute();
}

/** The purchases of the user's latest `shops` completed lists, and how many lists they come from. */
export async function recentPurchases(db: Db, userId: string, shops: number): Promise<{ purchases: Purchase[]; shopCount: number }> {
  // Grouping by list makes the limit count shops rather than purchased lines.
  const lists = await db
    .selectFrom("purchases")
    .select(["list_id"])
    .select((eb) => eb.fn.max("bought_at").as("last"))
    .where("user_id", "=", userId)
    .groupBy("list_id")
    .orderBy("last", "desc")
    .limit(shops)
    .execute();
  // Returning here avoids an `in` over an empty set.
  if (!lists.length) return { purchases: [], shopCount: 0 };
  // The fixed order matters: mostCommon in predictions settles a tie by what came first, and id
  // decides between rows of the same bought_at.
  const purchases = await db
    .selectFrom("purchases")
    .select(["list_id", "ingredient_name", "quantity", "unit"])
    .where("user_id", "=", userId)
    .where(
      "list_id",
      "in",
      lists.map((l) => l.list_id),
    )
    .orderBy("bought_at")
    .orderBy("id")
    .execute();
  // shopCount may be lower than `shops`: with three lists found and five asked for, it is 3.
  return { purchases: purchases.map((p) => ({ ...p, quantity: Number(p.quantity) })), shopCount: lists.length };
}
