/*
 * Turns a stashed guest recipe, whose fields may be absent or in another form, into the fields for
 * creating it again.
 */
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import type { RecipeFields } from "../offline";

/** The fields a stashed guest recipe is re-created with in the account, with the usual defaults. */
export function migrationFields(stashed: object): RecipeFields {
  const recipe = stashed as Record<string, unknown>;
  const instructions = recipe.instructions;
  // A list is kept as it is; a text becomes one step per non-blank line, so "Boil\r\n\r\n Serve "
  // gives "Boil" and "Serve".
  const steps = Array.isArray(instructions)
    ? (instructions as string[])
    : typeof instructions === "string"
      ? instructions
          .split(/\r?\n/)
          .map((line) => line.trim())
          .filter(Boolean)
      : [];
  const ingredients = Array.isArray(recipe.ingredients) ? (recipe.ingredients as Record<string, unknown>[]) : [];
  // `||` also replaces empty values, so 0 servings takes the default, while `??` keeps an
  // ingredient quantity of 0.
  return {
    title: String(recipe.title ?? ""),
    description: (recipe.description as string | undefined) || null,
    category: (recipe.category as string | undefined) || RECIPE_DEFAULTS.category,
    difficulty: (recipe.difficulty as string | undefined) || RECIPE_DEFAULTS.difficulty,
    servings: (recipe.servings as number | undefined) || RECIPE_DEFAULTS.servings,
    instructions: steps,
    ingredients: ingredients.map((i) => ({
      name: String(i.name ?? ""),
      quantity: (i.quantity as number | null | undefined) ?? null,
      unit: (i.unit as string | null | undefined) ?? null,
    })),
  };
}
