/** The manual editor's rules: its starting values and the recipe a save hands on. */
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import { parseIngredients, type ParsedIngredient } from "./ingredient-parser";
import { buildRecipeDraft, type RecipeDraft, type RecipeTextForm } from "./recipe-draft";

export interface NewRecipeForm extends RecipeTextForm {
  ingredients: string;
}

export const EMPTY_RECIPE_FORM: NewRecipeForm = {
  title: "",
  description: "",
  category: RECIPE_DEFAULTS.category,
  difficulty: RECIPE_DEFAULTS.difficulty,
  servings: String(RECIPE_DEFAULTS.servings),
  ingredients: "",
  instructions: "",
};

export const DEFAULT_SERVINGS = RECIPE_DEFAULTS.servings;

export type NewRecipe = RecipeDraft<ParsedIngredient>;

/** The recipe the form describes; throws, with the reason, one the server would refuse to store. */
export function buildNewRecipe(form: NewRecipeForm): NewRecipe {
  return buildRecipeDraft(form, parseIngredients(form.ingredients), DEFAULT_SERVINGS);
}
