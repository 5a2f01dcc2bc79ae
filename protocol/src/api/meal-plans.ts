/** Meal plans: the week's meals, the planner's suggestions, and the plan's shopping list. */
import { z } from "zod";
import { DAYS_PER_WEEK, MAX_MEAL_SERVINGS, MAX_PLAN_BUDGET, MEAL_TYPES } from "../meal-plans/meals";
import { calendarDateSchema } from "./dates";
import { entityIdSchema, idParams, isoTime } from "./common";
import { endpoint, type AnswerOf } from "./endpoint";

// ---- records -------------------------------------------------------------------------------

/** Meal types arrive in any letter case and are kept lower-case. */
export const mealTypeInput = z
  .string()
  .trim()
  .transform((s) => s.toLowerCase())
  .pipe(z.enum(MEAL_TYPES));
export const dayOfWeek = z.number().int().min(0).max(DAYS_PER_WEEK - 1);

export const mealPlanItemView = z.object({
  id: z.string(),
  recipe_id: z.string(),
  recipe_title: z.string(),
  /** As stored; the grid compares it without regard to case. */
  meal_type: z.string(),
  day_of_week: z.number().int(),
  estimated_cost: z.number(),
  prep_time_mins: z.number().int().nullable(),
  diet_tags: z.array(z.string()),
  /** The id the device that planned the meal made for it, when it was planned offline. */
  client_generated_id: z.string().nullable(),
  /** How many this meal is cooked for; null follows the household's family size. */
  servings: z.number().int().min(1).nullable(),
});

export const mealPlanView = z.object({
  id: z.string(),
  week_start: z.string(),
  budget: z.number(),
  /** 0 at creation, one more on every change of the plan or its meals. */
  sync_revision: z.number().int().min(0),
  client_generated_id: z.string().nullable(),
  created_at: isoTime,
  updated_at: isoTime,
  items: z.array(mealPlanItemView),
});

export const mealSuggestion = z.object({
  title: z.string(),
  recipe_id: z.string(),
  meal_type: z.enum(MEAL_TYPES),
  day_of_week: z.number().int(),
  estimated_cost: z.number(),
  prep_time_mins: z.number().int().nullable(),
  total_ingredients: z.number().int(),
  pantry_match_count: z.number().int(),
  diet_tags: z.array(z.string()),
  is_ai_generated: z.boolean(),
  score: z.number(),
});

export const SHORTFALL_CAUSES = ["diet", "budget", "too_few_recipes"] as const;

export const planShortfall = z.object({
  meal_type: z.string(),
  planned: z.number().int().min(0),
  wanted: z.number().int().min(0),
  cause: z.enum(SHORTFALL_CAUSES),
  message: z.string(),
});

export const generationResult = z.object({
  suggestions: z.array(mealSuggestion),
  budget_breakdown: z.object({ per_meal_type: z.record(z.string(), z.number()) }),
  nutrition_summary: z.object({ daily_averages: z.record(z.string(), z.number()), targets: z.record(z.string(), z.number()) }).nullable(),
  pantry_utilization: z.number(),
  ai_generated_count: z.number().int(),
  // This server always sends the two below; they are optional so that a device reads an answer
  // of a server from before them too (it then says nothing of what the diet left out).
  /** Recipes of the library that the diet, allergens or excluded ingredients left out. */
  left_out_by_diet: z.number().int().min(0).optional(),
  /** Each meal type planned short of its weekly target, with the cause and the sentence for the user. */
  shortfalls: z.array(planShortfall).optional(),
  warnings: z.array(z.string()),
});

/** An ingredient whose amounts could not be joined across their units, so the list keeps one line each. */
export const unitAmbiguity = z.object({ ingredient_id: z.string(), ingredient_name: z.string(), source_units: z.array(z.string()) });

export const planShoppingListAnswer = z.object({
  shopping_list_id: z.string(),
  total_items: z.number().int(),
  total_estimated: z.number(),
  has_unit_ambiguity: z.boolean(),
  ambiguous_items: z.array(unitAmbiguity),
});

// ---- request bodies ------------------------------------------------------------------------

/** `client_generated_id`: the id a device made for a plan or meal created offline; sent again, it answers the one made first. */
const clientMadeId = entityIdSchema.nullable().optional();

