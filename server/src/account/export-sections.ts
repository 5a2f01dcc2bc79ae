import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { toUserJson } from "../auth/user-view";
import { findUserById } from "../auth/repository";
import { recipeView } from "../recipes/recipe-record";
import { pantryView } from "../pantry/pantry-record";
import { lineOfRow, listView, type Line } from "../shopping_list/list-record";
import { listPlans } from "../meal_planner/repository";

type Db = Kysely<Database>;

/**
 * A part of the export with a name and a shape of its own, read through the resource's own views
 * so that it looks like what the app shows. `tables` are the tables with a `user_id` column whose
 * rows it carries; those are not repeated in the generic part.
 */
export interface ExportSection {
  key: string;
  tables: string[];
  read(db: Db, userId: string): Promise<unknown>;
}

export const exportSection = (key: string, tables: string[], read: ExportSection["read"]): ExportSection => ({ key, tables, read });

async function userOf(db: Db, userId: string) {
  const row = await findUserById(db, userId);
  if (!row) throw new Error("the exported account no longer exists");
  return toUserJson(row);
}

// Deleted entities keep their contents as tombstones until the account goes, so they are data
// the account still holds and are exported too, marked by `deleted_at`.
async function recipesWithHistory(db: Db, userId: string) {
  const [recipes, events] = await Promise.all([
    db.selectFrom("recipes").selectAll().where("user_id", "=", userId).orderBy("created_at").orderBy("id").execute(),
    db
      .selectFrom("cooking_events")
      .select(["id", "recipe_id", "cooked_at", "servings"])
      .where("user_id", "=", userId)
      .orderBy("cooked_at")
      .orderBy("id")
      .execute(),
  ]);
  const byRecipe = new Map<string, { id: string; cooked_at: string; servings: number | null }[]>();
  for (const { recipe_id, ...event } of events) byRecipe.set(recipe_id, [...(byRecipe.get(recipe_id) ?? []), event]);
  const known = new Set(recipes.map((r) => r.id));
  return {
    recipes: recipes.map((row) => ({ ...recipeView(row), cooking_history: byRecipe.get(row.id) ?? [] })),
    orphanEvents: events.filter((e) => !known.has(e.recipe_id)),
  };
}

async function shoppingLists(db: Db, userId: string) {
  const [lists, lines] = await Promise.all([
    db.selectFrom("shopping_lists").selectAll().where("user_id", "=", userId).orderBy("created_at").orderBy("id").execute(),
    db
      .selectFrom("shopping_list_items")
      .innerJoin("shopping_lists", "shopping_lists.id", "shopping_list_items.list_id")
      .selectAll("shopping_list_items")
      .where("shopping_lists.user_id", "=", userId)
      .orderBy("shopping_list_items.list_id")
      .orderBy("shopping_list_items.position")
      .execute(),
  ]);
  const byList = new Map<string, Line[]>();
  for (const line of lines) byList.set(line.list_id, [...(byList.get(line.list_id) ?? []), lineOfRow(line)]);
  return lists.map((row) => listView({ ...row, lines: byList.get(row.id) ?? [] }));
}

/**
 * The named parts, in the order they appear. A new table gets a named part by one line here, e.g.
 * `exportSection("meal_plans", ["meal_plans", "meal_plan_items"], (db, userId) => listPlansForExport(db, userId)),`
 * until then its rows appear as they are stored under `other_data`.
 */
export const EXPORT_SECTIONS: ExportSection[] = [
  exportSection("profile", [], async (db, userId) => {
    const user = await userOf(db, userId);
    return {
      id: user.id,
      email: user.email,
      display_name: user.display_name,
      email_verified: user.email_verified,
      onboarding_completed: user.onboarding_completed,
      created_at: user.created_at,
    };
  }),
  exportSection("preferences", [], async (db, userId) => {
    const user = await userOf(db, userId);
    return {
      weekly_budget: user.weekly_budget,
      family_size: user.family_size,
      dietary_preferences: user.dietary_preferences,
      excluded_ingredients: user.excluded_ingredients,
    };
  }),
  exportSection("recipes", ["recipes", "cooking_events"], async (db, userId) => (await recipesWithHistory(db, userId)).recipes),
  // Cooking marks whose recipe is not (or no longer) among the account's: history all the same.
  exportSection("other_cooking_history", [], async (db, userId) => (await recipesWithHistory(db, userId)).orphanEvents),
  exportSection("shopping_lists", ["shopping_lists"], shoppingLists),
  exportSection("pantry", ["pantry_items"], async (db, userId) =>
    (await db.selectFrom("pantry_items").selectAll().where("user_id", "=", userId).orderBy("created_at").orderBy("id").execute()).map(
      pantryView,
    ),
  ),
  exportSection("meal_plans", ["meal_plans", "meal_plan_items"], listPlans),
  // What was uploaded and what became of it. The pictures waiting to be read (capture_pictures)
  // are the person's own pictures sent back re-encoded, kept only until read: not exported.
  exportSection("uploads", ["capture_uploads", "capture_pictures"], (db, userId) =>
    db
      .selectFrom("capture_uploads")
      .select(["id", "status", "recipe_id", "detail", "created_at", "updated_at"])
      .where("user_id", "=", userId)
      .orderBy("created_at")
      .orderBy("id")
      .execute(),
  ),
  // The person's recipe pictures in the larger size kept (the thumbnail is made from it).
  exportSection("recipe_pictures", ["recipe_pictures"], async (db, userId) =>
    (
      await db
        .selectFrom("recipe_pictures")
        .select(["id", "width", "height", "created_at", "large"])
        .where("user_id", "=", userId)
        .orderBy("created_at")
        .orderBy("id")
        .execute()
    ).map(({ large, ...picture }) => ({ ...picture, webp_base64: Buffer.from(large).toString("base64") })),
  ),
];
