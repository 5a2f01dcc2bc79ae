/**
 * The diet types, allergen keys and cooking skill levels an account may store. The server accepts
 * only these values and the client's pickers offer only these, each with a label of its own.
 */

export const DIET_TYPE_VALUES = [
  "omnivore",
  "vegetarian",
  "vegan",
  "pescatarian",
  "keto",
  "paleo",
  "mediterranean",
  "fodmap",
  "gluten_free",
] as const;
export type DietType = (typeof DIET_TYPE_VALUES)[number];

/** Allergens are hard exclusions, so an unknown key would be kept but exclude nothing. */
export const ALLERGEN_KEYS = ["gluten", "dairy", "nuts", "peanuts", "soy", "eggs", "shellfish", "fish", "sesame"] as const;
export type AllergenKey = (typeof ALLERGEN_KEYS)[number];

/** How hard a recipe may be; the same three levels recipes are graded by. */
export const COOKING_SKILL_VALUES = ["easy", "medium", "hard"] as const;
export type CookingSkill = (typeof COOKING_SKILL_VALUES)[number];

