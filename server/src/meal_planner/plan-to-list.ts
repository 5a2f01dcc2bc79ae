/**
 * Turns a plan into its shopping list: the week's recipe lines, each meal scaled on its own and
 * joined by `planShoppingLines`, less what is at home on the plan's Monday. The first time a list
 * is stored through the shopping lists' own insert, so devices sync it like any list made on
 * one; making it again from the same plan updates that list (its ticks and the lines added by
 * hand kept) instead of making a copy.
 */
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import { normaliseName } from "@zorvi/protocol/ingredients";
import type { PersonalPriceRecord } from "@zorvi/protocol/prices/line-cost";
import type { PlanShoppingListJson } from "@zorvi/protocol/api/meal-plans";
import type { Database } from "../db/types";
import type { UserRow } from "../core/session";
import { inAccountChange } from "../core/change-log";
import { revisionConflict } from "../core/revisions";
import { sharedCatalogue } from "../ingredients/knowledge";
import { sharedBuying } from "../ingredients/buying";
import { readLineIngredient } from "../ingredients/line-ingredient";
import { findOpenPlanList, insertList, replaceLines, writeListAtRevision } from "../shopping_list/repository";
import { listView, type Line, type ListRecord } from "../shopping_list/list-record";
import { householdScale, type RecipeSource } from "./planning-recipe";
import { planShoppingLines, type LineContext, type ListLine, type ScaledLine, type StockLine } from "./plan-lines";
import { livePantry, plannerContext, recipeSource } from "./planner-inputs";
import type { MealPlanView } from "./repository";

type Db = Kysely<Database>;

/** The catalogue and buying file bound for joining lines, with the user's prices. */
export function listLineContext(personalPrices: readonly PersonalPriceRecord[]): LineContext {
  const knowledge = sharedCatalogue();
  const buying = sharedBuying();
  return { read: (name, unit) => readLineIngredient(knowledge, name, unit), measureOf: buying.measureOf, personalPrices };
}

/**
 * How many times over one planned meal makes its recipe: the meal's own servings (else the
 * household) over the servings the recipe makes. The one place a meal's size is decided.
 */
export function mealScale(item: { recipe_id: string; servings?: number | null }, recipe: RecipeSource, familySize: number | null): number {
  // A meal planned for its own number of people is made for them; else for the household.
  return householdScale(recipe.servings, item.servings ?? familySize);
}

/** Every ingredient line of the planned meals, each meal scaled on its own. Meals whose recipe is gone add nothing. */
export function scaledLinesOf(items: readonly { recipe_id: string; servings?: number | null }[], recipes: ReadonlyMap<string, RecipeSource>, familySize: number | null): ScaledLine[] {
  const out: ScaledLine[] = [];
  for (const item of items) {
    const recipe = recipes.get(item.recipe_id);
    if (!recipe) continue;
    const scale = mealScale(item, recipe, familySize);
    for (const line of recipe.ingredients) out.push({ name: line.name, quantity: line.quantity, unit: line.unit, scale, recipe: recipe.title });
  }
  return out;
}

/** Stock at home on `day`: items without a date, or dated that day or later. */
export function stockOn(items: readonly { ingredient_name: string; quantity: number; unit: string; expiry_date: string | null }[], day: string): StockLine[] {
  return items.filter((i) => i.expiry_date === null || i.expiry_date >= day).map((i) => ({ name: i.ingredient_name, quantity: i.quantity, unit: i.unit }));
}

const lineKey = (line: { ingredient_name: string }, ingredientId: string | null) => ingredientId ?? `name:${normaliseName(line.ingredient_name)}`;

/**
 * The plan's new lines laid over its list as it stands: a line of an ingredient the list already
 * had keeps that line's id and tick; lines added by hand stay as they are, and so do ticked lines
 * the plan no longer needs (they were bought). Pure.
 */
export function remadeLines(current: readonly Line[], fresh: readonly (ListLine & { id: string })[], idOf: (line: Line) => string | null): Line[] {
  const earlier = new Map<string, Line[]>();
  for (const line of current) {
    if (line.manual_add) continue;
    const key = lineKey(line, idOf(line));
    earlier.set(key, [...(earlier.get(key) ?? []), line]);
  }
  const out: Line[] = [];
  for (const line of fresh) {
    const same = earlier.get(lineKey(line, line.ingredient_id))?.shift();
    out.push({ ...storedLine(line, line.id), ...(same ? { id: same.id, client_generated_id: same.client_generated_id, checked: same.checked } : {}) });
  }
  const kept = new Set(out.map((l) => l.id));
  for (const line of current) if (!kept.has(line.id) && (line.manual_add || line.checked)) out.push(line);
  return out;
}

function storedLine(line: ListLine, id: string): Line {
  return {
    id,
    client_generated_id: null,
    ingredient_name: line.ingredient_name,
    quantity: line.quantity,
    unit: line.unit,
    estimated_cost: line.estimated_cost,
    checked: false,
    manual_add: false,
    note: line.note,
    pack_size: line.pack_size,
    cost_source: line.cost_source,
  };
}

export interface PlanListOutcome {
  answer: PlanShoppingListJson;
  /** False when the plan's open list was updated. */
  created: boolean;
}

export async function createListFromPlan(db: Db, user: UserRow, plan: MealPlanView, now: string): Promise<PlanListOutcome> {
  const { prefs, personalPrices } = await plannerContext(db, user);
  const ids = [...new Set(plan.items.map((i) => i.recipe_id))];
  const [rows, pantry] = await Promise.all([
    ids.length ? db.selectFrom("recipes").selectAll().where("user_id", "=", user.id).where("deleted_at", "is", null).where("id", "in", ids).execute() : [],
    livePantry(db, user.id),
  ]);
  const recipes = new Map(rows.map((row) => [row.id, recipeSource(row)]));
  const ctx = listLineContext(personalPrices);
  const joined = planShoppingLines(scaledLinesOf(plan.items, recipes, prefs.familySize), stockOn(pantry, plan.week_start), ctx);
  const fresh = joined.lines.map((line) => ({ ...line, id: randomUUID() }));
  const checkYouHave = JSON.stringify(joined.check_you_have);

  const { list, created } = await inAccountChange(db, user.id, async (trx): Promise<{ list: ListRecord; created: boolean }> => {
    const current = await findOpenPlanList(trx, user.id, plan.id);
    if (!current) {
      const lines = fresh.map((line) => storedLine(line, line.id));
      const fields = { name: `Meal plan: week of ${plan.week_start}`, budget: plan.budget, week_start: plan.week_start };
      return { list: await insertList(trx, user.id, fields, lines, null, now, { meal_plan_id: plan.id, check_you_have: checkYouHave }), created: true };
    }
    const lines = remadeLines(current.lines, fresh, (line) => ctx.read(line.ingredient_name, line.unit).ingredient?.id ?? null);
    const written = await writeListAtRevision(trx, current, { check_you_have: checkYouHave, updated_at: now });
    if (!written) throw revisionConflict("shopping_list", listView(current));
    await replaceLines(trx, current.id, lines);
    return { list: { ...written, lines }, created: false };
  });

  return {
    created,
    answer: {
      shopping_list_id: list.id,
      total_items: list.lines.length,
      total_estimated: listView(list).total_estimated,
      has_unit_ambiguity: joined.ambiguous_items.length > 0,
      ambiguous_items: joined.ambiguous_items,
    },
  };
}
