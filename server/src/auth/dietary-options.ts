/**
 * The diet types and allergen keys an account may store. The client's pickers (onboarding offers
 * a shorter list of diets, the preferences screen all of them) send only these values: the lists
 * there and here must match, so a change on one side needs the same change on the other.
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

/** Allergens are hard exclusions, so an unknown key would be kept but exclude nothing. */
export const ALLERGEN_KEYS = ["gluten", "dairy", "nuts", "peanuts", "soy", "eggs", "shellfish", "fish", "sesame"] as const;

/** How hard a recipe may be; the same three levels recipes are graded by. */
export const COOKING_SKILL_VALUES = ["easy", "medium", "hard"] as const;
