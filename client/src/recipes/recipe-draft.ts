/** What the editor and the edit card save: the form's text read the same way for both. */
import { assertWithinLimits, type LimitedRecipe } from "./recipe-limits";
import { leadingWholeNumber, splitLines } from "./recipe-text";

export const SERVINGS_TOO_FEW = "Servings must be at least 1";
const NEGATIVE = /^\s*-\s*\d/;

/** The fields both recipe forms hold as typed. */
export interface RecipeTextForm {
  title: string;
  description: string;
  category: string;
  difficulty: string;
  servings: string;
  instructions: string;
}

export interface RecipeDraft<Ingredient> {
  /** Trimmed; may be empty. */
  title: string;
  /** Trimmed; "" when there is none (the caller decides between null and leaving it out). */
  description: string;
  category: string;
  difficulty: string;
  servings: number;
  instructions: string[];
  ingredients: Ingredient[];
}

/**
 * The saved values: text trimmed, one step per line, servings the whole number typed (or
 * `defaultServings` when there is none). Throws, with the reason, negative servings and a recipe
 * the server would refuse to store.
 */
export function buildRecipeDraft<Ingredient extends LimitedRecipe["ingredients"][number]>(
  form: RecipeTextForm,
  ingredients: Ingredient[],
  defaultServings: number,
): RecipeDraft<Ingredient> {
  // A minus sign would be read past as no number at all and saved as the default.
  if (NEGATIVE.test(form.servings)) throw new Error(SERVINGS_TOO_FEW);
  const draft: RecipeDraft<Ingredient> = {
    title: form.title.trim(),
    description: form.description.trim(),
    category: form.category,
    difficulty: form.difficulty,
    servings: leadingWholeNumber(form.servings) || defaultServings,
    instructions: splitLines(form.instructions),
    ingredients,
  };
  assertWithinLimits(draft);
  return draft;
}
