/** The planner's sentences that count things, with the right plural for the count. Pure. */
import { formatMoney } from "@zorvi/protocol/money";
import type { MealType } from "@zorvi/protocol/meal-plans/meals";

const MEAL_PLURALS: Record<MealType, string> = { breakfast: "breakfasts", lunch: "lunches", dinner: "dinners", snack: "snacks" };

/** "1 dinner", "3 dinners". */
export const mealsOfType = (n: number, type: MealType): string => `${n} ${n === 1 ? type : MEAL_PLURALS[type]}`;

/** "1 dinner recipe", "3 dinner recipes". */
export const recipesOfType = (n: number, type: MealType): string => `${n} ${type} ${n === 1 ? "recipe" : "recipes"}`;

export type ShortfallCause = "diet" | "budget" | "too_few_recipes";

export interface ShortfallFacts {
  type: MealType;
  planned: number;
  wanted: number;
  cause: ShortfallCause;
  /** Recipes of the type the diet, allergens or excluded ingredients left out. */
  leftOutByDiet: number;
  /** Recipes of the type over the time limit. */
  leftOutByTime: number;
  /** Recipes of the type in the library that may be planned. */
  plannable: number;
  budget: number;
}

/** "Only 2 of 7 dinners could be planned: your diet leaves out 3 dinner recipes." */
export function shortfallMessage(f: ShortfallFacts): string {
  const lead = f.planned === 0 ? `No ${MEAL_PLURALS[f.type]} could be planned` : `Only ${f.planned} of ${mealsOfType(f.wanted, f.type)} could be planned`;
  switch (f.cause) {
    case "diet":
      return `${lead}: your diet leaves out ${recipesOfType(f.leftOutByDiet, f.type)}.`;
    case "budget":
      return `${lead} within the ${formatMoney(f.budget)} budget.`;
    case "too_few_recipes":
      if (f.leftOutByTime > 0) return `${lead}: your time limit leaves out ${recipesOfType(f.leftOutByTime, f.type)}.`;
      if (f.plannable === 0) return `${lead}: your library has no ${f.type} recipes yet.`;
      return `${lead}: add more ${f.type} recipes to your library.`;
  }
}

/** "1 ingredient line has no known price and counts as $0." */
export function unpricedLinesMessage(n: number): string {
  return n === 1 ? "1 ingredient line has no known price and counts as $0." : `${n} ingredient lines have no known price and count as $0.`;
}
