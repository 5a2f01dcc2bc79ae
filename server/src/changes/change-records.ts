/**
 * The current state of the records a feed page names, read a kind at a time (one or two queries
 * per kind, whatever the page's length) and answered through the views the resource routes
 * answer with, so a record from the feed is the record its own route would send.
 *
 * A record its route would not answer (gone, a tombstone, a history whose recipe went) is
 * answered as absent, and the page carries a tombstone for it.
 */
import type { Kysely } from "kysely";
import type { ChangeKind } from "@zorvi/protocol/api/changes";
import type { Database } from "../db/types";
import { recipeView } from "../recipes/recipe-record";
import { HISTORY_EVENTS } from "../cooking/repository";
import { lineOfRow, listView, type Line } from "../shopping_list/list-record";
import { pantryView } from "../pantry/pantry-record";
import { itemsInOrder, planView, type PlanItemRow } from "../meal_planner/repository";
import { priceView } from "../prices/routes";
import { toUserJson } from "../auth/user-view";

type Db = Kysely<Database>;

/** The records found, by id; an id missing from the map is answered as removed. */
type Loader = (db: Db, userId: string, ids: string[]) => Promise<Map<string, unknown>>;

const byId = <T extends { id: string }>(rows: T[], view: (row: T) => unknown) => new Map(rows.map((row) => [row.id, view(row)]));

function grouped<T>(rows: T[], keyOf: (row: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const row of rows) {
    const bucket = out.get(keyOf(row));
    if (bucket) bucket.push(row);
    else out.set(keyOf(row), [row]);
  }
  return out;
}

const recipes: Loader = async (db, userId, ids) =>
  byId(await db.selectFrom("recipes").selectAll().where("user_id", "=", userId).where("id", "in", ids).where("deleted_at", "is", null).execute(), recipeView);

/** Each live recipe's count and latest marks, as `GET /api/cooking/recipes/:id` answers them. */
const cookingHistories: Loader = async (db, userId, ids) => {
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom("cooking_events as e")
        .innerJoin("recipes as r", (join) => join.onRef("r.id", "=", "e.recipe_id").onRef("r.user_id", "=", "e.user_id"))
        .select([
          "e.id",
          "e.recipe_id",
          "e.cooked_at",
          "e.servings",
          (eb) => eb.fn.agg<number>("row_number").over((o) => o.partitionBy("e.recipe_id").orderBy("e.cooked_at", "desc").orderBy("e.id", "desc")).as("place"),
          (eb) => eb.fn.countAll<number>().over((o) => o.partitionBy("e.recipe_id")).as("cooked_count"),
        ])
        .where("e.user_id", "=", userId)
        .where("e.recipe_id", "in", ids)
        .where("r.deleted_at", "is", null)
        .as("ranked"),
    )
    .selectAll()
    .where("place", "<=", HISTORY_EVENTS)
    .orderBy("recipe_id")
    .orderBy("place")
    .execute();
  const out = new Map<string, unknown>();
  for (const [recipeId, events] of grouped(rows, (r) => r.recipe_id)) {
    out.set(recipeId, {
      recipe_id: recipeId,
      cooked_count: Number(events[0].cooked_count),
      events: events.map((e) => ({ id: e.id, cooked_at: e.cooked_at, servings: e.servings })),
    });
  }
  return out;
};

const shoppingLists: Loader = async (db, userId, ids) => {
  const [lists, lines] = await Promise.all([
    db.selectFrom("shopping_lists").selectAll().where("user_id", "=", userId).where("id", "in", ids).where("deleted_at", "is", null).execute(),
    db
      .selectFrom("shopping_list_items")
      .innerJoin("shopping_lists", "shopping_lists.id", "shopping_list_items.list_id")
      .selectAll("shopping_list_items")
      .where("shopping_lists.user_id", "=", userId)
      .where("shopping_list_items.list_id", "in", ids)
      .orderBy("shopping_list_items.list_id")
      .orderBy("shopping_list_items.position")
      .execute(),
  ]);
  const linesOf = grouped(lines, (l) => l.list_id);
  return byId(lists, (row) => listView({ ...row, lines: (linesOf.get(row.id) ?? []).map(lineOfRow) as Line[] }));
};

const pantryItems: Loader = async (db, userId, ids) =>
  byId(await db.selectFrom("pantry_items").selectAll().where("user_id", "=", userId).where("id", "in", ids).where("deleted_at", "is", null).execute(), pantryView);

const mealPlans: Loader = async (db, userId, ids) => {
  const [plans, items] = await Promise.all([
    db.selectFrom("meal_plans").selectAll().where("user_id", "=", userId).where("id", "in", ids).execute(),
    itemsInOrder(db).where("user_id", "=", userId).where("plan_id", "in", ids).execute(),
  ]);
  const itemsOf = grouped<PlanItemRow>(items, (i) => i.plan_id);
  return byId(plans, (plan) => planView(plan, itemsOf.get(plan.id) ?? []));
};

const personalPrices: Loader = async (db, userId, ids) =>
  byId(await db.selectFrom("user_ingredient_prices").selectAll().where("user_id", "=", userId).where("id", "in", ids).execute(), priceView);

/** The account's own user record; no id of another account is ever looked up. */
const profiles: Loader = async (db, userId, ids) => {
  if (!ids.includes(userId)) return new Map();
  const row = await db.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirst();
  return row ? new Map([[userId, toUserJson(row)]]) : new Map();
};

export const RECORD_LOADERS: Record<ChangeKind, Loader> = {
  recipe: recipes,
  cooking_history: cookingHistories,
  shopping_list: shoppingLists,
  pantry_item: pantryItems,
  meal_plan: mealPlans,
  personal_price: personalPrices,
  profile: profiles,
};
