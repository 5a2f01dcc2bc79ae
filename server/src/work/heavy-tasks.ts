/**
 * The tasks the work pool runs, by name: the same table serves a worker thread (with its own
 * database connection) and, with no threads, the main thread.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import type { Dialect } from "../db/database";
import { cookableTask } from "../pantry/cookable-task";
import { generationTasks } from "../meal_planner/generation-task";
import { recipeListTask } from "../recipes/list-task";

/** Recipes kept prepared, over all users, per table of tasks (per thread): a few households' libraries. */
export const PREPARED_RECIPES = 40_000;

export function heavyTasks(db: Kysely<Database>, dialect: Dialect) {
  const generation = generationTasks(db, PREPARED_RECIPES);
  return {
    cookable: cookableTask(db, PREPARED_RECIPES),
    generate: generation.generate,
    alternative: generation.alternative,
    recipeList: recipeListTask(db, dialect),
  };
}

export type HeavyTasks = ReturnType<typeof heavyTasks>;
