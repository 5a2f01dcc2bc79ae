/**
 * The last plan list this device read, kept per account so the planner can show it without a
 * connection (also where the browser's request cache is absent, as in the phone shell).
 */
import { readStored, writeStored } from "../platform/key-value-store";
import type { MealPlan } from "./planner-rules";

const keyOf = (userId: string) => `zorvi_meal_plans:${userId}`;

export function isMealPlan(value: unknown): value is MealPlan {
  const plan = value as MealPlan | null;
  return !!plan && typeof plan === "object" && typeof plan.id === "string" && typeof plan.week_start === "string";
}

export function plansOf(body: unknown): MealPlan[] {
  const plans = (body as { plans?: unknown } | null)?.plans;
  return Array.isArray(plans) ? plans.filter(isMealPlan) : [];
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
