/**
 * A recipe as the planner sees it: its meal type, time, contents, catalogue ingredients and what
 * one planned meal of it costs for the household. Pure. The parts prices do not change are
 * worked out once per stored recipe (`uncostedRecipe`) and kept; the cost is applied apart.
 */
import { normaliseName, type CatalogueIngredient } from "@zorvi/protocol/ingredients";
import type { MealType } from "@zorvi/protocol/meal-plans/meals";
import { estimateLineCost, type PersonalPriceRecord } from "@zorvi/protocol/prices/line-cost";
import { roundMoney } from "@zorvi/protocol/money";
import type { Ingredient, Nutrition } from "../recipes/recipe-record";
import { dietTagsOf, recipeContents, type IngredientContents, type RecipeContents } from "@zorvi/protocol/diet/contents";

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
  /** From the lines' catalogue ingredients; a line matched to none is counted as unknown. */
  contents: RecipeContents;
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

/**
 * A name lookup that reads each distinct name once; for one request's worth of lines, or (with a
 * limit, forgetting all once it is reached) for a thread's, as the catalogue does not change.
 */
export function memoisedMatch(match: (name: string) => CatalogueIngredient | null, limit = Infinity): (name: string) => CatalogueIngredient | null {
  const seen = new Map<string, CatalogueIngredient | null>();
  return (name) => {
    let found = seen.get(name);
    if (found === undefined) {
      found = match(name);
      if (seen.size >= limit) seen.clear();
      seen.set(name, found);
    }
    return found;
  };
}

/** What a catalogue ingredient contains (the catalogue's `contentsOf`). */
export type ContentsLookup = (ingredientId: string) => IngredientContents | null;

export interface CostingContext {
  match(name: string): CatalogueIngredient | null;
  contentsOf: ContentsLookup;
  personalPrices: readonly PersonalPriceRecord[];
  familySize: number | null;
}

/** A recipe's figures that prices do not change, and what costing its lines needs. */
export interface UncostedRecipe {
  recipe: PlanningRecipe;
  lines: readonly Ingredient[];
  /** Each line's catalogue entry (null where the catalogue lacks it). */
  ingredients: readonly (CatalogueIngredient | null)[];
}

/** Everything but the cost (which stays 0 with no line unpriced until `costLines` is applied). */
export function uncostedRecipe(source: RecipeSource, match: CostingContext["match"], contentsOf: ContentsLookup): UncostedRecipe {
  const ingredients = source.ingredients.map((line) => match(line.name));
  const ids = source.ingredients.map((line, i) => ingredientKey(line.name, ingredients[i]));
  const names = source.ingredients.map((line) => line.name);
  const contents = recipeContents(ingredients.map((ingredient) => (ingredient ? contentsOf(ingredient.id) : null)));
  const recipe: PlanningRecipe = {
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
    mealCost: 0,
    unpricedLines: 0,
    nutrition: source.nutrition,
  };
  return { recipe, lines: source.ingredients, ingredients };
}

/**
 * Each line's cost (null: it cannot be priced). `pricesOf` answers the user's prices of one
 * ingredient, in the order costing tries them; only those ever count for its lines.
 */
export function costLines(uncosted: UncostedRecipe, pricesOf: (ingredientId: string) => readonly PersonalPriceRecord[]): (number | null)[] {
  return uncosted.lines.map((line, i) => {
    const ingredient = uncosted.ingredients[i];
    const priced = estimateLineCost(line, ingredient, ingredient ? pricesOf(ingredient.id) : []);
    return priced.ok ? priced.cost : null;
  });
}

/** The meal's cost for the household and its unpriced lines, from the lines' costs in their order. */
export function mealCostOf(lineCosts: readonly (number | null)[], servings: number, familySize: number | null): { mealCost: number; unpricedLines: number } {
  let cost = 0;
  let unpriced = 0;
  for (const lineCost of lineCosts) {
    if (lineCost === null) unpriced += 1;
    else cost += lineCost;
  }
  return { mealCost: roundMoney(cost * householdScale(servings, familySize)), unpricedLines: unpriced };
}

export function planningRecipe(source: RecipeSource, ctx: CostingContext): PlanningRecipe {
  const uncosted = uncostedRecipe(source, ctx.match, ctx.contentsOf);
  const lineCosts = costLines(uncosted, () => ctx.personalPrices);
  return { ...uncosted.recipe, ...mealCostOf(lineCosts, source.servings, ctx.familySize) };
}
