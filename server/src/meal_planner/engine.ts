/**
 * The week's suggestions: which recipe goes in which free slot, and the figures that come with
 * them. Pure and deterministic: candidates are ranked by score, then by id, and meal types are
 * filled in a fixed order (dinners first, as they cost most), each over days spread across the week.
 */
import { formatMoney, roundMoney } from "@zorvi/protocol/money";
import { DEFAULT_MEAL_TARGETS, MAX_MEALS_OF_A_TYPE, MEAL_TYPES, type MealType } from "@zorvi/protocol/meal-plans/meals";
import type { GenerationResultJson, MealSuggestionJson } from "@zorvi/protocol/api/meal-plans";
import type { PlanningRecipe } from "./planning-recipe";
import { expiringUsed, leftOutBy, pantryMatchCount, recipeScore, type EligibilityRules, type ScoringContext } from "./scoring";
import { shortfallMessage, unpricedLinesMessage, type ShortfallCause } from "./counted-texts";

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
/** This server's answer always carries what the diet left out and the week's shortfalls. */
export type GenerationResult = GenerationResultJson & Required<Pick<GenerationResultJson, "left_out_by_diet" | "shortfalls">>;
export type Shortfall = GenerationResult["shortfalls"][number];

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
    // 0 is a target too: no lunches planned is what a user who eats out at lunch asks for.
    if (typeof n === "number" && Number.isFinite(n) && n >= 0) out[type] = Math.min(MAX_MEALS_OF_A_TYPE, Math.floor(n));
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
  /** Uses a pantry item close to its date, so it goes first (and early in the week). */
  usesExpiring: boolean;
}

/** Plannable recipes of each meal type, and how many of each type the rules left out and why. */
export interface RankedCandidates {
  byType: Map<MealType, Ranked[]>;
  leftOutByDiet: Map<MealType, number>;
  leftOutByTime: Map<MealType, number>;
}

const perType = <T>(value: () => T) => new Map<MealType, T>(MEAL_TYPES.map((t) => [t, value()]));

export const emptyRanking = (): RankedCandidates => ({ byType: perType<Ranked[]>(() => []), leftOutByDiet: perType(() => 0), leftOutByTime: perType(() => 0) });

/** Adds one recipe to the ranking when it may be planned, else to the count of what left it out. */
export function rankOne(ranking: RankedCandidates, recipe: PlanningRecipe, rules: EligibilityRules, ctx: ScoringContext): void {
  const why = leftOutBy(recipe, rules);
  if (why === "no_meal_type") return;
  const type = recipe.mealType as MealType;
  if (why === "diet") ranking.leftOutByDiet.set(type, ranking.leftOutByDiet.get(type)! + 1);
  else if (why === "time") ranking.leftOutByTime.set(type, ranking.leftOutByTime.get(type)! + 1);
  else {
    const usesExpiring = ctx.prioritizeExpiring && expiringUsed(recipe, ctx.expiringIds) > 0;
    ranking.byType.get(type)!.push({ recipe, score: recipeScore(recipe, ctx), usesExpiring });
  }
}

/** Recipes using expiring items first, then best first; equal scores by id, so the order never depends on the order recipes were read in. */
export function sortRanking(ranking: RankedCandidates): RankedCandidates {
  for (const list of ranking.byType.values()) {
    list.sort((a, b) => Number(b.usesExpiring) - Number(a.usesExpiring) || b.score - a.score || (a.recipe.id < b.recipe.id ? -1 : a.recipe.id > b.recipe.id ? 1 : 0));
  }
  return ranking;
}

/** Eligible recipes of each meal type, best first. */
export function rankCandidates(input: Pick<GenerationInput, "recipes" | "rules">, ctx: ScoringContext): RankedCandidates {
  const ranking = emptyRanking();
  for (const recipe of input.recipes) rankOne(ranking, recipe, input.rules, ctx);
  return sortRanking(ranking);
}

/** What scoring weighs for this week: the inputs' pantry and history, and the budget's share per meal. */
export function scoringContextOf(input: GenerationInput): ScoringContext {
  return { ...input.scoring, mealBudgetShare: mealBudgetShare(input.budget, weeklyTargets(input.mealTargets)) };
}

/**
 * How often one recipe may come in a week. Each recipe is used once before any comes again; when
 * the library has fewer recipes of a kind than the week has slots for it, a recipe comes again on
 * a later day (cooked once, eaten twice, as leftovers are), and with batch cooking a third time.
 */
const MAX_USES = (batchCooking: boolean) => (batchCooking ? 3 : 2);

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

function usesOf(planned: readonly PlannedMeal[]): Map<string, number> {
  const uses = new Map<string, number>();
  for (const meal of planned) uses.set(meal.recipe_id, (uses.get(meal.recipe_id) ?? 0) + 1);
  return uses;
}

