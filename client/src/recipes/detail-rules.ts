/** The detail screen's rules: the guest record as a recipe, the edit form, nutrition rows. */
import type { AnswerOf } from "@zorvi/protocol/api/endpoint";
import type { cookingEndpoints } from "@zorvi/protocol/api/cooking";
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import { DIFFICULTIES } from "@zorvi/protocol/recipes/limits";
import type { GuestRecipe, Recipe } from "../offline";
import { parseIngredientLine } from "./ingredient-parser";
import { buildRecipeDraft, type RecipeDraft, type RecipeTextForm } from "./recipe-draft";
import { scaledAmountText } from "@zorvi/protocol/recipes/scale";
import { positiveMinutes, splitLines } from "./recipe-text";

/** The edit form's and the editor's choices. */
export { recipeCategories } from "./recipe-categories";
export const recipeDifficulties = DIFFICULTIES;

export interface DisplayIngredient {
  name: string;
  quantity?: number | null;
  quantity_max?: number | null;
  unit?: string | null;
  note?: string | null;
  [key: string]: unknown;
}

export const DELETE_QUESTION = "Are you sure you want to delete this recipe? This cannot be undone.";

export function ingredientsOf(recipe: Recipe): DisplayIngredient[] {
  return Array.isArray(recipe.ingredients) ? (recipe.ingredients as DisplayIngredient[]) : [];
}

export function instructionsOf(recipe: Recipe): string[] {
  return Array.isArray(recipe.instructions) ? recipe.instructions.map(String) : [];
}

/** A cached tombstone stands for a recipe deleted on this device: there is nothing to show. */
export function isTombstone(recipe: Record<string, unknown>): boolean {
  return recipe.deleted === true || (recipe.deleted_at != null && recipe.deleted_at !== "");
}

function guestIngredient(value: unknown): DisplayIngredient {
  const source = (value ?? {}) as Record<string, unknown>;
  const ingredient: DisplayIngredient = { name: String(source.name ?? "") };
  if (source.quantity != null) ingredient.quantity = source.quantity as number;
  if (source.unit != null) ingredient.unit = source.unit as string;
  if (typeof source.quantity_max === "number") ingredient.quantity_max = source.quantity_max;
  if (typeof source.note === "string" && source.note !== "") ingredient.note = source.note;
  return ingredient;
}

/** A guest store record in the shape the detail screen shows. */
export function toDisplayRecipe(guest: GuestRecipe): Recipe {
  const instructions = Array.isArray(guest.instructions)
    ? (guest.instructions as string[])
    : typeof guest.instructions === "string"
      ? splitLines(guest.instructions)
      : [];
  return {
    id: guest.id,
    title: guest.title,
    description: guest.description,
    instructions,
    category: guest.category || RECIPE_DEFAULTS.category,
    difficulty: guest.difficulty || RECIPE_DEFAULTS.difficulty,
    is_healthy: false,
    servings: guest.servings || RECIPE_DEFAULTS.servings,
    is_confirmed: true,
    ingredients: (Array.isArray(guest.ingredients) ? guest.ingredients : []).map(guestIngredient) as Recipe["ingredients"],
  };
}

/**
 * "200 g chicken breast", "2–3 cloves garlic, crushed": the amount (scaled by `factor`, a range
 * as a range) and unit only when the ingredient has them, the note after a comma.
 */
export function ingredientText(ingredient: DisplayIngredient, factor = 1): string {
  const parts: string[] = [];
  const amount = amountText(ingredient, factor);
  if (amount) parts.push(amount);
  if (ingredient.unit) parts.push(ingredient.unit);
  parts.push(ingredient.name);
  const line = parts.join(" ");
  return ingredient.note ? `${line}, ${ingredient.note}` : line;
}

/** The amount alone, "" when the line has none. */
export function amountText(ingredient: DisplayIngredient, factor = 1): string {
  const quantity = typeof ingredient.quantity === "number" && Number.isFinite(ingredient.quantity) ? ingredient.quantity : null;
  const max = typeof ingredient.quantity_max === "number" && Number.isFinite(ingredient.quantity_max) ? ingredient.quantity_max : null;
  return scaledAmountText({ quantity, quantity_max: max }, factor);
}

/** The recipe's stored picture, or null. */
export function pictureIdOf(recipe: Pick<Recipe, "picture_id">): string | null {
  return typeof recipe.picture_id === "string" && recipe.picture_id !== "" ? recipe.picture_id : null;
}

