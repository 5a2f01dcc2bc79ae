/** The planner's figures and labels, worked out on the device. Pure. */

export const dayLabels = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;
export const mealSlots = ["Breakfast", "Lunch", "Dinner", "Snack"] as const;
export const defaultWeeklyBudget = 150;

export interface MealPlanItem {
  id: string;
  recipe_id: string;
  recipe_title: string;
  meal_type: string;
  day_of_week: number;
  estimated_cost?: number | null;
  prep_time_mins?: number | null;
  diet_tags?: string[] | null;
}

export interface MealPlan {
  id: string;
  week_start: string;
  budget: number;
  items?: MealPlanItem[] | null;
}

export interface MealSuggestion {
  title: string;
  recipe_id?: string | null;
  meal_type: string;
  day_of_week: number;
  estimated_cost?: number;
  prep_time_mins?: number | null;
  total_ingredients?: number;
  pantry_match_count?: number;
  diet_tags?: string[] | null;
  is_ai_generated?: boolean;
  score?: number;
}

export interface GenerationResult {
  suggestions: MealSuggestion[];
  budget_breakdown: { per_meal_type: Record<string, number> } | null;
  nutrition_summary: { daily_averages: Record<string, number>; targets: Record<string, number> } | null;
  pantry_utilization: number;
  ai_generated_count: number;
  warnings: string[];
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
  const spent = (plan.items ?? []).reduce((sum, item) => sum + (typeof item.estimated_cost === "number" ? item.estimated_cost : 0), 0);
  const budget = plan.budget ? plan.budget : defaultWeeklyBudget;
  return { spent, budget, fill: Math.min(100, Math.round((spent / budget) * 100)), over: spent > budget };
}

/** The plan's items for one grid cell, in plan order; meal types compare without regard to case. */
export function itemsInCell(plan: MealPlan, slot: string, day: number): MealPlanItem[] {
  const wanted = slot.toLowerCase();
  return (plan.items ?? []).filter((item) => item.day_of_week === day && String(item.meal_type).toLowerCase() === wanted);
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

/** Every key of a generation answer, with the documented starting value where one is absent. */
export function generationOf(body: Partial<GenerationResult> | null | undefined): GenerationResult {
  return {
    suggestions: Array.isArray(body?.suggestions) ? body.suggestions : [],
    budget_breakdown: body?.budget_breakdown ?? null,
    nutrition_summary: body?.nutrition_summary ?? null,
    pantry_utilization: typeof body?.pantry_utilization === "number" ? body.pantry_utilization : 0,
    ai_generated_count: typeof body?.ai_generated_count === "number" ? body.ai_generated_count : 0,
    warnings: Array.isArray(body?.warnings) ? body.warnings : [],
  };
}
