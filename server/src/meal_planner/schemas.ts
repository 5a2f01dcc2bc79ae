/*
 * Checks and shapes the request data of the meal planner. The slot fields share one definition of
 * meal type and day, so adding, accepting and regenerating apply the same limits to a slot.
 */
import { z } from "zod";
import { calendarDateSchema } from "../core/dates";
import { entityIdSchema } from "../core/ids";
import { MEAL_TYPES } from "./planning-recipe";

export const MAX_PLAN_BUDGET = 100_000;

/**
 * The enum sees the text only after trimming and lower-casing, so " LUNCH " is compared as
 * "lunch".
 */
const mealType = z
  .string()
  .trim()
  .transform((s) => s.toLowerCase())
  .pipe(z.enum(MEAL_TYPES));
const dayOfWeek = z.number().int().min(0).max(6);

export const createPlanBody = z.object({
  week_start: calendarDateSchema,
  budget: z.number().min(0).max(MAX_PLAN_BUDGET),
});

export const addItemBody = z.object({ recipe_id: entityIdSchema, meal_type: mealType, day_of_week: dayOfWeek });

/**
 * The whole body may be null or absent as well as each flag, so a reader must handle both before
 * looking at a flag.
 */
export const generateBody = z
  .object({
    prioritize_pantry: z.boolean().optional(),
    prioritize_expiring: z.boolean().optional(),
    allow_ai_recipes: z.boolean().optional(),
    stay_under_budget: z.boolean().optional(),
  })
  .nullable()
  .optional();

/** Suggestions come back whole as they were sent out; only the slot and recipe are read. */
export const acceptAllBody = z.object({
  suggestions: z.array(z.looseObject({ recipe_id: entityIdSchema, meal_type: mealType, day_of_week: dayOfWeek })).max(28 * 4),
});

export const regenerateSlotBody = z.object({
  meal_type: mealType,
  day_of_week: dayOfWeek,
  exclude_recipe_id: entityIdSchema.nullable().optional(),
});
