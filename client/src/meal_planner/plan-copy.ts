/**
 * The last plan list this device read, kept per account so the planner can show it without a
 * connection (also where the browser's request cache is absent, as in the phone shell).
 */
import { mealPlanView } from "@zorvi/protocol/api/meal-plans";
import { readStored, writeStored } from "../platform/key-value-store";
import type { MealPlan } from "./planner-rules";

const keyOf = (userId: string) => `zorvi_meal_plans:${userId}`;

/** The plans of a stored copy that still read as plans; a damaged one is left out, not the rest. */
function plansOf(stored: unknown): MealPlan[] {
  const plans = (stored as { plans?: unknown } | null)?.plans;
  if (!Array.isArray(plans)) return [];
  return plans.flatMap((plan) => {
    const read = mealPlanView.safeParse(plan);
    return read.success ? [read.data] : [];
  });
}

export function keepPlanCopy(userId: string, plans: MealPlan[]): void {
  writeStored(keyOf(userId), JSON.stringify({ plans }));
}

export function readPlanCopy(userId: string): MealPlan[] | null {
  const text = readStored(keyOf(userId));
  if (!text) return null;
  try {
    return plansOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Puts a freshly read or new plan into the copy, so the copy is never older than the screen. */
export function keepPlanInCopy(userId: string, plan: MealPlan): void {
  const plans = readPlanCopy(userId) ?? [];
  const at = plans.findIndex((p) => p.id === plan.id);
  keepPlanCopy(userId, at >= 0 ? plans.map((p, i) => (i === at ? plan : p)) : [plan, ...plans]);
}