/** `ranked` may come ready (ranked in slices by the caller); else it is worked out here. */
export function generateSuggestions(input: GenerationInput, ranked?: RankedCandidates): GenerationResult {
  const targets = weeklyTargets(input.mealTargets);
  const ctx = scoringContextOf(input);
  const candidates = ranked ?? rankCandidates(input, ctx);
  const uses = usesOf(input.planned);
  const maxUses = MAX_USES(input.batchCooking);
  let spent = input.planned.reduce((sum, m) => sum + (m.estimated_cost ?? 0), 0);

  const suggestions: MealSuggestion[] = [];
  const warnings: string[] = [];
  const shortfalls: Shortfall[] = [];
  for (const type of FILL_ORDER) {
    const taken = new Set(input.planned.filter((m) => m.meal_type.toLowerCase() === type).map((m) => m.day_of_week));
    const freeDays = [0, 1, 2, 3, 4, 5, 6].filter((d) => !taken.has(d));
    const wanted = Math.min(freeDays.length, Math.max(0, targets[type] - taken.size));
    const list = candidates.byType.get(type) ?? [];
    // Round by round: every recipe once before any comes a second time, best first in each round.
    const picks: Ranked[] = [];
    let overBudget = false;
    for (let round = 1; round <= maxUses && picks.length < wanted; round++) {
      for (const c of list) {
        if (picks.length >= wanted) break;
        if ((uses.get(c.recipe.id) ?? 0) >= round) continue;
        if (input.stayUnderBudget && roundMoney(spent + c.recipe.mealCost) > input.budget) {
          overBudget = true;
          continue;
        }
        uses.set(c.recipe.id, (uses.get(c.recipe.id) ?? 0) + 1);
        spent += c.recipe.mealCost;
        picks.push(c);
      }
    }
    // The picks keep their order over the spread days, so expiring items are cooked first and a repeat comes days later.
    const days = spreadDays(freeDays, picks.length);
    picks.forEach((pick, i) => suggestions.push(suggestionOf(pick, type, days[i], ctx.pantryIds)));

    const have = taken.size + picks.length;
    if (have < targets[type]) {
      const leftOutByDiet = candidates.leftOutByDiet.get(type) ?? 0;
      const cause: ShortfallCause = overBudget ? "budget" : leftOutByDiet > 0 ? "diet" : "too_few_recipes";
      const message = shortfallMessage({
        type,
        planned: have,
        wanted: targets[type],
        cause,
        leftOutByDiet,
        leftOutByTime: candidates.leftOutByTime.get(type) ?? 0,
        plannable: list.length,
        budget: input.budget,
      });
      shortfalls.push({ meal_type: type, planned: have, wanted: targets[type], cause, message });
      warnings.push(message);
    }
  }
  if (roundMoney(spent) > input.budget) warnings.push(`The planned meals cost ${formatMoney(roundMoney(spent))}, over the ${formatMoney(input.budget)} budget.`);
  const byId = new Map(input.recipes.map((r) => [r.id, r]));
  const unpriced = suggestions.reduce((n, s) => n + (byId.get(s.recipe_id)?.unpricedLines ?? 0), 0);
  if (unpriced > 0) warnings.push(unpricedLinesMessage(unpriced));
  if (input.allowAiRecipes) warnings.push(AI_NOT_SET_UP);

  return {
    suggestions,
    budget_breakdown: { per_meal_type: costPerMealType(input.planned, suggestions) },
    nutrition_summary: nutritionSummary(input, suggestions),
    pantry_utilization: pantryUtilization(suggestions, input.recipes, ctx.pantryIds),
    ai_generated_count: 0,
    left_out_by_diet: [...candidates.leftOutByDiet.values()].reduce((a, b) => a + b, 0),
    shortfalls,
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

/**
 * The best recipe for one slot that the diet allows: one the week does not hold yet first, then
 * one it holds fewer times than a recipe may come; null when no other recipe fits.
 */
export function alternativeForSlot(
  input: GenerationInput,
  mealType: MealType,
  day: number,
  excludeRecipeId: string | null,
  ranked?: RankedCandidates,
): MealSuggestion | null {
  const ctx = scoringContextOf(input);
  const uses = usesOf(input.planned);
  const list = ((ranked ?? rankCandidates(input, ctx)).byType.get(mealType) ?? []).filter((c) => c.recipe.id !== excludeRecipeId);
  const pick = list.find((c) => !uses.has(c.recipe.id)) ?? list.find((c) => (uses.get(c.recipe.id) ?? 0) < MAX_USES(input.batchCooking));
  return pick ? suggestionOf(pick, mealType, day, ctx.pantryIds) : null;
}
