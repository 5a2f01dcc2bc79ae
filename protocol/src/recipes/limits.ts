/**
 * The largest recipe the server stores. The server's schemas are built from these, and the forms
 * refuse what goes beyond them before saving: a save the server would refuse would otherwise sit
 * on the device and fail on every sync.
 */
export const RECIPE_LIMITS = {
  titleLength: 200,
  descriptionLength: 5000,
  categoryLength: 50,
  /** The most servings a recipe holds; marking it cooked accepts the same. */
  maxServings: 1000,
  ingredients: 200,
  ingredientNameLength: 200,
  unitLength: 50,
  ingredientNoteLength: 500,
  sourceUrlLength: 2000,
  maxQuantity: 1_000_000,
  steps: 200,
  stepLength: 5000,
  maxMinutes: 100_000,
  searchLength: 200,
} as const;

/** The longest instructions text that can still hold the allowed steps, one per line. */
export const INSTRUCTIONS_TEXT_LENGTH = RECIPE_LIMITS.steps * (RECIPE_LIMITS.stepLength + 1) - 1;

export const DIFFICULTIES = ["easy", "medium", "hard"] as const;
export type RecipeDifficulty = (typeof DIFFICULTIES)[number];
