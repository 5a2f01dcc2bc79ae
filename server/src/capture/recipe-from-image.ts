/** One reading job's work: the stored image to an unconfirmed recipe of its owner. */
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { insertRecipe } from "../recipes/repository";
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import { RECIPE_LIMITS } from "@zorvi/protocol/recipes/limits";
import type { RecipeFields } from "../recipes/recipe-record";
import { nowIso } from "../core/revisions";
import type { ExtractedRecipe } from "./extract-recipe";
import type { ImageType } from "./image-type";
import type { ReadRecipe } from "./recipe-reader";

/** Said to the user when the picture held no recipe we could find. */
export const NO_RECIPE_FOUND = "No recipe could be found in the image";

export class NoRecipeError extends Error {
  /** The text the picture gave, if any, for typing the recipe in from it. */
  constructor(readonly readText: string | null = null) {
    super(NO_RECIPE_FOUND);
  }
}

/** The stored form of a read recipe, within the limits a typed-in recipe has. */
export function fieldsOfExtracted(found: ExtractedRecipe): RecipeFields {
  const clip = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);
  const limits = RECIPE_LIMITS;
  return {
    ...RECIPE_DEFAULTS,
    title: clip(found.title || "Captured recipe", limits.titleLength),
    description: found.description ? clip(found.description, limits.descriptionLength) : null,
    servings: found.servings && found.servings >= 1 ? Math.min(found.servings, limits.maxServings) : RECIPE_DEFAULTS.servings,
    prep_time_mins: found.prep_time_mins,
    cook_time_mins: found.cook_time_mins,
    ingredients: found.ingredients
      .filter((i) => i.name.trim() !== "")
      .slice(0, limits.ingredients)
      .map((i) => ({ name: clip(i.name, limits.ingredientNameLength), quantity: i.quantity, unit: i.unit ? clip(i.unit, limits.unitLength) : null })),
    instructions: found.instructions.slice(0, limits.steps).map((s) => clip(s, limits.stepLength)),
    is_confirmed: false,
  };
}

export async function recipeFromImage(db: Kysely<Database>, userId: string, image: Buffer, type: ImageType, readRecipe: ReadRecipe): Promise<string> {
  const found = await readRecipe(image, type);
  if (found.ingredients.length === 0 && found.instructions.length === 0) throw new NoRecipeError(found.read_text?.trim() || null);
  const row = await insertRecipe(db, userId, fieldsOfExtracted(found), null, nowIso());
  return row.id;
}
