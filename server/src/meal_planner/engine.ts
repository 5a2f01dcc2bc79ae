/**
 * The week's suggestions: which recipe goes in which free slot, and the figures that come with
 * them. Pure and deterministic: candidates are ranked by score, then by id, and slots are filled
 * in a fixed order (dinners first, as they cost most; days Monday to Sunday).
 */
import { formatMoney, roundMoney } from "@zorvi/protocol/money";
import { DEFAULT_MEAL_TARGETS, MAX_MEALS_OF_A_TYPE, MEAL_TYPES, type MealType } from "@zorvi/protocol/meal-plans/meals";
import type { GenerationResultJson, MealSuggestionJson } from "@zorvi/protocol/api/meal-plans";
import type { PlanningRecipe } from "./planning-recipe";
import { isEligible, pantryMatchCount, recipeScore, type EligibilityRules, type ScoringContext } from "./scoring";

const FILL_ORDER: MealType[] = ["dinner", "lunch", "breakfast", "snack"];
export const AI_NOT_SET_UP = "AI recipes are not set up on this server; suggestions come from your library.";

export interface PlannedMeal {
  recipe_id: string;
  meal_type: string;
  day_of_week: number;
  estimated_cost: number;
}

/** The answers' shapes are the contract's. */
export type MealSuggestion = MealSuggestionJson;
export type GenerationResult = GenerationResultJson;

export interface GenerationInput {
  recipes: readonly PlanningRecipe[];
  rules: EligibilityRules;
  scoring: Omit<ScoringContext, "mealBudgetShare">;
  budget: number;
  planned: readonly PlannedMeal[];
  mealTargets: Partial<Record<MealType, number>> | null;
  batchCooking: boolean;
  stayUnderBudget: boolean;
  allowAiRecipes: boolean;
  nutritionTargets: Record<string, number> | null;
}

/** The stored targets, each kept between 0 and 7 (one meal per slot), defaults where absent. */
export function weeklyTargets(stored: Partial<Record<MealType, number>> | null): Record<MealType, number> {
  const out = { ...DEFAULT_MEAL_TARGETS };
  if (!stored) return out;
  for (const type of MEAL_TYPES) {
    const n = stored[type];
    if (typeof n === "number" && Number.isFinite(n) && n > 0) out[type] = Math.min(MAX_MEALS_OF_A_TYPE, Math.floor(n));
  }
  return out;
}

/** Which free days get the type's remaining meals: spread over the week rather than bunched at its start. */
export function spreadDays(freeDays: readonly number[], wanted: number): number[] {
  if (wanted <= 0 || !freeDays.length) return [];
  if (wanted >= freeDays.length) return [...freeDays];
  const out: number[] = [];
  for (let i = 0; i < wanted; i++) out.push(freeDays[Math.floor((i * freeDays.length) / wanted)]);
  return out;
}

export interface Ranked {
  recipe: PlanningRecipe;
  score: number;
}

export type RankedCandidates = Map<MealType, Ranked[]>;

export const emptyRanking = (): RankedCandidates => new Map<MealType, Ranked[]>(MEAL_TYPES.map((t) => [t, []]));

/** Adds one recipe to the ranking when it may be planned at all. */
export function rankOne(byType: RankedCandidates, recipe: PlanningRecipe, rules: EligibilityRules, ctx: ScoringContext): void {
  if (!isEligible(recipe, rules)) return;
  byType.get(recipe.mealType as MealType)!.push({ recipe, score: recipeScore(recipe, ctx) });
}

/** Best first; equal scores by id, so the order never depends on the order recipes were read in. */
export function sortRanking(byType: RankedCandidates): RankedCandidates {
  for (const list of byType.values()) list.sort((a, b) => b.score - a.score || (a.recipe.id < b.recipe.id ? -1 : a.recipe.id > b.recipe.id ? 1 : 0));
  return byType;
}

/** Eligible recipes of each meal type, best first. */
export function rankCandidates(input: Pick<GenerationInput, "recipes" | "rules">, ctx: ScoringContext): RankedCandidates {
  const byType = emptyRanking();
  for (const recipe of input.recipes) rankOne(byType, recipe, input.rules, ctx);
  return sortRanking(byType);
}

