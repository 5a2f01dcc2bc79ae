/** The manual editor's rules: its starting values and the recipe a save hands on. */
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import type { RecipeImportDraft } from "@zorvi/protocol/api/recipe-import";
import { ingredientText } from "./detail-rules";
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

/** What a save carries beyond the form's text: the picture, and from an import its page and times. */
export interface RecipeExtras {
  picture_id: string | null;
  source_url: string | null;
  prep_time_mins: number | null;
  cook_time_mins: number | null;
}

export const NO_EXTRAS: RecipeExtras = { picture_id: null, source_url: null, prep_time_mins: null, cook_time_mins: null };

/**
 * An imported draft in the editor, for review: each ingredient as a line the editor reads back
 * the same ("2–3 cloves garlic, crushed"), one step per line, the recipe's own servings.
 */
export function formFromDraft(draft: RecipeImportDraft, before: NewRecipeForm): { form: NewRecipeForm; extras: RecipeExtras } {
  return {
    form: {
      ...before,
      title: draft.title,
      description: draft.description ?? "",
      servings: String(draft.servings ?? before.servings),
      ingredients: draft.ingredients.map((line) => ingredientText(line)).join("\n"),
      // A step is one line in the editor: line breaks inside a step would split it.
      instructions: draft.instructions.map((step) => step.replace(/\s*\n\s*/g, " ")).join("\n"),
    },
    extras: { picture_id: draft.picture_id, source_url: draft.source_url, prep_time_mins: draft.prep_time_mins, cook_time_mins: draft.cook_time_mins },
  };
}

/** The extras a create sends: only those that are set. */
export function extrasToSave(extras: RecipeExtras): Partial<RecipeExtras> {
  return Object.fromEntries(Object.entries(extras).filter(([, value]) => value !== null)) as Partial<RecipeExtras>;
}
