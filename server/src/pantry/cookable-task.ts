/**
 * "What can I cook" as a task of the work pool: the user's library is kept prepared (each
 * recipe's ingredient keys, worked out once and brought up to date from the changes), so a request
 * reads the pantry and counts, rather than reading and matching every recipe again.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { listVersion } from "../core/list-answers";
import { preparedRows } from "../core/prepared-rows";
import { confirmedLiveRecipes, isPlannableRecipe, recipeOrderKey, recipesWrittenSince } from "../recipes/repository";
import { KeyNumbers, memoisedKey, prepareCookable, rankPrepared, stapleKeys, type CookableRecipe } from "@zorvi/protocol/pantry/cookable";
import { listPantryNames } from "./repository";
import { ingredientKey } from "./stock-pantry";

/** Distinct names whose keys are kept (the catalogue never changes while the server runs). */
const KEPT_NAMES = 50_000;
/** Distinct keys numbered; past it the numbering and every prepared library start again. */
const NUMBERED_KEYS = 200_000;

export function cookableTask(db: Kysely<Database>, maxRows: number): (args: { userId: string }) => Promise<{ recipes: CookableRecipe[] }> {
  const keyOf = memoisedKey(ingredientKey, KEPT_NAMES);
  const staples = stapleKeys(keyOf);
  let numbers = new KeyNumbers();
  let library = preparedLibrary();
  function preparedLibrary() {
    return preparedRows({
      version: (userId) => listVersion(db, userId, "recipes"),
      load: (userId, since) => (since === null ? confirmedLiveRecipes(db, userId) : recipesWrittenSince(db, userId, since)),
      keeps: isPlannableRecipe,
      orderKey: recipeOrderKey,
      prepare: (row) => prepareCookable({ id: row.id, title: row.title, ingredientNames: ingredientNamesOf(row.ingredients) }, keyOf, staples, numbers),
      maxRows,
    });
  }
  return async ({ userId }) => {
    // Tasks of one thread run one at a time, so no other task holds the old numbering.
    if (numbers.size > NUMBERED_KEYS) {
      numbers = new KeyNumbers();
      library = preparedLibrary();
    }
    const [prepared, pantry] = await Promise.all([library.current(userId), listPantryNames(db, userId)]);
    return { recipes: rankPrepared(prepared.values, numbers.marks(pantry.map(keyOf))) };
  };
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