/** What scoring weighs for this week: the inputs' pantry and history, and the budget's share per meal. */
export function scoringContextOf(input: GenerationInput): ScoringContext {
  return { ...input.scoring, mealBudgetShare: mealBudgetShare(input.budget, weeklyTargets(input.mealTargets)) };
}

/** With batch cooking a recipe may come twice in a week (cook once, eat twice); otherwise once. */
const usesAllowed = (batchCooking: boolean) => (batchCooking ? 2 : 1);

function suggestionOf(ranked: Ranked, mealType: MealType, day: number, pantryIds: ReadonlySet<string>): MealSuggestion {
  const r = ranked.recipe;
  return {
    title: r.title,
    recipe_id: r.id,
    meal_type: mealType,
    day_of_week: day,
    estimated_cost: r.mealCost,
    prep_time_mins: r.prepTimeMins,
    total_ingredients: r.totalIngredients,
    pantry_match_count: pantryMatchCount(r, pantryIds),
    diet_tags: r.dietTags,
    is_ai_generated: false,
    score: ranked.score,
  };
}

function mealBudgetShare(budget: number, targets: Record<MealType, number>): number {
  const meals = MEAL_TYPES.reduce((sum, t) => sum + targets[t], 0);
  return meals ? budget / meals : budget;
}

/** `ranked` may come ready (ranked in slices by the caller); else it is worked out here. */
export function generateSuggestions(input: GenerationInput, ranked?: RankedCandidates): GenerationResult {
  const targets = weeklyTargets(input.mealTargets);
  const ctx = scoringContextOf(input);
  const candidates = ranked ?? rankCandidates(input, ctx);
  const uses = new Map<string, number>();
  for (const meal of input.planned) uses.set(meal.recipe_id, (uses.get(meal.recipe_id) ?? 0) + 1);
  let spent = input.planned.reduce((sum, m) => sum + (m.estimated_cost ?? 0), 0);

  const suggestions: MealSuggestion[] = [];
  const warnings: string[] = [];
  let leftOutForBudget = 0;
  for (const type of FILL_ORDER) {
    const taken = new Set(input.planned.filter((m) => m.meal_type.toLowerCase() === type).map((m) => m.day_of_week));
    const freeDays = [0, 1, 2, 3, 4, 5, 6].filter((d) => !taken.has(d));
    const days = spreadDays(freeDays, targets[type] - taken.size);
    const list = candidates.get(type) ?? [];
    let filled = 0;
    let blocked = 0;
    for (const day of days) {
      const pick = list.find((c) => {
        if ((uses.get(c.recipe.id) ?? 0) >= usesAllowed(input.batchCooking)) return false;
        return !input.stayUnderBudget || roundMoney(spent + c.recipe.mealCost) <= input.budget;
      });
      if (!pick) {
        if (input.stayUnderBudget && list.some((c) => (uses.get(c.recipe.id) ?? 0) < usesAllowed(input.batchCooking))) blocked += 1;
        continue;
      }
      uses.set(pick.recipe.id, (uses.get(pick.recipe.id) ?? 0) + 1);
      spent += pick.recipe.mealCost;
      suggestions.push(suggestionOf(pick, type, day, ctx.pantryIds));
      filled += 1;
    }
    leftOutForBudget += blocked;
    const have = filled + taken.size;
    if (have + blocked < targets[type]) {
      warnings.push(`Only ${have} of ${targets[type]} ${type} meals could be planned: add more ${type} recipes to your library.`);
    }
  }
  if (leftOutForBudget > 0) warnings.push(`${leftOutForBudget} meals were left out to stay within the ${formatMoney(input.budget)} budget.`);
  if (roundMoney(spent) > input.budget) warnings.push(`The planned meals cost ${formatMoney(roundMoney(spent))}, over the ${formatMoney(input.budget)} budget.`);
  const byId = new Map(input.recipes.map((r) => [r.id, r]));
  const unpriced = suggestions.reduce((n, s) => n + (byId.get(s.recipe_id)?.unpricedLines ?? 0), 0);
  if (unpriced > 0) warnings.push(`${unpriced} ingredient lines have no known price and count as $0.`);
  if (input.allowAiRecipes) warnings.push(AI_NOT_SET_UP);

  return {
    suggestions,
    budget_breakdown: { per_meal_type: costPerMealType(input.planned, suggestions) },
    nutrition_summary: nutritionSummary(input, suggestions),
    pantry_utilization: pantryUtilization(suggestions, input.recipes, ctx.pantryIds),
    ai_generated_count: 0,
    warnings,
  };
}

