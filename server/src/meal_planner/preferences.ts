/** The parts of an account's stored preferences that planning reads, checked field by field. Pure. */
import type { MealType } from "@zorvi/protocol/meal-plans/meals";

/**
 * Null stands for no usable value, never for zero: with a null familySize, `householdScale`
 * answers 1 and a recipe is costed as written.
 */
export interface PlannerPreferences {
  dietType: string | null;
  allergens: string[];
  excludedIngredients: string[];
  maxTimeMins: number | null;
  batchCooking: boolean;
  mealTargets: Partial<Record<MealType, number>> | null;
  nutritionTargets: Record<string, number> | null;
  familySize: number | null;
  weeklyBudget: number | null;
}

/**
 * Malformed JSON, null, an array or a bare value all become an empty object, so
 * `plannerPreferences` can read any field without a guard.
 */
function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Blank entries are dropped, but those kept are not trimmed.
 */
function parseTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string" && v.trim() !== "") : [];
}

/**
 * Fractions pass, so 2.5 counts; 0, negatives and numeric strings such as "4" do not.
 */
const isCount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/**
 * Unlike `isCount`, this keeps zero and negative numbers, and keys are not checked. {"dinner": 5,
 * "lunch": "3"} gives {"dinner": 5}; with no number left the answer is null, not an empty map.
 */
function numberMap(value: unknown): Record<string, number> | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const out: Record<string, number> = {};
  for (const [key, n] of Object.entries(value)) if (typeof n === "number" && Number.isFinite(n)) out[key] = n;
  return Object.keys(out).length ? out : null;
}

export function plannerPreferences(user: {
  dietary_preferences: string;
  excluded_ingredients: string;
  family_size: number | null;
  weekly_budget: number | null;
}): PlannerPreferences {
  const prefs = parseObject(user.dietary_preferences);
  let excluded: string[] = [];
  // Parsed apart from the other preferences, so bad text here leaves those intact.
  try {
    excluded = parseTexts(JSON.parse(user.excluded_ingredients));
  } catch {
    excluded = [];
  }
  return {
    dietType: typeof prefs.diet_type === "string" ? prefs.diet_type : null,
    allergens: parseTexts(prefs.allergens),
    excludedIngredients: excluded,
    maxTimeMins: isCount(prefs.max_prep_time_mins) ? prefs.max_prep_time_mins : null,
    batchCooking: prefs.prefer_batch_cooking === true,
    mealTargets: numberMap(prefs.meal_targets) as PlannerPreferences["mealTargets"],
    nutritionTargets: numberMap(prefs.nutrition_targets),
    familySize: isCount(user.family_size) ? user.family_size : null,
    weeklyBudget: isCount(user.weekly_budget) ? user.weekly_budget : null,
  };
}
