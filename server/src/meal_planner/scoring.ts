/**
 * How well one recipe fits the week, from 0 to 1, and whether it may be planned at all. Pure:
 * everything it weighs comes in as arguments, so the same inputs always give the same order.
 */
import { normaliseName, type CatalogueIngredient } from "@zorvi/protocol/ingredients";
import { fitsExclusions, type ContentKey } from "@zorvi/protocol/diet/contents";
import type { PlanningRecipe } from "./planning-recipe";

export interface EligibilityRules {
  /** What the diet and allergens rule out. */
  excluded: ReadonlySet<ContentKey>;
  /** Names the user never wants, normalised. */
  excludedNames: readonly string[];
  /** The catalogue ingredients those names mean, so "capsicum" also rules out "red capsicum" lines. */
  excludedIngredientIds?: ReadonlySet<string>;
  maxTimeMins: number | null;
}

export function normaliseExcludedNames(names: readonly string[]): string[] {
  return names.map((name) => normaliseName(name)).filter(Boolean);
}

export function excludedIngredientIds(names: readonly string[], match: (name: string) => CatalogueIngredient | null): Set<string> {
  const ids = new Set<string>();
  for (const name of names) {
    const found = match(name);
    if (found) ids.add(found.id);
  }
  return ids;
}

function namesMention(recipe: PlanningRecipe, excludedNames: readonly string[]): boolean {
  if (!excludedNames.length) return false;
  return recipe.normalisedNames.some((words) => excludedNames.some((excluded) => words.includes(` ${excluded} `)));
}

function holdsExcludedIngredient(recipe: PlanningRecipe, ids: ReadonlySet<string> | undefined): boolean {
  if (!ids?.size) return false;
  return recipe.lineIngredientIds.some((id) => id !== null && ids.has(id));
}

/** Why a recipe may not be planned, or null when it may. */
export type LeftOutBy = "no_meal_type" | "diet" | "time";

/**
 * Allergens, diet, excluded ingredients and the time limit are hard rules: no score outweighs
 * them. A recipe that contains, may contain, or has a line of unknown contents for something the
 * account rules out is left out by its diet.
 */
export function leftOutBy(recipe: PlanningRecipe, rules: EligibilityRules): LeftOutBy | null {
  if (!recipe.mealType) return "no_meal_type";
  if (!fitsExclusions(recipe.contents, rules.excluded)) return "diet";
  if (namesMention(recipe, rules.excludedNames) || holdsExcludedIngredient(recipe, rules.excludedIngredientIds)) return "diet";
  if (rules.maxTimeMins !== null && rules.maxTimeMins > 0 && recipe.totalTimeMins > rules.maxTimeMins) return "time";
  return null;
}

export function isEligible(recipe: PlanningRecipe, rules: EligibilityRules): boolean {
  return leftOutBy(recipe, rules) === null;
}

export interface ScoringContext {
  prioritizePantry: boolean;
  prioritizeExpiring: boolean;
  pantryIds: ReadonlySet<string>;
  expiringIds: ReadonlySet<string>;
  /** The budget's share for one planned meal. */
  mealBudgetShare: number;
  /** Days since each recipe was last cooked. */
  daysSinceCooked: ReadonlyMap<string, number>;
}

const WEIGHTS = { pantry: 0.35, expiring: 0.2, cost: 0.25, recency: 0.2 };
/** Cooked this long ago or longer counts as not recent. */
const RECENT_DAYS = 21;

export function pantryMatchCount(recipe: PlanningRecipe, pantryIds: ReadonlySet<string>): number {
  let n = 0;
  for (const id of recipe.lineIngredientIds) if (id !== null && pantryIds.has(id)) n += 1;
  return n;
}

export function expiringUsed(recipe: PlanningRecipe, expiringIds: ReadonlySet<string>): number {
  const used = new Set<string>();
  for (const id of recipe.lineIngredientIds) if (id !== null && expiringIds.has(id)) used.add(id);
  return used.size;
}

/** Full marks at no cost, half at exactly the share, nothing at twice the share or more. */
export function costFit(cost: number, share: number): number {
  if (share <= 0) return cost <= 0 ? 1 : 0;
  const ratio = cost / share;
  return ratio <= 1 ? 1 - ratio / 2 : Math.max(0, 0.5 - (ratio - 1) / 2);
}

export function recipeScore(recipe: PlanningRecipe, ctx: ScoringContext): number {
  let total = 0;
  let weights = 0;
  if (ctx.prioritizePantry) {
    total += WEIGHTS.pantry * (recipe.totalIngredients ? pantryMatchCount(recipe, ctx.pantryIds) / recipe.totalIngredients : 0);
    weights += WEIGHTS.pantry;
  }
  if (ctx.prioritizeExpiring && ctx.expiringIds.size) {
    total += WEIGHTS.expiring * Math.min(1, expiringUsed(recipe, ctx.expiringIds) / 2);
    weights += WEIGHTS.expiring;
  }
  total += WEIGHTS.cost * costFit(recipe.mealCost, ctx.mealBudgetShare);
  weights += WEIGHTS.cost;
  const days = ctx.daysSinceCooked.get(recipe.id);
  total += WEIGHTS.recency * (days === undefined ? 1 : Math.min(1, Math.max(0, days) / RECENT_DAYS));
  weights += WEIGHTS.recency;
  return Math.round((total / weights) * 1000) / 1000;
}