function costPerMealType(planned: readonly PlannedMeal[], suggestions: readonly MealSuggestion[]): Record<string, number> {
  const sums = new Map<string, number>();
  for (const meal of [...planned, ...suggestions]) {
    const type = meal.meal_type.toLowerCase();
    sums.set(type, (sums.get(type) ?? 0) + (meal.estimated_cost ?? 0));
  }
  const out: Record<string, number> = {};
  for (const type of [...MEAL_TYPES, ...[...sums.keys()].filter((k) => !(MEAL_TYPES as readonly string[]).includes(k))]) {
    const sum = sums.get(type);
    if (sum !== undefined) out[type] = roundMoney(sum);
  }
  return out;
}

const NUTRIENT_KEYS = ["calories", "protein_g", "carbs_g", "fat_g", "fiber_g"] as const;

/** Per person per day over the week: each meal is one serving, the week seven days. */
function nutritionSummary(input: GenerationInput, suggestions: readonly MealSuggestion[]): GenerationResult["nutrition_summary"] {
  const byId = new Map(input.recipes.map((r) => [r.id, r]));
  const sums = new Map<string, number>();
  for (const meal of [...input.planned, ...suggestions]) {
    const nutrition = byId.get(meal.recipe_id)?.nutrition;
    if (!nutrition) continue;
    for (const key of NUTRIENT_KEYS) {
      const value = nutrition[key];
      if (typeof value === "number") sums.set(key, (sums.get(key) ?? 0) + value);
    }
  }
  if (!sums.size) return null;
  const daily: Record<string, number> = {};
  for (const key of NUTRIENT_KEYS) {
    const sum = sums.get(key);
    if (sum !== undefined) daily[key] = key === "calories" ? Math.round(sum / 7) : Math.round((sum / 7) * 10) / 10;
  }
  return { daily_averages: daily, targets: { ...(input.nutritionTargets ?? {}) } };
}

/** The share of the pantry's ingredients that the suggested meals use, as a whole percentage. */
function pantryUtilization(suggestions: readonly MealSuggestion[], recipes: readonly PlanningRecipe[], pantryIds: ReadonlySet<string>): number {
  if (!pantryIds.size) return 0;
  const byId = new Map(recipes.map((r) => [r.id, r]));
  const used = new Set<string>();
  for (const s of suggestions) for (const id of byId.get(s.recipe_id)?.lineIngredientIds ?? []) if (id !== null && pantryIds.has(id)) used.add(id);
  return Math.round((used.size / pantryIds.size) * 100);
}

/** The best recipe for one slot that the week does not hold yet (beyond batch cooking), or null. */
export function alternativeForSlot(
  input: GenerationInput,
  mealType: MealType,
  day: number,
  excludeRecipeId: string | null,
  ranked?: RankedCandidates,
): MealSuggestion | null {
  const ctx = scoringContextOf(input);
  const uses = new Map<string, number>();
  for (const meal of input.planned) uses.set(meal.recipe_id, (uses.get(meal.recipe_id) ?? 0) + 1);
  const list = (ranked ?? rankCandidates(input, ctx)).get(mealType) ?? [];
  const pick = list.find((c) => c.recipe.id !== excludeRecipeId && (uses.get(c.recipe.id) ?? 0) < usesAllowed(input.batchCooking));
  return pick ? suggestionOf(pick, mealType, day, ctx.pantryIds) : null;
}
