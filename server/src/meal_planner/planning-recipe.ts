/**
 * A recipe as the planner sees it: its meal type, time, contents, catalogue ingredients and what
 * one planned meal of it costs for the household. Built once per request from the stored
 * recipe; pure.
 */
import { normaliseName, type CatalogueIngredient } from "@zorvi/protocol/ingredients";
import type { MealType } from "@zorvi/protocol/meal-plans/meals";
import { estimateLineCost, type PersonalPriceRecord } from "@zorvi/protocol/prices/line-cost";
import { roundMoney } from "@zorvi/protocol/money";
import type { Ingredient, Nutrition } from "../recipes/recipe-record";
import { contentsOfRecipe, dietTagsOf, type Content } from "./diet-tags";

/** The catalogue id, or the normalised name where the catalogue does not know the ingredient. */
export function ingredientKey(name: string, ingredient: CatalogueIngredient | null): string | null {
  if (ingredient) return ingredient.id;
  const normalised = normaliseName(name);
  return normalised ? `name:${normalised}` : null;
}


export interface PlanningRecipe {
  id: string;
  title: string;
  mealType: MealType | null;
  servings: number;
  prepTimeMins: number | null;
  /** Preparation plus cooking, the figure a time limit is held against. */
  totalTimeMins: number;
  contents: Set<Content>;
  dietTags: string[];
  ingredientNames: string[];
  /** The names normalised, each padded with spaces, so a whole-word test is a substring test. */
  normalisedNames: string[];
  /** Each line's ingredient key (`ingredientKey`), as the pantry is matched by the same. */
  lineIngredientIds: (string | null)[];
  totalIngredients: number;
  /** One meal for the household, rounded to cents. */
  mealCost: number;
  /** Lines that could not be priced and count as $0. */
  unpricedLines: number;
  nutrition: Nutrition | null;
}

export interface RecipeSource {
  id: string;
  title: string;
  category: string;
  servings: number;
  prep_time_mins: number | null;
  cook_time_mins: number | null;
  ingredients: Ingredient[];
  nutrition: Nutrition | null;
}

const CATEGORY_MEAL_TYPE: Record<string, MealType> = {
  breakfast: "breakfast",
  brunch: "breakfast",
  lunch: "lunch",
  dinner: "dinner",
  main: "dinner",
  mains: "dinner",
  snack: "snack",
  snacks: "snack",
  dessert: "snack",
};

export function mealTypeOfCategory(category: string): MealType | null {
  return CATEGORY_MEAL_TYPE[category.trim().toLowerCase()] ?? null;
}

/** Family size over the servings the recipe makes; without a family size, the recipe as written. */
export function householdScale(servings: number, familySize: number | null): number {
  if (!familySize || familySize <= 0 || !servings || servings <= 0) return 1;
  return familySize / servings;
}

/** A name lookup that reads each distinct name once; for one request's worth of lines. */
export function memoisedMatch(match: (name: string) => CatalogueIngredient | null): (name: string) => CatalogueIngredient | null {
  const seen = new Map<string, CatalogueIngredient | null>();
  return (name) => {
    let found = seen.get(name);
    if (found === undefined) {
      found = match(name);
      seen.set(name, found);
    }
    return found;
  };
}

export interface CostingContext {
  match(name: string): CatalogueIngredient | null;
  personalPrices: readonly PersonalPriceRecord[];
  familySize: number | null;
}

export function planningRecipe(source: RecipeSource, ctx: CostingContext): PlanningRecipe {
  const ids: (string | null)[] = [];
  let cost = 0;
  let unpriced = 0;
  for (const line of source.ingredients) {
    const ingredient = ctx.match(line.name);
    ids.push(ingredientKey(line.name, ingredient));
    const priced = estimateLineCost(line, ingredient, ctx.personalPrices);
    if (priced.ok) cost += priced.cost;
    else unpriced += 1;
  }
  const names = source.ingredients.map((line) => line.name);
  const contents = contentsOfRecipe(names);
  return {
    id: source.id,
    title: source.title,
    mealType: mealTypeOfCategory(source.category),
    servings: source.servings,
    prepTimeMins: source.prep_time_mins,
    totalTimeMins: (source.prep_time_mins ?? 0) + (source.cook_time_mins ?? 0),
    contents,
    dietTags: dietTagsOf(contents),
    ingredientNames: names,
    normalisedNames: ids.map((key, i) => (key?.startsWith("name:") ? ` ${key.slice(5)} ` : ` ${normaliseName(names[i])} `)),
    lineIngredientIds: ids,
    totalIngredients: source.ingredients.length,
    mealCost: roundMoney(cost * householdScale(source.servings, ctx.familySize)),
    unpricedLines: unpriced,
    nutrition: source.nutrition,
  };
}
