import { COOKING_SKILL_VALUES, DIET_TYPE_VALUES, type CookingSkill, type DietType } from "@zorvi/protocol/diet/options";
import { DEFAULT_MEAL_TARGETS, type MealType } from "@zorvi/protocol/meal-plans/meals";
import type { CurrentUser } from "../auth/normalise-user";
import type { Choice } from "../auth/onboarding-rules";

export { ALLERGENS as ALLERGEN_OPTIONS } from "../auth/onboarding-rules";

// Every value the contract allows is offered, each with its label here.
const DIET_TYPE_LABELS: Record<DietType, string> = {
  omnivore: "Omnivore (No Restrictions)",
  vegetarian: "Vegetarian",
  vegan: "Vegan",
  pescatarian: "Pescatarian",
  keto: "Keto",
  paleo: "Paleo",
  mediterranean: "Mediterranean",
  fodmap: "Low FODMAP",
  gluten_free: "Gluten Free",
};
export const DIET_TYPE_OPTIONS: readonly Choice[] = DIET_TYPE_VALUES.map((value) => ({ value, label: DIET_TYPE_LABELS[value] }));

const COOKING_SKILL_LABELS: Record<CookingSkill, string> = { easy: "Beginner", medium: "Intermediate", hard: "Advanced" };
export const COOKING_SKILL_OPTIONS: readonly Choice[] = COOKING_SKILL_VALUES.map((value) => ({ value, label: COOKING_SKILL_LABELS[value] }));

/** Minutes of preparation plus cooking; 0 stands for "No limit". */
export const MAX_TIME_OPTIONS: readonly { minutes: number; label: string }[] = [
  { minutes: 15, label: "15 min" },
  { minutes: 30, label: "30 min" },
  { minutes: 45, label: "45 min" },
  { minutes: 60, label: "60 min" },
  { minutes: 90, label: "90 min" },
  { minutes: 0, label: "No limit" },
];

export const MEAL_TARGET_DEFAULTS = DEFAULT_MEAL_TARGETS;
export type MealKind = MealType;
export const NUTRIENT_KEYS = {
  calories: "daily_calories",
  protein: "protein_g_min",
  carbs: "carbs_g_max",
  fat: "fat_g_max",
} as const;
export type Nutrient = keyof typeof NUTRIENT_KEYS;

/** What the preference cards hold: numbers as the texts typed into their fields. */
export interface PreferencesForm {
  weeklyBudget: string;
  familySize: string;
  dietType: string;
  allergens: string[];
  excludedIngredients: string[];
  avoid: string[];
  cookingSkill: string;
  maxTimeMins: number;
  batchCooking: boolean;
  nutrition: Record<Nutrient, string>;
  meals: Record<MealKind, string>;
}

export const EMPTY_PREFERENCES: PreferencesForm = {
  weeklyBudget: "",
  familySize: "",
  dietType: "omnivore",
  allergens: [],
  excludedIngredients: [],
  avoid: [],
  cookingSkill: "medium",
  maxTimeMins: 0,
  batchCooking: false,
  nutrition: { calories: "", protein: "", carbs: "", fat: "" },
  meals: {
    dinner: String(DEFAULT_MEAL_TARGETS.dinner),
    lunch: String(DEFAULT_MEAL_TARGETS.lunch),
    breakfast: String(DEFAULT_MEAL_TARGETS.breakfast),
    snack: String(DEFAULT_MEAL_TARGETS.snack),
  },
};

type Raw = Record<string, unknown>;
const isObject = (v: unknown): v is Raw => v !== null && typeof v === "object" && !Array.isArray(v);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((e): e is string => typeof e === "string") : []);
/** A stored number as field text; nothing and 0 leave the field empty. */
const numberText = (v: unknown): string => (typeof v === "number" && Number.isFinite(v) && v !== 0 ? String(v) : "");

