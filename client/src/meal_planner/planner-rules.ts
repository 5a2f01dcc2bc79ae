/** The planner's figures and labels, worked out on the device. Pure. */

import type { GenerationResultJson, MealPlanItemJson, MealPlanJson, MealSuggestionJson } from "@zorvi/protocol/api/meal-plans";
import { DAYS_PER_WEEK, MEAL_TYPES, type MealType } from "@zorvi/protocol/meal-plans/meals";

export const dayLabels = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const satisfies { length: typeof DAYS_PER_WEEK };
const SLOT_LABELS: Record<MealType, string> = { breakfast: "Breakfast", lunch: "Lunch", dinner: "Dinner", snack: "Snack" };
/** The grid's rows, one per meal type, in the order of the day. */
export const mealSlots = MEAL_TYPES.map((type) => SLOT_LABELS[type]);
export const defaultWeeklyBudget = 150;

/** A planned meal; a copy changed on this device marks a cost the backend has not worked out yet. */
export type MealPlanItem = MealPlanItemJson & { cost_unknown?: boolean };
export type MealPlan = Omit<MealPlanJson, "items"> & { items: MealPlanItem[] };

/** Whether the meal's cost is known: false until the backend has costed a meal planned or changed here. */
export const costKnown = (item: Pick<MealPlanItem, "cost_unknown">) => item.cost_unknown !== true;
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

/** Money as every screen shows it. */
export { formatMoney as money } from "@zorvi/protocol/money";

export interface BudgetFigures {
  /** The sum of the meals whose cost is known. */
  spent: number;
  /** Meals left out of `spent` because their cost is not known yet. */
  uncosted: number;
  budget: number;
  fill: number;
  over: boolean;
}

export function budgetFigures(plan: MealPlan): BudgetFigures {
  const costed = plan.items.filter(costKnown);
  const spent = costed.reduce((sum, item) => sum + item.estimated_cost, 0);
  const budget = plan.budget ? plan.budget : defaultWeeklyBudget;
  return { spent, uncosted: plan.items.length - costed.length, budget, fill: Math.min(100, Math.round((spent / budget) * 100)), over: spent > budget };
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

// ---- weeks and days ------------------------------------------------------------------------

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const DAY_NAMES = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"] as const;

/** A YYYY-MM-DD text as a local date at midnight; null for anything else. */
function localDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

const isoOf = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The Monday `weeks` weeks after (or before, when negative) the Monday `weekStart`. */
export function shiftWeek(weekStart: string, weeks: number): string {
  const date = localDate(weekStart);
  if (!date) return weekStart;
  return isoOf(new Date(date.getFullYear(), date.getMonth(), date.getDate() + weeks * DAYS_PER_WEEK));
}

export interface WeekDay {
  index: number;
  /** "Wed": the name the slot buttons use. */
  short: string;
  /** "Wednesday". */
  long: string;
  /** "6 Jan". */
  date: string;
  iso: string;
}

/** The seven days of the week starting on `weekStart`, each with its date. */
export function weekDays(weekStart: string): WeekDay[] {
  const monday = localDate(weekStart) ?? localDate(mondayOf(new Date()))!;
  return dayLabels.map((short, index) => {
    const day = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + index);
    return { index, short, long: DAY_NAMES[index], date: `${day.getDate()} ${MONTHS[day.getMonth()]}`, iso: isoOf(day) };
  });
}

/** "4 – 10 Jan 2027", "29 Dec 2026 – 4 Jan 2027": the week's span as its heading shows it. */
export function weekSpanText(weekStart: string): string {
  const days = weekDays(weekStart);
  const first = localDate(days[0].iso)!;
  const last = localDate(days[DAYS_PER_WEEK - 1].iso)!;
  const lastText = `${last.getDate()} ${MONTHS[last.getMonth()]} ${last.getFullYear()}`;
  if (first.getFullYear() !== last.getFullYear()) return `${first.getDate()} ${MONTHS[first.getMonth()]} ${first.getFullYear()} – ${lastText}`;
  if (first.getMonth() !== last.getMonth()) return `${first.getDate()} ${MONTHS[first.getMonth()]} – ${lastText}`;
  return `${first.getDate()} – ${lastText}`;
}

/**
 * The plan of the week starting on `weekStart`: a plan belongs to the week its start date falls
 * in, and of two for one week the one listed first (the newest) is shown.
 */
export function planOfWeek<P extends { week_start: string }>(plans: readonly P[], weekStart: string): P | null {
  return (
    plans.find((plan) => {
      const date = localDate(plan.week_start);
      return date !== null && mondayOf(date) === weekStart;
    }) ?? null
  );
}

// ---- slots and meals ------------------------------------------------------------------------

/** The recipe category the picker starts on for a slot: the slot's own meal type. */
export function slotCategory(slot: string): string {
  const type = slot.toLowerCase();
  return (MEAL_TYPES as readonly string[]).includes(type) ? type : "";
}

/** How many a meal is cooked for: its own servings, else the family size; null when neither is known. */
export function servingsOf(item: Pick<MealPlanItem, "servings">, familySize: number | null | undefined): number | null {
  if (item.servings != null) return item.servings;
  return familySize != null && familySize > 0 ? familySize : null;
}

/** "1 meal", "2 meals", "0 meals": a count with its noun in the right number. */
export function countText(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** What the planner says once accepting suggestions has added `added` meals. */
export function acceptedText(added: number): string {
  return added === 0 ? "No meals were added to the plan" : `Added ${countText(added, "meal")} to plan`;
}

/**
 * The lines the planner shows after a generation: the backend's explanation of each shortfall,
 * its other warnings (each text once), then how many recipes the diet left out.
 */
export function generationNotes(result: Pick<GenerationResultJson, "warnings" | "shortfalls" | "left_out_by_diet">): string[] {
  const lines = [...new Set([...(result.shortfalls ?? []).map((s) => s.message), ...result.warnings])];
  const leftOut = result.left_out_by_diet ?? 0;
  if (leftOut > 0) lines.push(`Your diet settings left out ${countText(leftOut, "recipe")}.`);
  return lines;
}
