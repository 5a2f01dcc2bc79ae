/** The planner's figures and labels, worked out on the device. Pure. */

import type { GenerationResultJson, MealPlanItemJson, MealPlanJson, MealSuggestionJson } from "@zorvi/protocol/api/meal-plans";
import { DAYS_PER_WEEK, MEAL_TYPES, type MealType } from "@zorvi/protocol/meal-plans/meals";

export const dayLabels = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const satisfies { length: typeof DAYS_PER_WEEK };
const SLOT_LABELS: Record<MealType, string> = { breakfast: "Breakfast", lunch: "Lunch", dinner: "Dinner", snack: "Snack" };
/** The grid's rows, one per meal type, in the order of the day. */
export const mealSlots = MEAL_TYPES.map((type) => SLOT_LABELS[type]);
export const defaultWeeklyBudget = 150;

export type MealPlanItem = MealPlanItemJson;
export type MealPlan = MealPlanJson;
export type MealSuggestion = MealSuggestionJson;

/** What the screen holds of a generation; before the first one there is no breakdown. */
export interface GenerationResult extends Omit<GenerationResultJson, "budget_breakdown"> {
  budget_breakdown: GenerationResultJson["budget_breakdown"] | null;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The Monday of the local week (Monday to Sunday) holding `date`, as YYYY-MM-DD. */
export function mondayOf(date: Date): string {
  const day = date.getDay();
  const back = day === 0 ? 6 : day - 1;
  const monday = new Date(date.getFullYear(), date.getMonth(), date.getDate() - back);
  return `${monday.getFullYear()}-${pad(monday.getMonth() + 1)}-${pad(monday.getDate())}`;
}

/** The create form's budget text as a number; 0, empty or not a number is the default. */
export function budgetOfText(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) && n !== 0 ? n : defaultWeeklyBudget;
}

/** Money as every screen shows it. */
export { formatMoney as money } from "@zorvi/protocol/money";

export interface BudgetFigures {
  spent: number;
  budget: number;
  fill: number;
  over: boolean;
}

export function budgetFigures(plan: MealPlan): BudgetFigures {
  const spent = plan.items.reduce((sum, item) => sum + item.estimated_cost, 0);
  const budget = plan.budget ? plan.budget : defaultWeeklyBudget;
  return { spent, budget, fill: Math.min(100, Math.round((spent / budget) * 100)), over: spent > budget };
}

/** The plan's items for one grid cell, in plan order; meal types compare without regard to case. */
export function itemsInCell(plan: MealPlan, slot: string, day: number): MealPlanItem[] {
  const wanted = slot.toLowerCase();
  return plan.items.filter((item) => item.day_of_week === day && item.meal_type.toLowerCase() === wanted);
}

export const capitalise = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text);

/** protein_g reads "Protein (g)", saturated_fat_g "Saturated Fat (g)". */
export function nutrientLabel(key: string): string {
  return key
    .replace("_g", " (g)")
    .replace("_", " ")
    .split(" ")
    .map(capitalise)
    .join(" ");
}

/** The target shown beside a daily average, or null when none is set. */
export function nutrientTarget(key: string, targets: Record<string, number>): number | null {
  const targetKey = key === "calories" ? "daily_calories" : key.includes("protein") ? `${key}_min` : `${key}_max`;
  const value = targets[targetKey];
  return typeof value === "number" && value !== 0 ? value : null;
}

export const EMPTY_GENERATION: GenerationResult = {
  suggestions: [],
  budget_breakdown: null,
  nutrition_summary: null,
  pantry_utilization: 0,
  ai_generated_count: 0,
  warnings: [],
};
