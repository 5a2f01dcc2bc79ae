import { z } from "zod";
import { ALLERGEN_KEYS, COOKING_SKILL_VALUES, DIET_TYPE_VALUES } from "./dietary-options";

export const MAX_LIST_ENTRIES = 100;
export const MAX_ENTRY_LENGTH = 100;
/** The planner fills at most three of each meal a day. */
export const MAX_MEALS_PER_WEEK = 21;

/** Ingredient names and soft dislikes are matched lower-case; repeats and blanks mean nothing. */
const nameList = z
  .array(z.string().max(MAX_ENTRY_LENGTH))
  .max(MAX_LIST_ENTRIES)
  .transform((entries) => [...new Set(entries.map((e) => e.trim().toLowerCase()).filter((e) => e !== ""))]);

const target = z.number().int().min(0).max(100_000);
const mealTarget = z.number().int().min(0).max(MAX_MEALS_PER_WEEK);

export const dietaryPreferencesBody = z
  .object({
    diet_type: z.enum(DIET_TYPE_VALUES),
    allergens: z
      .array(z.enum(ALLERGEN_KEYS))
      .max(ALLERGEN_KEYS.length * 2)
      .transform((keys) => [...new Set(keys)]),
    avoid: nameList,
    nutrition_targets: z
      .object({
        daily_calories: target.optional(),
        protein_g_min: target.optional(),
        carbs_g_max: target.optional(),
        fat_g_max: target.optional(),
      })
      .nullable(),
    cooking_skill: z.enum(COOKING_SKILL_VALUES),
    // A day at most; null means no limit (a limit of 0 would leave nothing to cook).
    max_prep_time_mins: z.number().int().min(1).max(1440).nullable(),
    prefer_batch_cooking: z.boolean(),
    meal_targets: z.object({ dinner: mealTarget, lunch: mealTarget, breakfast: mealTarget, snack: mealTarget }),
  })
  .partial();

/**
 * What the settings screen saves. Each key it names replaces the stored value; keys it leaves out
 * stay as they were, and so do stored preference keys this body does not know.
 */
export const preferencesBody = z
  .object({
    weekly_budget: z.number().min(0).max(1_000_000).nullable(),
    family_size: z.number().int().min(1).max(30).nullable(),
    dietary_preferences: dietaryPreferencesBody,
    excluded_ingredients: nameList,
  })
  .partial();

export type PreferencesBody = z.infer<typeof preferencesBody>;
