import type { OnboardingRequest } from "@zorvi/protocol/api/auth";
import { ALLERGEN_KEYS, type AllergenKey, type DietType } from "@zorvi/protocol/diet/options";

export interface Choice {
  value: string;
  label: string;
}

export const ONBOARDING_STEPS = ["Household", "Budget", "Diet", "Allergens"] as const;
export const LAST_STEP = ONBOARDING_STEPS.length - 1;

// The values come from the contract's lists, so only values the server accepts can be offered;
// onboarding offers the common diets, the settings screen all of them.
const ONBOARDING_DIET_LABELS: Partial<Record<DietType, string>> = {
  omnivore: "Omnivore",
  vegetarian: "Vegetarian",
  vegan: "Vegan",
  pescatarian: "Pescatarian",
  keto: "Keto",
  gluten_free: "Gluten Free",
};
export const DIET_TYPES: readonly Choice[] = Object.entries(ONBOARDING_DIET_LABELS).map(([value, label]) => ({ value, label }));

const ALLERGEN_LABELS: Record<AllergenKey, string> = {
  gluten: "Gluten",
  dairy: "Dairy",
  nuts: "Tree Nuts",
  peanuts: "Peanuts",
  soy: "Soy",
  eggs: "Eggs",
  shellfish: "Shellfish",
  fish: "Fish",
  sesame: "Sesame",
};
export const ALLERGENS: readonly Choice[] = ALLERGEN_KEYS.map((value) => ({ value, label: ALLERGEN_LABELS[value] }));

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

/**
 * What the screen sends. The picked values are the screen's own texts (only offered values can be
 * picked); the backend judges them against the contract.
 */
export interface OnboardingBody extends Omit<OnboardingRequest, "dietary_preferences"> {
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
