/** The manual editor's rules: its starting values and the recipe a save hands on. */
import { parseIngredients, type ParsedIngredient } from "./ingredient-parser";
import { buildRecipeDraft, type RecipeDraft, type RecipeTextForm } from "./recipe-draft";

export interface NewRecipeForm extends RecipeTextForm {
  ingredients: string;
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

export type NewRecipe = RecipeDraft<ParsedIngredient>;

/** The recipe the form describes; throws, with the reason, one the server would refuse to store. */
export function buildNewRecipe(form: NewRecipeForm): NewRecipe {
  return buildRecipeDraft(form, parseIngredients(form.ingredients), DEFAULT_SERVINGS);
}
