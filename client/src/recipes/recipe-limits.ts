/** Checks a recipe about to be saved against the server's own limits, read from the contract. */
import { RECIPE_LIMITS } from "@zorvi/protocol/recipes/limits";

/** The parts of a recipe about to be saved that the server limits. */
export interface LimitedRecipe {
  title: string;
  description: string;
  servings: number;
  instructions: readonly string[];
  ingredients: readonly { name: string; quantity?: number | null; unit?: string | null }[];
}

const amount = new Intl.NumberFormat("en-US");

// Kept ingredients come from stored records, so a field may not be text at all.
const trimmedLength = (text: unknown) => (typeof text === "string" ? text.trim().length : 0);

function ingredientProblem(ingredient: LimitedRecipe["ingredients"][number], position: number): string | undefined {
  const { ingredientNameLength, unitLength, maxQuantity } = RECIPE_LIMITS;
  // The server trims names and units before measuring them.
  if (trimmedLength(ingredient.name) > ingredientNameLength) return `Ingredient ${position}: the name can be at most ${ingredientNameLength} characters`;
  if (trimmedLength(ingredient.unit) > unitLength) return `Ingredient ${position}: the unit can be at most ${unitLength} characters`;
  if (typeof ingredient.quantity === "number" && ingredient.quantity > maxQuantity) {
    return `Ingredient ${position}: the amount can be at most ${amount.format(maxQuantity)}`;
  }
  return undefined;
}

/** Why the server would refuse this recipe, or undefined when it fits. The first problem found wins. */
export function recipeLimitProblem(recipe: LimitedRecipe): string | undefined {
  const limits = RECIPE_LIMITS;
  if (recipe.title.length > limits.titleLength) return `Title can be at most ${limits.titleLength} characters`;
  if (recipe.description.length > limits.descriptionLength) return `Description can be at most ${amount.format(limits.descriptionLength)} characters`;
  if (recipe.servings > limits.maxServings) return `Servings can be at most ${amount.format(limits.maxServings)}`;
  if (recipe.ingredients.length > limits.ingredients) return `A recipe can have at most ${limits.ingredients} ingredients`;
  for (const [index, ingredient] of recipe.ingredients.entries()) {
    const problem = ingredientProblem(ingredient, index + 1);
    if (problem) return problem;
  }
  if (recipe.instructions.length > limits.steps) return `A recipe can have at most ${limits.steps} steps`;
  const longStep = recipe.instructions.findIndex((step) => step.length > limits.stepLength);
  if (longStep >= 0) return `Step ${longStep + 1} can be at most ${amount.format(limits.stepLength)} characters`;
  return undefined;
}

/** Refuses, with the reason as its message, a recipe the server would not store. */
export function assertWithinLimits(recipe: LimitedRecipe): void {
  const problem = recipeLimitProblem(recipe);
  if (problem) throw new Error(problem);
}
