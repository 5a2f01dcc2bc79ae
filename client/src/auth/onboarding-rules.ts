export interface Choice {
  value: string;
  label: string;
}

export const ONBOARDING_STEPS = ["Household", "Budget", "Diet", "Allergens"] as const;
export const LAST_STEP = ONBOARDING_STEPS.length - 1;

// The server keeps its own list of the diet types and allergen keys it accepts
// (server/src/auth/dietary-options.ts); every value offered here must be in it.
export const DIET_TYPES: readonly Choice[] = [
  { value: "omnivore", label: "Omnivore" },
  { value: "vegetarian", label: "Vegetarian" },
  { value: "vegan", label: "Vegan" },
  { value: "pescatarian", label: "Pescatarian" },
  { value: "keto", label: "Keto" },
  { value: "gluten_free", label: "Gluten Free" },
];

export const ALLERGENS: readonly Choice[] = [
  { value: "gluten", label: "Gluten" },
  { value: "dairy", label: "Dairy" },
  { value: "nuts", label: "Tree Nuts" },
  { value: "peanuts", label: "Peanuts" },
  { value: "soy", label: "Soy" },
  { value: "eggs", label: "Eggs" },
  { value: "shellfish", label: "Shellfish" },
  { value: "fish", label: "Fish" },
  { value: "sesame", label: "Sesame" },
];

export interface OnboardingValues {
  familySize: string;
  weeklyBudget: string;
  dietType: string;
  allergens: string[];
}

export const INITIAL_ONBOARDING: OnboardingValues = {
  familySize: "2",
  weeklyBudget: "150",
  dietType: "omnivore",
  allergens: [],
};

export interface OnboardingBody {
  family_size: number;
  weekly_budget: number | null;
  dietary_preferences: { diet_type: string; allergens: string[] };
}

/** A number field's text as a number, or null when it holds none. */
function readNumber(text: string): number | null {
  if (text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The request body. Values outside the fields' offered ranges are sent as read and left to the
 * backend; only "nothing" is replaced: no household is one person, no budget is null.
 */
export function onboardingBody(values: OnboardingValues): OnboardingBody {
  const size = Math.trunc(readNumber(values.familySize) ?? 0);
  const budget = readNumber(values.weeklyBudget);
  return {
    family_size: size === 0 ? 1 : size,
    weekly_budget: budget === null || budget === 0 ? null : budget,
    dietary_preferences: { diet_type: values.dietType, allergens: [...values.allergens] },
  };
}

/** Selects or deselects an allergen; the list keeps the order of selection. */
export function toggleAllergen(selected: readonly string[], value: string): string[] {
  return selected.includes(value) ? selected.filter((v) => v !== value) : [...selected, value];
}