/** The cards' values for the current user; whatever the user lacks takes the empty form's value. */
export function preferencesFormOf(user: CurrentUser | null): PreferencesForm {
  if (!user) return EMPTY_PREFERENCES;
  const prefs = user.dietaryPreferences ?? {};
  const nutrition = isObject(prefs.nutrition_targets) ? prefs.nutrition_targets : null;
  const meals = isObject(prefs.meal_targets) ? prefs.meal_targets : null;
  const mealText = (kind: MealKind) =>
    typeof meals?.[kind] === "number" ? String(meals[kind]) : String(MEAL_TARGET_DEFAULTS[kind]);
  return {
    weeklyBudget: numberText(user.weeklyBudget),
    familySize: numberText(user.familySize),
    dietType: typeof prefs.diet_type === "string" ? prefs.diet_type : "omnivore",
    allergens: texts(prefs.allergens),
    excludedIngredients: texts(user.excludedIngredients),
    avoid: texts(prefs.avoid),
    cookingSkill: typeof prefs.cooking_skill === "string" ? prefs.cooking_skill : "medium",
    maxTimeMins: typeof prefs.max_prep_time_mins === "number" ? prefs.max_prep_time_mins : 0,
    batchCooking: prefs.prefer_batch_cooking === true,
    nutrition: {
      calories: numberText(nutrition?.daily_calories),
      protein: numberText(nutrition?.protein_g_min),
      carbs: numberText(nutrition?.carbs_g_max),
      fat: numberText(nutrition?.fat_g_max),
    },
    meals: { dinner: mealText("dinner"), lunch: mealText("lunch"), breakfast: mealText("breakfast"), snack: mealText("snack") },
  };
}

/** The leading whole number of a text ("12.7" is 12), or null when it starts with none. */
export function readWholeNumber(text: string): number | null {
  const value = Number.parseInt(text.trim(), 10);
  return Number.isFinite(value) ? value : null;
}

/** The text as a decimal number, or null when it holds none. */
export function readDecimal(text: string): number | null {
  const value = Number.parseFloat(text.trim());
  return Number.isFinite(value) ? value : null;
}

const zeroIsNothing = (n: number | null) => (n === null || n === 0 ? null : n);

export interface PreferencesBody {
  weekly_budget: number | null;
  family_size: number | null;
  dietary_preferences: {
    diet_type: string;
    allergens: string[];
    avoid: string[];
    nutrition_targets: Partial<Record<(typeof NUTRIENT_KEYS)[Nutrient], number>> | null;
    cooking_skill: string;
    max_prep_time_mins: number | null;
    prefer_batch_cooking: boolean;
    meal_targets: Record<MealKind, number>;
  };
  excluded_ingredients: string[];
}

/**
 * The body of "Save All Preferences". Numbers go as read, out-of-range ones too (the backend
 * judges them); only "nothing" is replaced: no budget or household is null, no target is left
 * out, and a meal target of 0 or nothing takes its default.
 */
export function preferencesBody(form: PreferencesForm): PreferencesBody {
  const targets: Partial<Record<(typeof NUTRIENT_KEYS)[Nutrient], number>> = {};
  for (const nutrient of Object.keys(NUTRIENT_KEYS) as Nutrient[]) {
    if (form.nutrition[nutrient].trim() === "") continue;
    const value = readWholeNumber(form.nutrition[nutrient]);
    if (value !== null) targets[NUTRIENT_KEYS[nutrient]] = value;
  }
  const meal = (kind: MealKind) => zeroIsNothing(readWholeNumber(form.meals[kind])) ?? MEAL_TARGET_DEFAULTS[kind];
  return {
    weekly_budget: zeroIsNothing(readDecimal(form.weeklyBudget)),
    family_size: zeroIsNothing(readWholeNumber(form.familySize)),
    dietary_preferences: {
      diet_type: form.dietType,
      allergens: [...form.allergens],
      avoid: [...form.avoid],
      nutrition_targets: Object.keys(targets).length > 0 ? targets : null,
      cooking_skill: form.cookingSkill,
      max_prep_time_mins: form.maxTimeMins === 0 ? null : form.maxTimeMins,
      prefer_batch_cooking: form.batchCooking,
      meal_targets: { dinner: meal("dinner"), lunch: meal("lunch"), breakfast: meal("breakfast"), snack: meal("snack") },
    },
    excluded_ingredients: [...form.excludedIngredients],
  };
}

/**
 * Adds a typed entry to an exclusion list: trimmed and lower-cased, appended when it is new.
 * Answers the list and whether it took the entry (a blank or a repeat leaves the field as typed).
 */
export function addListEntry(list: readonly string[], typed: string): { list: string[]; added: boolean } {
  const entry = typed.trim().toLowerCase();
  if (entry === "" || list.includes(entry)) return { list: [...list], added: false };
  return { list: [...list, entry], added: true };
}

/** "zorvi-export-YYYY-MM-DD.json", dated in UTC. */
export function exportFileName(now: Date): string {
  return `zorvi-export-${now.toISOString().slice(0, 10)}.json`;
}
