/**
 * Which recipes the pantry covers, and how much of each: "What can I cook", the same rule on the
 * server and on the device. Pure: the ingredient key is given. The server binds it to the
 * catalogue (catalogue id, else the normalised name), so one ingredient called "onions" in a
 * recipe and "Brown onion" in the pantry is found; the device holds no catalogue and binds it to
 * the normalised name alone (`nameKey`), which is the server's own key for every name the
 * catalogue does not know. A recipe is prepared once (`prepareCookable`) and kept; only the count
 * against the pantry is made per request.
 */
import type { z } from "zod";
import type { cookableRecipe } from "../api/pantry";
import { normaliseName } from "../ingredients/names";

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

/**
 * Ingredient keys numbered in the order first seen, so a recipe's keys are a small array of
 * numbers and the pantry a table of marks: counting a library is then a read per line, not a
 * string lookup.
 */
export class KeyNumbers {
  private readonly numbers = new Map<string, number>();

  numberOf(key: string): number {
    let n = this.numbers.get(key);
    if (n === undefined) {
      n = this.numbers.size;
      this.numbers.set(key, n);
    }
    return n;
  }

  get size(): number {
    return this.numbers.size;
  }

  /** A mark (1) at the number of each of `keys`; numbers past its end count as unmarked. */
  marks(keys: Iterable<string>): Uint8Array {
    const marked = new Uint8Array(this.numbers.size);
    for (const key of keys) {
      const n = this.numbers.get(key);
      if (n !== undefined) marked[n] = 1;
    }
    return marked;
  }
}

/** A recipe made ready for ranking: each ingredient it counts once (by key number), with its name as first written. */
export interface PreparedCookable {
  id: string;
  title: string;
  keys: Int32Array;
  names: readonly string[];
}

/** The keys of the names every kitchen has, which no recipe counts. */
export function stapleKeys(keyOf: (name: string) => string): Set<string> {
  return new Set(STAPLE_NAMES.map(keyOf));
}

/** What ranking needs of a recipe, worked out once: blank names, staples and repeats are left out. */
export function prepareCookable(recipe: CookableInput, keyOf: (name: string) => string, staples: ReadonlySet<string>, numbers: KeyNumbers): PreparedCookable {
  const seen = new Set<string>();
  const keys: number[] = [];
  const names: string[] = [];
  for (const name of recipe.ingredientNames) {
    if (name.trim() === "") continue;
    const key = keyOf(name);
    if (staples.has(key) || seen.has(key)) continue;
    seen.add(key);
    keys.push(numbers.numberOf(key));
    names.push(name);
  }
  return { id: recipe.id, title: recipe.title, keys: Int32Array.from(keys), names };
}

/** Best covered first, then fewest missing, then by title; at most `MAX_COOKABLE`. `inPantry` from `KeyNumbers.marks`. */
export function rankPrepared(recipes: readonly PreparedCookable[], inPantry: Uint8Array): CookableRecipe[] {
  const ranked: CookableRecipe[] = [];
  for (const recipe of recipes) {
    const { keys } = recipe;
    if (keys.length === 0) continue;
    let found = 0;
    for (let i = 0; i < keys.length; i += 1) found += inPantry[keys[i]] ?? 0;
    const percentage = Math.round((found / keys.length) * 100);
    if (percentage < MIN_MATCH_PERCENTAGE) continue;
    const missing = recipe.names.filter((_, i) => !inPantry[keys[i]]);
    ranked.push({ recipe_id: recipe.id, title: recipe.title, match_percentage: percentage, missing_ingredients: missing });
  }
  ranked.sort((a, b) => b.match_percentage - a.match_percentage || a.missing_ingredients.length - b.missing_ingredients.length || a.title.localeCompare(b.title));
  return ranked.slice(0, MAX_COOKABLE);
}

/** A name lookup that works each name out once; names repeat across a library endlessly. */
export function memoisedKey(keyOf: (name: string) => string, limit = Infinity): (name: string) => string {
  const keys = new Map<string, string>();
  return (name) => {
    let found = keys.get(name);
    if (found === undefined) {
      found = keyOf(name);
      if (keys.size >= limit) keys.clear();
      keys.set(name, found);
    }
    return found;
  };
}

export function rankCookable(recipes: readonly CookableInput[], pantryNames: readonly string[], keyOf: (name: string) => string): CookableRecipe[] {
  const key = memoisedKey(keyOf);
  const staples = stapleKeys(key);
  const numbers = new KeyNumbers();
  const prepared = recipes.map((recipe) => prepareCookable(recipe, key, staples, numbers));
  return rankPrepared(prepared, numbers.marks(pantryNames.map(key)));
}

/** The key of a name the catalogue does not know, and the device's key for every name. */
export const nameKey = (name: string): string => `name:${normaliseName(name)}`;

/** The order both sides hand recipes to the ranking in (oldest first), so ties fall the same way. */
export const cookableOrderKey = (recipe: { created_at: string; id: string }): string => `${recipe.created_at}\0${recipe.id}`;
