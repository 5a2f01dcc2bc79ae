/** The manual editor's rules: its starting values and the recipe a save hands on. */
import { parseIngredients, type ParsedIngredient } from "./ingredient-parser";
import { assertWithinLimits } from "./recipe-limits";
import { leadingWholeNumber, splitLines } from "./recipe-text";

export interface NewRecipeForm {
  title: string;
  description: string;
  category: string;
  difficulty: string;
  servings: string;
  ingredients: string;
  instructions: string;
}

export const EMPTY_RECIPE_FORM: NewRecipeForm = {
  title: "",
  description: "",
  category: "dinner",
  difficulty: "easy",
  servings: "4",
  ingredients: "",
  instructions: "",
};

export const DEFAULT_SERVINGS = 4;

export interface NewRecipe {
  title: string;
  /** Trimmed; "" when there is none (the caller decides between null and leaving it out). */
  description: string;
  category: string;
  difficulty: string;
  servings: number;
  instructions: string[];
  ingredients: ParsedIngredient[];
}

/** The recipe the form describes; throws, with the reason, one the server would refuse to store. */
export function buildNewRecipe(form: NewRecipeForm): NewRecipe {
  const recipe: NewRecipe = {
    title: form.title.trim(),
    description: form.description.trim(),
    category: form.category,
    difficulty: form.difficulty,
    servings: leadingWholeNumber(form.servings) || DEFAULT_SERVINGS,
    instructions: splitLines(form.instructions),
    ingredients: parseIngredients(form.ingredients),
  };
  assertWithinLimits(recipe);
  return recipe;
}