/** "example.com" for a recipe imported from a web page, or null (also for an address that is no web page). */
export function sourceHostOf(recipe: Pick<Recipe, "source_url">): string | null {
  if (typeof recipe.source_url !== "string") return null;
  try {
    const url = new URL(recipe.source_url);
    return url.protocol === "http:" || url.protocol === "https:" ? url.hostname.replace(/^www\./, "") : null;
  } catch {
    return null;
  }
}

export function totalMinutes(recipe: Pick<Recipe, "prep_time_mins" | "cook_time_mins">): number {
  return positiveMinutes(recipe.prep_time_mins) + positiveMinutes(recipe.cook_time_mins);
}

const NUTRIENTS = [
  { key: "calories", label: "Calories", unit: "kcal" },
  { key: "protein_g", label: "Protein", unit: "g" },
  { key: "carbs_g", label: "Carbs", unit: "g" },
  { key: "fat_g", label: "Fat", unit: "g" },
  { key: "fiber_g", label: "Fiber", unit: "g" },
] as const;

export interface NutritionRow {
  label: string;
  value: string;
}

/** The nutrients that have a value, rounded to whole numbers (halves up, as `Math.round` does): "513 kcal". */
export function nutritionRows(nutrition: unknown): NutritionRow[] {
  if (!nutrition || typeof nutrition !== "object") return [];
  const values = nutrition as Record<string, unknown>;
  return NUTRIENTS.flatMap(({ key, label, unit }) => {
    const value = values[key];
    return typeof value === "number" && Number.isFinite(value) ? [{ label, value: `${Math.round(value)} ${unit}` }] : [];
  });
}

export interface EditForm extends RecipeTextForm {
  /** One ingredient per line, as the editor takes them. */
  ingredients: string;
  /** The picture: present when the recipe has one or the cook changed it; null takes it away. */
  picture_id?: string | null;
}

/** The picture a save sends: only when the form changed it. */
export function pictureChange(form: EditForm, recipe: Recipe): { picture_id?: string | null } {
  if (!("picture_id" in form)) return {};
  const now = form.picture_id ?? null;
  return now === pictureIdOf(recipe) ? {} : { picture_id: now };
}

export function editFormFrom(recipe: Recipe): EditForm {
  return {
    title: recipe.title ?? "",
    description: recipe.description ?? "",
    category: recipe.category || RECIPE_DEFAULTS.category,
    // Not the recipe default: a stored recipe always has a difficulty, and the form has long
    // offered the middle one for a record that lost it.
    difficulty: recipe.difficulty || "medium",
    servings: String(recipe.servings ?? RECIPE_DEFAULTS.servings),
    ingredients: ingredientsOf(recipe).map((ingredient) => ingredientText(ingredient)).join("\n"),
    instructions: instructionsOf(recipe).join("\n"),
    ...(pictureIdOf(recipe) ? { picture_id: pictureIdOf(recipe) } : {}),
  };
}

/**
 * The ingredient box read back. A line left as it was pre-filled keeps its ingredient exactly as
 * stored (further keys too, and a unit the line reader would not find again, as in "2 large
 * eggs"); a changed or new line is read as the editor reads it.
 */
export function editedIngredients(text: string, before: readonly DisplayIngredient[]): DisplayIngredient[] {
  const unchanged = new Map<string, DisplayIngredient[]>();
  for (const ingredient of before) {
    const line = ingredientText(ingredient).trim();
    unchanged.set(line, [...(unchanged.get(line) ?? []), ingredient]);
  }
  return splitLines(text).map((line): DisplayIngredient => unchanged.get(line)?.shift() ?? { ...parseIngredientLine(line) });
}

export type RecipeEdit = RecipeDraft<DisplayIngredient>;

/** The saved values, servings at least 1, the ingredients as the box now lists them. */
export function buildRecipeEdit(form: EditForm, recipe: Recipe): RecipeEdit {
  return buildRecipeDraft(form, editedIngredients(form.ingredients, ingredientsOf(recipe)), 1);
}

export interface CookingHistory {
  count: number;
  lastCookedAt: string | null;
}

/** The count and the newest event's time (events come newest first). */
export function cookingHistoryOf(answer: AnswerOf<typeof cookingEndpoints.history>): CookingHistory {
  return { count: answer.cooked_count, lastCookedAt: answer.events[0]?.cooked_at ?? null };
}

/** The mark-cooked body: the recipe's servings, left out when it has none. */
export function markCookedBody(recipe: Pick<Recipe, "servings">): { servings?: number } {
  return typeof recipe.servings === "number" && recipe.servings > 0 ? { servings: recipe.servings } : {};
}

/** Local date and time in the device's default format, or null for an unreadable time. */
export function formatDateTime(iso: string): string | null {
  const time = Date.parse(iso);
  return Number.isNaN(time) ? null : new Date(time).toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" });
}
