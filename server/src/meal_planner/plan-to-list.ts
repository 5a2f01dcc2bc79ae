/**
 * Turns a plan into one new shopping list: the week's recipe lines, scaled to the household and
 * joined by `planShoppingLines`, less what is at home on the plan's Monday. The list is stored
 * through the shopping lists' own insert, so devices sync it like any list made on one.
 */
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import type { UserRow } from "../core/session";
import { insertList } from "../shopping_list/repository";
import type { Line } from "../shopping_list/list-record";
import { householdScale, type RecipeSource } from "./planning-recipe";
import { planShoppingLines, type ScaledLine, type StockLine } from "./plan-lines";
import { livePantry, plannerContext, recipeSource } from "./planner-inputs";
import type { MealPlanView } from "./repository";
import type { PlanShoppingListJson } from "@zorvi/protocol/api/meal-plans";

type Db = Kysely<Database>;

/**
 * Every ingredient line of the planned meals, each meal scaled on its own: to its own servings
 * when it has them, else to the family. Meals whose recipe is gone add nothing.
 */
export function scaledLinesOf(
  items: readonly { recipe_id: string; servings?: number | null }[],
  recipes: ReadonlyMap<string, RecipeSource>,
  familySize: number | null,
): ScaledLine[] {
  const out: ScaledLine[] = [];
  for (const item of items) {
    const recipe = recipes.get(item.recipe_id);
    if (!recipe) continue;
    const scale = householdScale(recipe.servings, item.servings ?? familySize);
    for (const line of recipe.ingredients) out.push({ name: line.name, quantity: line.quantity, unit: line.unit, scale });
  }
  return out;
}

/** Stock at home on `day`: items without a date, or dated that day or later. */
export function stockOn(items: readonly { ingredient_name: string; quantity: number; unit: string; expiry_date: string | null }[], day: string): StockLine[] {
  return items.filter((i) => i.expiry_date === null || i.expiry_date >= day).map((i) => ({ name: i.ingredient_name, quantity: i.quantity, unit: i.unit }));
}

export type PlanListAnswer = PlanShoppingListJson;

export async function createListFromPlan(db: Db, user: UserRow, plan: MealPlanView, now: string): Promise<PlanListAnswer> {
  const { prefs, costing, personalPrices } = await plannerContext(db, user);
  const ids = [...new Set(plan.items.map((i) => i.recipe_id))];
  const [rows, pantry] = await Promise.all([
    ids.length ? db.selectFrom("recipes").selectAll().where("user_id", "=", user.id).where("deleted_at", "is", null).where("id", "in", ids).execute() : [],
    livePantry(db, user.id),
  ]);
  const recipes = new Map(rows.map((row) => [row.id, recipeSource(row)]));
  const joined = planShoppingLines(scaledLinesOf(plan.items, recipes, prefs.familySize), stockOn(pantry, plan.week_start), { match: costing.match, personalPrices });
  const lines: Line[] = joined.lines.map((line) => ({ ...line, id: randomUUID(), client_generated_id: null, checked: false, manual_add: false }));
  const list = await insertList(db, user.id, { name: `Meal plan: week of ${plan.week_start}`, budget: plan.budget, week_start: plan.week_start }, lines, null, now);
  return {
    shopping_list_id: list.id,
    total_items: lines.length,
    total_estimated: joined.total_estimated,
    has_unit_ambiguity: joined.ambiguous_items.length > 0,
    ambiguous_items: joined.ambiguous_items,
  };
}
