/** Recipes: the library list, one recipe, and the writes the device's outbox replays. */
import { z } from "zod";
import { DIFFICULTIES, RECIPE_LIMITS } from "../recipes/limits";
import { cleanNutrition } from "../recipes/nutrition";
import { blankAsAbsent, emptyAsNull, entityIdSchema, flagParam, idParams, isoTime, pagingParams } from "./common";
import { endpoint } from "./endpoint";

// ---- requests ----

const minutes = z.number().min(0).max(RECIPE_LIMITS.maxMinutes);
const nutrient = z.number().min(0).max(1_000_000).nullable().optional();

export const ingredientInput = z.object({
  name: z.string().trim().min(1, { message: "Ingredient name is required" }).max(RECIPE_LIMITS.ingredientNameLength),
  quantity: z.number().min(0).max(RECIPE_LIMITS.maxQuantity).nullable().optional().transform((v) => v ?? null),
  unit: z.string().trim().max(RECIPE_LIMITS.unitLength).nullable().optional().transform((v) => (v ? v : null)),
  /** The upper bound of a range ("2–3 garlic cloves"); only above `quantity`. */
  quantity_max: z.number().min(0).max(RECIPE_LIMITS.maxQuantity).nullable().optional().transform((v) => v ?? null),
  /** What the cook wrote beside the ingredient: "finely chopped", "juice", "400 g". */
  note: z.string().trim().max(RECIPE_LIMITS.ingredientNoteLength).nullable().optional().transform((v) => (v ? v : null)),
}).refine((line) => line.quantity_max === null || (line.quantity !== null && line.quantity_max > line.quantity), {
  message: "The upper amount of a range must be above its lower amount",
  path: ["quantity_max"],
});

export const nutritionInput = z.object({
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
  servings: z.number().int().min(1).max(RECIPE_LIMITS.maxServings).nullable(),
  prep_time_mins: minutes.nullable(),
  cook_time_mins: minutes.nullable(),
  ingredients: z.array(ingredientInput).max(RECIPE_LIMITS.ingredients).nullable(),
  instructions: z.array(z.string().max(RECIPE_LIMITS.stepLength)).max(RECIPE_LIMITS.steps).nullable(),
  // Only the known nutrients that have a value; none at all is no nutrition.
  nutrition: nutritionInput.nullable().transform(cleanNutrition),
  is_healthy: z.boolean().nullable(),
  /** A picture stored through the picture endpoint; null takes the picture away. */
  picture_id: entityIdSchema.nullable(),
  /** The web page an import read the recipe from. */
  source_url: z
    .union([z.literal(""), z.url({ protocol: /^https?$/ }).max(RECIPE_LIMITS.sourceUrlLength)])
    .nullable()
    .transform((v) => v || null),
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
  category: z.preprocess(blankAsAbsent, z.string().max(RECIPE_LIMITS.categoryLength).optional()),
  difficulty: z.preprocess(blankAsAbsent, z.string().max(20).optional()),
  // Used exactly as typed: a search for two spaces looks for two spaces.
  search: z.preprocess(blankAsAbsent, z.string().max(RECIPE_LIMITS.searchLength).optional()),
  /** Without it only reviewed recipes are listed. */
  confirmed_only: flagParam,
});

/** Without `confirmed_only=false` a captured recipe still waiting for review is not found. */
export const recipeReadQuery = z.object({ confirmed_only: flagParam });

// ---- answers ----

export const recipeIngredient = z.object({
  name: z.string(),
  quantity: z.number().nullable(),
  unit: z.string().nullable(),
  // Lines saved before ranges and notes were kept have neither.
  quantity_max: z.number().nullable().optional(),
  note: z.string().nullable().optional(),
});

/** Per serving; only the nutrients that have a value. */
export const recipeNutrition = z.object({
  calories: z.number().optional(),
  protein_g: z.number().optional(),
  carbs_g: z.number().optional(),
  fat_g: z.number().optional(),
  fiber_g: z.number().optional(),
});

/** The fields every synced entity answers with. */
const syncedFields = {
  sync_revision: z.number().int().min(0),
  /** Only on an entity made on a device. */
  client_generated_id: z.string().optional(),
  created_at: isoTime,
  updated_at: isoTime,
  /** Only on a tombstone. */
  deleted_at: isoTime.optional(),
};

/** One recipe as the server holds it. */
export const recipeAnswer = z.object({
  id: z.string(),
  title: z.string(),
  description: z.string().nullable(),
  category: z.string(),
  difficulty: z.enum(DIFFICULTIES),
  servings: z.number().int(),
  prep_time_mins: z.number().nullable(),
  cook_time_mins: z.number().nullable(),
  ingredients: z.array(recipeIngredient),
  instructions: z.array(z.string()),
  /** Absent when no nutrient has a value. */
  nutrition: recipeNutrition.optional(),
  is_healthy: z.boolean(),
  /** False for a recipe captured from images and not yet reviewed. */
  is_confirmed: z.boolean(),
  /** The recipe's picture (see `recipePictureEndpoints`), or null. */
  picture_id: z.string().nullable().optional(),
  source_url: z.string().nullable().optional(),
  ...syncedFields,
});

/** One card of the library: what the list shows and sorts by, without the method. */
export const recipeSummary = recipeAnswer
  .pick({
    id: true,
    title: true,
    description: true,
    category: true,
    difficulty: true,
    servings: true,
    prep_time_mins: true,
    cook_time_mins: true,
    is_healthy: true,
    is_confirmed: true,
    picture_id: true,
    sync_revision: true,
    created_at: true,
    updated_at: true,
  });

export const recipeList = z.object({
  recipes: z.array(recipeSummary),
  /** Every match, also when `limit` answers fewer. */
  total: z.number().int().min(0),
});

export type RecipeAnswer = z.output<typeof recipeAnswer>;
export type RecipeSummaryAnswer = z.output<typeof recipeSummary>;

export const recipeEndpoints = {
  list: endpoint({ method: "GET", path: "/api/recipes", auth: "user", query: recipeListQuery, answer: recipeList }),
  read: endpoint({ method: "GET", path: "/api/recipes/:id", auth: "user", params: idParams, query: recipeReadQuery, answer: recipeAnswer }),
  /** 201 for a new recipe; 200 with the existing one for a `client_generated_id` seen before. */
  create: endpoint({ method: "POST", path: "/api/recipes", auth: "user", body: recipeCreateBody, answer: recipeAnswer }),
  update: endpoint({ method: "PUT", path: "/api/recipes/:id", auth: "user", params: idParams, body: recipeUpdateBody, answer: recipeAnswer }),
  /** Marks a captured recipe as reviewed. */
  confirm: endpoint({ method: "PUT", path: "/api/recipes/:id/confirm", auth: "user", params: idParams, answer: recipeAnswer }),
  /** Answers the tombstone (with `deleted_at`). */
  remove: endpoint({ method: "DELETE", path: "/api/recipes/:id", auth: "user", params: idParams, answer: recipeAnswer }),
};
