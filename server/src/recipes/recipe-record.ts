/**
 * A recipe three ways: the fields a caller can set, the stored row (structured values as JSON
 * text, flags as 0/1), and the JSON record the client reads. Pure: data in, data out.
 */
import type { Selectable } from "kysely";
import type { Recipe } from "@zorvi/protocol/entities";
import type { Nutrition } from "@zorvi/protocol/recipes/nutrition";
import type { RecipeDifficulty } from "@zorvi/protocol/recipes/limits";
import type { RecipesTable } from "../db/types";
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import { recipeSearchText } from "@zorvi/protocol/recipes/search-text";
import { syncedFieldsView } from "../core/synced-view";

export type RecipeRow = Selectable<RecipesTable>;

// Type aliases, not interfaces, so that they fit the open wire records.
export type Ingredient = { name: string; quantity: number | null; unit: string | null; quantity_max?: number | null; note?: string | null };
export type { Nutrition };

export interface RecipeFields {
  title: string;
  description: string | null;
  category: string;
  difficulty: string;
  servings: number;
  prep_time_mins: number | null;
  cook_time_mins: number | null;
  ingredients: Ingredient[];
  instructions: string[];
  nutrition: Nutrition | null;
  is_healthy: boolean;
  is_confirmed: boolean;
  /** Left out by writers that know of no picture (a photo capture): none. */
  picture_id?: string | null;
  source_url?: string | null;
}

/** What a recipe holds for a field a create leaves out (the shared defaults plus the server-only fields). */
export const RECIPE_FIELD_DEFAULTS: Readonly<RecipeFields> = Object.freeze({ ...RECIPE_DEFAULTS, picture_id: null, source_url: null });

/** A range's upper end and a note are answered only where a line has them (most lines have neither). */
function storedIngredient(line: Ingredient): Ingredient {
  return {
    name: line.name,
    quantity: line.quantity,
    unit: line.unit,
    ...(typeof line.quantity_max === "number" ? { quantity_max: line.quantity_max } : {}),
    ...(line.note ? { note: line.note } : {}),
  };
}

function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null || text === "") return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function fieldsOfRow(row: RecipeRow): RecipeFields {
  return {
    title: row.title,
    description: row.description,
    category: row.category,
    difficulty: row.difficulty,
    servings: row.servings,
    prep_time_mins: row.prep_time_mins,
    cook_time_mins: row.cook_time_mins,
    ingredients: parseJson<Ingredient[]>(row.ingredients, []).map(storedIngredient),
    instructions: parseJson<string[]>(row.instructions, []),
    nutrition: parseJson<Nutrition | null>(row.nutrition, null),
    is_healthy: row.is_healthy === 1,
    is_confirmed: row.is_confirmed === 1,
    picture_id: row.picture_id ?? null,
    source_url: row.source_url ?? null,
  };
}

/** The columns that hold the fields. */
export function columnsOf(fields: RecipeFields) {
  return {
    title: fields.title,
    description: fields.description,
    category: fields.category,
    difficulty: fields.difficulty,
    servings: fields.servings,
    prep_time_mins: fields.prep_time_mins,
    cook_time_mins: fields.cook_time_mins,
    ingredients: JSON.stringify(fields.ingredients),
    instructions: JSON.stringify(fields.instructions),
    nutrition: fields.nutrition ? JSON.stringify(fields.nutrition) : null,
    is_healthy: fields.is_healthy ? 1 : 0,
    is_confirmed: fields.is_confirmed ? 1 : 0,
    search_text: recipeSearchText(fields),
    picture_id: fields.picture_id ?? null,
    source_url: fields.source_url ?? null,
  };
}

/** The recipe as the client reads it; `deleted_at` only on a tombstone. */
export function recipeView(row: RecipeRow): Recipe & { sync_revision: number } {
  const { nutrition, ...fields } = fieldsOfRow(row);
  return {
    id: row.id,
    ...fields,
    ...(nutrition ? { nutrition } : {}),
    ...syncedFieldsView(row),
  };
}

/** One card of the library: what the list shows and sorts by, without the method. */
export function recipeSummaryView(row: Pick<RecipeRow, "id" | "title" | "description" | "category" | "difficulty" | "servings" | "prep_time_mins" | "cook_time_mins" | "is_healthy" | "is_confirmed" | "picture_id" | "sync_revision" | "created_at" | "updated_at">) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    category: row.category,
    // Stored only from the contract's list (a create or change refuses any other); the answer schema checks it.
    difficulty: row.difficulty as RecipeDifficulty,
    servings: row.servings,
    prep_time_mins: row.prep_time_mins,
    cook_time_mins: row.cook_time_mins,
    is_healthy: row.is_healthy === 1,
    is_confirmed: row.is_confirmed === 1,
    picture_id: row.picture_id ?? null,
    sync_revision: row.sync_revision,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