export const createPlanBody = z.object({
  week_start: calendarDateSchema,
  budget: z.number().min(0).max(MAX_PLAN_BUDGET),
  client_generated_id: clientMadeId,
});

/** A meal's own servings; null (or left out) follows the family size. */
export const mealServings = z.number().int().min(1).max(MAX_MEAL_SERVINGS).nullable();

export const addItemBody = z.object({
  recipe_id: entityIdSchema,
  meal_type: mealTypeInput,
  day_of_week: dayOfWeek,
  servings: mealServings.optional(),
  client_generated_id: clientMadeId,
});

/** Moving a meal to another slot, swapping its recipe, changing its servings, or all; what is left out stays. */
export const changeItemBody = z
  .object({ recipe_id: entityIdSchema.optional(), meal_type: mealTypeInput.optional(), day_of_week: dayOfWeek.optional(), servings: mealServings.optional() })
  .refine((b) => b.recipe_id !== undefined || b.meal_type !== undefined || b.day_of_week !== undefined || b.servings !== undefined, {
    message: "name a recipe_id, meal_type, day_of_week or servings to change",
  });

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
  suggestions: z.array(z.looseObject({ recipe_id: entityIdSchema, meal_type: mealTypeInput, day_of_week: dayOfWeek })).max(28 * 4),
});

export const regenerateSlotBody = z.object({
  meal_type: mealTypeInput,
  day_of_week: dayOfWeek,
  exclude_recipe_id: entityIdSchema.nullable().optional(),
});

// ---- endpoints -----------------------------------------------------------------------------

const PLAN = "/api/meal-plans/:id";
const itemParams = z.object({ id: entityIdSchema, itemId: entityIdSchema });

export const mealPlanEndpoints = {
  list: endpoint({ method: "GET", path: "/api/meal-plans", auth: "user", answer: z.object({ plans: z.array(mealPlanView) }) }),
  /** 201 for a new plan; 200 with the existing one for a `client_generated_id` seen before. */
  create: endpoint({ method: "POST", path: "/api/meal-plans", auth: "user", body: createPlanBody, answer: mealPlanView }),
  read: endpoint({ method: "GET", path: PLAN, auth: "user", params: idParams, answer: mealPlanView }),
  // The changes of a plan's meals answer the whole plan as it now stands, with its new revision,
  // so a device keeps it as its copy and bases its next change on it. "If-Match" names the
  // plan's revision the change was made on.
  /** 201 with the meal added; 200 with the plan unchanged for a `client_generated_id` seen before. */
  addItem: endpoint({ method: "POST", path: `${PLAN}/items`, auth: "user", params: idParams, body: addItemBody, answer: mealPlanView }),
  changeItem: endpoint({ method: "PUT", path: `${PLAN}/items/:itemId`, auth: "user", params: itemParams, body: changeItemBody, answer: mealPlanView }),
  removeItem: endpoint({ method: "DELETE", path: `${PLAN}/items/:itemId`, auth: "user", params: itemParams, answer: mealPlanView }),
  generate: endpoint({ method: "POST", path: `${PLAN}/generate`, auth: "user", params: idParams, body: generateBody, answer: generationResult }),
  acceptAll: endpoint({
    method: "POST",
    path: `${PLAN}/accept-all`,
    auth: "user",
    params: idParams,
    body: acceptAllBody,
    answer: z.object({ items_added: z.number().int().min(0) }),
  }),
  regenerateSlot: endpoint({ method: "POST", path: `${PLAN}/regenerate-slot`, auth: "user", params: idParams, body: regenerateSlotBody, answer: mealSuggestion }),
  shoppingList: endpoint({ method: "POST", path: `${PLAN}/shopping-list`, auth: "user", params: idParams, answer: planShoppingListAnswer }),
};

export type MealPlanItemJson = z.infer<typeof mealPlanItemView>;
export type MealPlanJson = z.infer<typeof mealPlanView>;
export type MealSuggestionJson = AnswerOf<typeof mealPlanEndpoints.regenerateSlot>;
export type GenerationResultJson = AnswerOf<typeof mealPlanEndpoints.generate>;
export type PlanShoppingListJson = AnswerOf<typeof mealPlanEndpoints.shoppingList>;
export type PlanShortfallJson = z.infer<typeof planShortfall>;
export type UnitAmbiguityJson = z.infer<typeof unitAmbiguity>;
