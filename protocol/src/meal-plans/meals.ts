/** The meals a week is planned in, and how many of each the planner fills by default. */

export const MEAL_TYPES = ["breakfast", "lunch", "dinner", "snack"] as const;
export type MealType = (typeof MEAL_TYPES)[number];

/** Days are numbered from Monday (0) to Sunday (6). */
export const DAYS_PER_WEEK = 7;

/** Meals of each type a week when the account has set no target of its own. */
export const DEFAULT_MEAL_TARGETS: Readonly<Record<MealType, number>> = { dinner: 4, lunch: 3, breakfast: 4, snack: 5 };
/** The planner fills at most one meal of a type a day, so a larger target plans no more. */
export const MAX_MEALS_OF_A_TYPE = DAYS_PER_WEEK;
/** The largest target the account may store: three of each meal a day. */
export const MAX_MEALS_PER_WEEK = 21;

export const MAX_PLAN_BUDGET = 100_000;

/** The most a single planned meal may be cooked for. */
export const MAX_MEAL_SERVINGS = 50;
