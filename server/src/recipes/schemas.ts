import { z } from "zod";
import { entityIdSchema } from "../core/ids";
import { emptyAsNull } from "../core/partial-update";
import { blankAsAbsent, flagParam, pagingParams } from "../core/query-params";
import { DIFFICULTIES, RECIPE_LIMITS } from "@zorvi/protocol/recipes/limits";
import { cleanNutrition } from "./recipe-record";

export const MAX_INGREDIENTS = RECIPE_LIMITS.ingredients;
export const MAX_STEPS = RECIPE_LIMITS.steps;
export const MAX_SERVINGS = RECIPE_LIMITS.maxServings;
export { DIFFICULTIES };

const minutes = z.number().min(0).max(RECIPE_LIMITS.maxMinutes);
const nutrient = z.number().min(0).max(1_000_000).nullable().optional();

export const ingredientSchema = z.object({
  name: z.string().trim().min(1, { message: "Ingredient name is required" }).max(RECIPE_LIMITS.ingredientNameLength),
  quantity: z.number().min(0).max(RECIPE_LIMITS.maxQuantity).nullable().optional().transform((v) => v ?? null),
  unit: z.string().trim().max(RECIPE_LIMITS.unitLength).nullable().optional().transform((v) => (v ? v : null)),
});

export const nutritionSchema = z.object({
  calories: nutrient,
  protein_g: nutrient,
  carbs_g: nutrient,
  fat_g: nutrient,
  fiber_g: nutrient,
});

/** Every field a change may carry; a key left out keeps its value, null clears it. */
const editable = {
  title: z.string().trim().max(RECIPE_LIMITS.titleLength),
  description: emptyAsNull(z.string().trim().max(RECIPE_LIMITS.descriptionLength).nullable()),
  category: emptyAsNull(z.string().trim().max(RECIPE_LIMITS.categoryLength).nullable()),
  difficulty: emptyAsNull(z.union([z.enum(DIFFICULTIES), z.literal("")]).nullable()),
  servings: z.number().int().min(1).max(MAX_SERVINGS).nullable(),
  prep_time_mins: minutes.nullable(),
  cook_time_mins: minutes.nullable(),
  ingredients: z.array(ingredientSchema).max(MAX_INGREDIENTS).nullable(),
  instructions: z.array(z.string().max(RECIPE_LIMITS.stepLength)).max(MAX_STEPS).nullable(),
  // Only the known nutrients that have a value; none at all is no nutrition.
  nutrition: nutritionSchema.nullable().transform(cleanNutrition),
  is_healthy: z.boolean().nullable(),
};

export const recipeUpdateBody = z.object(editable).partial();

/**
 * A create may leave the title empty or out (it is then ""): the detail screen saves empty
 * titles, and a guest's recipes carried into a new account arrive as creates.
 */
export const recipeCreateBody = recipeUpdateBody.extend({
  /** Recipes typed in are confirmed; a capture stores its recipe unconfirmed for review. */
  is_confirmed: z.boolean().optional(),
  client_generated_id: entityIdSchema.nullable().optional(),
});

export const recipeListQuery = z.object({
  ...pagingParams,
  category: z.preprocess(blankAsAbsent, z.string().max(50).optional()),
  difficulty: z.preprocess(blankAsAbsent, z.string().max(20).optional()),
  // Used exactly as typed: a search for two spaces looks for two spaces.
  search: z.preprocess(blankAsAbsent, z.string().max(RECIPE_LIMITS.searchLength).optional()),
  confirmed_only: flagParam,
});

export const recipeReadQuery = z.object({ confirmed_only: flagParam });
