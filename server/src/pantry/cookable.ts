/**
 * Which recipes the pantry covers, and how much of each. Pure: the ingredient key (catalogue id,
 * else the normalised name) is given, so one ingredient called "onions" in a recipe and "Brown
 * onion" in the pantry is found.
 */
import type { z } from "zod";
import type { cookableRecipe } from "@zorvi/protocol/api/pantry";

export interface CookableInput {
  id: string;
  title: string;
  /** The recipe's ingredient names as written. */
  ingredientNames: readonly string[];
}

export type CookableRecipe = z.input<typeof cookableRecipe>;

export const MIN_MATCH_PERCENTAGE = 50;
export const MAX_COOKABLE = 20;

/** Kept in every kitchen, so neither counted in a recipe nor listed as missing. */
export const STAPLE_NAMES = ["water", "salt", "pepper", "black pepper", "salt and pepper", "ice", "boiling water", "cold water", "warm water"];

export function rankCookable(recipes: readonly CookableInput[], pantryNames: readonly string[], keyOf: (name: string) => string): CookableRecipe[] {
  // Recipes repeat the same names; each is keyed once.
  const keys = new Map<string, string>();
  const key = (name: string) => {
    let found = keys.get(name);
    if (found === undefined) {
      found = keyOf(name);
      keys.set(name, found);
    }
    return found;
  };
  const staples = new Set(STAPLE_NAMES.map(key));
  const inPantry = new Set(pantryNames.map(key));

  const ranked: CookableRecipe[] = [];
  for (const recipe of recipes) {
    const counted = new Set<string>();
    const missing: string[] = [];
    let found = 0;
    for (const name of recipe.ingredientNames) {
      if (name.trim() === "") continue;
      const k = key(name);
      if (staples.has(k) || counted.has(k)) continue;
      counted.add(k);
      if (inPantry.has(k)) found += 1;
      else missing.push(name);
    }
    if (counted.size === 0) continue;
    const percentage = Math.round((found / counted.size) * 100);
    if (percentage < MIN_MATCH_PERCENTAGE) continue;
    ranked.push({ recipe_id: recipe.id, title: recipe.title, match_percentage: percentage, missing_ingredients: missing });
  }
  ranked.sort((a, b) => b.match_percentage - a.match_percentage || a.missing_ingredients.length - b.missing_ingredients.length || a.title.localeCompare(b.title));
  return ranked.slice(0, MAX_COOKABLE);
}

/** The names in a stored ingredients column; anything unreadable counts as no ingredients. */
export function ingredientNamesOf(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    if (!Array.isArray(list)) return [];
    return list.flatMap((entry) => {
      const name = entry && typeof entry === "object" ? (entry as { name?: unknown }).name : undefined;
      return typeof name === "string" ? [name] : [];
    });
  } catch {
    return [];
  }
}
