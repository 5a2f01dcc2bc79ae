/**
 * The one list of recipe categories: the editor and the edit card offer it, and the library's
 * chips filter by it, so every category a recipe can be saved with can also be found again.
 */
export const RECIPE_CATEGORIES = [
  { value: "breakfast", label: "Breakfast" },
  { value: "lunch", label: "Lunch" },
  { value: "dinner", label: "Dinner" },
  { value: "snack", label: "Snacks" },
  { value: "dessert", label: "Dessert" },
  { value: "side", label: "Side" },
  { value: "baby_led_weaning", label: "Baby Led Weaning" },
  { value: "other", label: "Other" },
] as const;

export type RecipeCategory = (typeof RECIPE_CATEGORIES)[number]["value"];

/** The stored values, in the order the forms offer them. */
export const recipeCategories: readonly RecipeCategory[] = RECIPE_CATEGORIES.map((category) => category.value);
