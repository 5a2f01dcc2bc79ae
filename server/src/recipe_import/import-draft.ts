/**
 * A page's recipe as a draft in the recipe's own fields: durations in minutes, servings as a
 * number, each ingredient line read by the shared line reader (the editor reads a typed line
 * alike), everything cut to what a recipe may hold. Pure.
 */
import { readIngredientLine } from "@zorvi/protocol/ingredients";
import { RECIPE_LIMITS } from "@zorvi/protocol/recipes/limits";
import type { RecipeImportDraft } from "@zorvi/protocol/api/recipe-import";
import type { PageRecipe } from "./page-recipe";

const ISO_DURATION = /^P(?:(\d+(?:\.\d+)?)D)?(?:T(?:(\d+(?:\.\d+)?)H)?(?:(\d+(?:\.\d+)?)M)?(?:(\d+(?:\.\d+)?)S)?)?$/i;

/** Minutes of "PT1H30M", "P0DT0H20M", "PT90M", "1 hour 20 mins", "45 minutes"; null when none. */
export function minutesOf(text: string | null): number | null {
  if (!text) return null;
  const iso = ISO_DURATION.exec(text.trim());
  let minutes: number | null = null;
  if (iso && iso.slice(1).some((part) => part !== undefined)) {
    const [, days, hours, mins, secs] = iso.map((part) => (part === undefined ? 0 : Number(part)));
    minutes = days * 1440 + hours * 60 + mins + secs / 60;
  } else {
    const hours = /(\d+(?:\.\d+)?)\s*(?:hours?|hrs?|h)\b/i.exec(text);
    const mins = /(\d+)\s*(?:minutes?|mins?|m)\b/i.exec(text);
    if (hours || mins) minutes = (hours ? Number(hours[1]) * 60 : 0) + (mins ? Number(mins[1]) : 0);
  }
  if (minutes === null || !Number.isFinite(minutes) || minutes <= 0) return null;
  return Math.min(Math.round(minutes), RECIPE_LIMITS.maxMinutes);
}

/** The first whole number of "Serves 4", "4 servings", "4-6" (the lower), or null. */
export function servingsOf(text: string | null): number | null {
  const match = text ? /\d+/.exec(text) : null;
  if (!match) return null;
  const n = Number(match[0]);
  return n >= 1 && n <= RECIPE_LIMITS.maxServings ? n : null;
}

type DraftIngredient = RecipeImportDraft["ingredients"][number];

/** One line as the editor would store it typed: the unit as written, a bare count without one. */
export function draftIngredient(line: string): DraftIngredient {
  const read = readIngredientLine(line.slice(0, 1000));
  const notes = [read.note, read.optional ? "optional" : null].filter((n): n is string => n !== null);
  const unit = read.unit === null || read.unit === "pcs" ? null : (read.unit_text ?? read.unit);
  return {
    name: read.name.slice(0, RECIPE_LIMITS.ingredientNameLength),
    quantity: read.quantity !== null && read.quantity <= RECIPE_LIMITS.maxQuantity ? read.quantity : null,
    unit: unit ? unit.slice(0, RECIPE_LIMITS.unitLength) : null,
    quantity_max: read.quantity !== null && read.quantity_max !== null && read.quantity_max <= RECIPE_LIMITS.maxQuantity ? read.quantity_max : null,
    note: notes.length > 0 ? notes.join(", ").slice(0, RECIPE_LIMITS.ingredientNoteLength) : null,
  };
}

export function draftOfPage(page: PageRecipe, sourceUrl: string): Omit<RecipeImportDraft, "picture_id"> {
  const prep = minutesOf(page.prepTime);
  const total = minutesOf(page.totalTime);
  let cook = minutesOf(page.cookTime);
  if (cook === null && total !== null) cook = prep !== null && total > prep ? total - prep : prep === null ? total : null;
  return {
    title: page.title.slice(0, RECIPE_LIMITS.titleLength),
    description: page.description ? page.description.slice(0, RECIPE_LIMITS.descriptionLength) : null,
    servings: servingsOf(page.servings),
    prep_time_mins: prep,
    cook_time_mins: cook,
    ingredients: page.ingredients
      .map((line) => line.trim())
      .filter((line) => line !== "")
      .slice(0, RECIPE_LIMITS.ingredients)
      .map(draftIngredient),
    instructions: page.steps.slice(0, RECIPE_LIMITS.steps).map((step) => step.slice(0, RECIPE_LIMITS.stepLength)),
    source_url: sourceUrl,
    found_in: page.foundIn,
  };
}
