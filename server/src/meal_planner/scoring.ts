/**
 * How well one recipe fits the week, from 0 to 1, and whether it may be planned at all. Pure:
 * everything it weighs comes in as arguments, so the same inputs always give the same order.
 */
import { normaliseName } from "@zorvi/protocol/ingredients";
import type { Content } from "./diet-tags";
import type { PlanningRecipe } from "./planning-recipe";

export interface EligibilityRules {
  excluded: ReadonlySet<Content>;
  /** Names the user never wants, normalised. */
  excludedNames: readonly string[];
  maxTimeMins: number | null;
}

export function normaliseExcludedNames(names: readonly string[]): string[] {
  return names.map((name) => normaliseName(name)).filter(Boolean);
}

function namesMention(recipe: PlanningRecipe, excludedNames: readonly string[]): boolean {
  if (!excludedNames.length) return false;
  return recipe.normalisedNames.some((words) => excludedNames.some((excluded) => words.includes(` ${excluded} `)));
}

/** Allergens, diet, excluded ingredients and the time limit are hard rules: no score outweighs them. */
export function isEligible(recipe: PlanningRecipe, rules: EligibilityRules): boolean {
  if (!recipe.mealType) return false;
  for (const content of recipe.contents) if (rules.excluded.has(content)) return false;
  if (rules.maxTimeMins !== null && rules.maxTimeMins > 0 && recipe.totalTimeMins > rules.maxTimeMins) return false;
  return !namesMention(recipe, rules.excludedNames);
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

function expiringUsed(recipe: PlanningRecipe, expiringIds: ReadonlySet<string>): number {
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
