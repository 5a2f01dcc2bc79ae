/**
 * What a recipe holds when it is saved without a field: the server fills a create (and a field
 * sent as null) from these, and the device gives its own copies (a guest's recipes, recipes made
 * offline, cards of unsynced changes) the same values, so a recipe reads alike before and after
 * it reaches the server.
 */
import type { RecipeDifficulty } from "./limits";

export interface RecipeDefaults {
  title: string;
  description: null;
  category: string;
  difficulty: RecipeDifficulty;
  servings: number;
  prep_time_mins: null;
  cook_time_mins: null;
  // `never[]`: nothing can be pushed into the shared empty lists.
  ingredients: never[];
  instructions: never[];
  nutrition: null;
  is_healthy: boolean;
  /** Typed-in recipes are confirmed; a capture stores its recipe unconfirmed for review. */
  is_confirmed: boolean;
}

export const RECIPE_DEFAULTS: Readonly<RecipeDefaults> = Object.freeze({
  title: "",
  description: null,
  category: "dinner",
  difficulty: "easy",
  servings: 4,
  prep_time_mins: null,
  cook_time_mins: null,
  ingredients: [],
  instructions: [],
  nutrition: null,
  is_healthy: false,
  is_confirmed: true,
});
