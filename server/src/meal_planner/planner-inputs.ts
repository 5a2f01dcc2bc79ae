/**
 * Gathers what a generation weighs (the user's recipes, pantry, cooking history, prices and
 * preferences) and shapes it for the pure engine. Recipes are prepared in slices with a yield
 * between them, so a large library never holds the server's event loop for long.
 */
import { setImmediate as yieldToLoop } from "node:timers/promises";
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import type { UserRow } from "../core/session";
import { sharedCatalogue } from "../ingredients/knowledge";
import { cookingStats } from "../cooking/repository";
import { fieldsOfRow, type RecipeRow } from "../recipes/recipe-record";
import { EXPIRING_WITHIN_DAYS } from "@zorvi/protocol/pantry/expiry";
import { utcDatePlusDays } from "../core/dates";
import type { PersonalPriceRecord } from "@zorvi/protocol/prices/line-cost";
import { excludedContents } from "@zorvi/protocol/diet/contents";
import { ingredientKey, memoisedMatch, planningRecipe, type CostingContext, type PlanningRecipe, type RecipeSource } from "./planning-recipe";
import { excludedIngredientIds, normaliseExcludedNames } from "./scoring";
import { emptyRanking, rankOne, scoringContextOf, sortRanking, type GenerationInput, type RankedCandidates } from "./engine";
import type { MealPlanView } from "./repository";
import { plannerPreferences, type PlannerPreferences } from "./preferences";
import { listPersonalPriceRecords } from "../prices/repository";

type Db = Kysely<Database>;

/** Recipes prepared between two yields; a slice stays well under a few milliseconds. */
const SLICE = 100;

export async function prepareRecipes(sources: readonly RecipeSource[], ctx: CostingContext): Promise<PlanningRecipe[]> {
  const out: PlanningRecipe[] = [];
  for (let start = 0; start < sources.length; start += SLICE) {
    if (start > 0) await yieldToLoop();
    for (const source of sources.slice(start, start + SLICE)) out.push(planningRecipe(source, ctx));
  }
  return out;
}

/** The engine's ranking, worked out in slices like the preparing. */
export async function rankInSlices(input: GenerationInput): Promise<RankedCandidates> {
  const ctx = scoringContextOf(input);
  const byType = emptyRanking();
  for (let start = 0; start < input.recipes.length; start += SLICE * 5) {
    if (start > 0) await yieldToLoop();
    for (const recipe of input.recipes.slice(start, start + SLICE * 5)) rankOne(byType, recipe, input.rules, ctx);
  }
  await yieldToLoop();
  return sortRanking(byType);
}

export function recipeSource(row: RecipeRow): RecipeSource {
  const fields = fieldsOfRow(row);
  return { id: row.id, ...fields };
}

export interface PantryKeys {
  pantryIds: Set<string>;
  expiringIds: Set<string>;
}

/** Items at home on `today` (not past their date), and those among them close to it. */
export function pantryKeys(items: readonly { ingredient_name: string; expiry_date: string | null; quantity: number }[], today: string, match: CostingContext["match"]): PantryKeys {
  const cutoff = utcDatePlusDays(new Date(`${today}T00:00:00Z`), EXPIRING_WITHIN_DAYS);
  const pantryIds = new Set<string>();
  const expiringIds = new Set<string>();
  for (const item of items) {
    if (item.expiry_date !== null && item.expiry_date < today) continue;
    const key = ingredientKey(item.ingredient_name, match(item.ingredient_name));
    if (!key) continue;
    pantryIds.add(key);
    if (item.expiry_date !== null && item.expiry_date <= cutoff) expiringIds.add(key);
  }
  return { pantryIds, expiringIds };
}

export function livePantry(db: Db, userId: string) {
  return db
    .selectFrom("pantry_items")
    .select(["ingredient_name", "quantity", "unit", "expiry_date"])
    .where("user_id", "=", userId)
    .where("deleted_at", "is", null)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

/** The user's confirmed, live recipes; a recipe still under review is not planned. */
export async function confirmedRecipes(db: Db, userId: string): Promise<RecipeSource[]> {
  const rows = await db
    .selectFrom("recipes")
    .selectAll()
    .where("user_id", "=", userId)
    .where("deleted_at", "is", null)
    .where("is_confirmed", "=", 1)
    .orderBy("id")
    .execute();
  return rows.map(recipeSource);
}

export interface PlannerContext {
  prefs: PlannerPreferences;
  costing: CostingContext;
  personalPrices: PersonalPriceRecord[];
}

/** `match` defaults to the catalogue's, remembered for this request. */
export async function plannerContext(db: Db, user: UserRow, match?: CostingContext["match"]): Promise<PlannerContext> {
  const prefs = plannerPreferences(user);
  const personalPrices = await listPersonalPriceRecords(db, user.id);
  const catalogue = sharedCatalogue();
  return {
    prefs,
    personalPrices,
    costing: { match: match ?? memoisedMatch(catalogue.match), contentsOf: catalogue.contentsOf, personalPrices, familySize: prefs.familySize },
  };
}

/** Where a generation's recipes come from: by default read and prepared afresh. */
export interface LibrarySource {
  match?: CostingContext["match"];
  recipes(costing: CostingContext): Promise<readonly PlanningRecipe[]>;
}

export interface GenerationOptions {
  prioritizePantry: boolean;
  prioritizeExpiring: boolean;
  allowAiRecipes: boolean;
  stayUnderBudget: boolean;
}

/** Days since each recipe was last cooked, as of `now`. */
export async function daysSinceCooked(db: Db, userId: string, now: Date): Promise<Map<string, number>> {
  const stats = await cookingStats(db, userId, 1000);
  const out = new Map<string, number>();
  for (const s of stats) if (s.last_cooked_at) out.set(s.recipe_id, Math.floor((now.getTime() - Date.parse(s.last_cooked_at)) / 86_400_000));
  return out;
}

export const DEFAULT_PLAN_BUDGET = 150;

/** What the engine weighs for this plan and these options, as of `now`. */
export async function generationInput(
  db: Db,
  user: UserRow,
  plan: MealPlanView,
  options: GenerationOptions,
  now: Date,
  library: LibrarySource = { recipes: async (costing) => prepareRecipes(await confirmedRecipes(db, user.id), costing) },
): Promise<GenerationInput> {
  const { prefs, costing } = await plannerContext(db, user, library.match);
  const [recipes, pantry, cooked] = await Promise.all([library.recipes(costing), livePantry(db, user.id), daysSinceCooked(db, user.id, now)]);
  const keys = pantryKeys(pantry, now.toISOString().slice(0, 10), costing.match);
  return {
    recipes,
    rules: {
      excluded: excludedContents(prefs.dietType, prefs.allergens),
      excludedNames: normaliseExcludedNames(prefs.excludedIngredients),
      excludedIngredientIds: excludedIngredientIds(prefs.excludedIngredients, costing.match),
      maxTimeMins: prefs.maxTimeMins,
    },
    scoring: { prioritizePantry: options.prioritizePantry, prioritizeExpiring: options.prioritizeExpiring, ...keys, daysSinceCooked: cooked },
    budget: plan.budget > 0 ? plan.budget : DEFAULT_PLAN_BUDGET,
    planned: plan.items,
    mealTargets: prefs.mealTargets,
    batchCooking: prefs.batchCooking,
    stayUnderBudget: options.stayUnderBudget,
    allowAiRecipes: options.allowAiRecipes,
    nutritionTargets: prefs.nutritionTargets,
  };
}
