import { randomUUID } from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import type { MealPlanItemJson, MealPlanJson } from "@zorvi/protocol/api/meal-plans";
import type { Database, MealPlanItemsTable, MealPlansTable } from "../db/types";
import { inAccountChange, recordChange } from "../core/change-log";

type Db = Kysely<Database>;
export type PlanRow = Selectable<MealPlansTable>;
export type PlanItemRow = Selectable<MealPlanItemsTable>;

export type MealPlanItemView = MealPlanItemJson;
export type MealPlanView = MealPlanJson;

function parseTags(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === "string") : [];
  } catch {
    return [];
  }
}

export function itemView(row: PlanItemRow): MealPlanItemView {
  return {
    id: row.id,
    recipe_id: row.recipe_id,
    recipe_title: row.recipe_title,
    meal_type: row.meal_type,
    day_of_week: row.day_of_week,
    estimated_cost: row.estimated_cost,
    prep_time_mins: row.prep_time_mins,
    diet_tags: parseTags(row.diet_tags),
  };
}

export function planView(row: PlanRow, items: PlanItemRow[]): MealPlanView {
  return { id: row.id, week_start: row.week_start, budget: row.budget, created_at: row.created_at, updated_at: row.updated_at, items: items.map(itemView) };
}

export const itemsInOrder = (db: Db) => db.selectFrom("meal_plan_items").selectAll().orderBy("created_at").orderBy("id");

/** The user's plans, newest first, each with its meals in the order they were planned. */
export async function listPlans(db: Db, userId: string): Promise<MealPlanView[]> {
  const [plans, items] = await Promise.all([
    db.selectFrom("meal_plans").selectAll().where("user_id", "=", userId).orderBy("created_at", "desc").orderBy("id", "desc").execute(),
    itemsInOrder(db).where("user_id", "=", userId).execute(),
  ]);
  const byPlan = new Map<string, PlanItemRow[]>();
  for (const item of items) {
    const bucket = byPlan.get(item.plan_id) ?? [];
    bucket.push(item);
    byPlan.set(item.plan_id, bucket);
  }
  return plans.map((plan) => planView(plan, byPlan.get(plan.id) ?? []));
}

export async function findPlan(db: Db, userId: string, id: string): Promise<MealPlanView | undefined> {
  const plan = await db.selectFrom("meal_plans").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
  if (!plan) return undefined;
  return planView(plan, await itemsInOrder(db).where("plan_id", "=", plan.id).execute());
}

export async function insertPlan(db: Db, userId: string, weekStart: string, budget: number, now: string): Promise<MealPlanView> {
  const row: PlanRow = { id: randomUUID(), user_id: userId, week_start: weekStart, budget, created_at: now, updated_at: now };
  await inAccountChange(db, userId, async (trx) => {
    await trx.insertInto("meal_plans").values(row).execute();
    await recordChange(trx, userId, "meal_plan", row.id);
  });
  return planView(row, []);
}

export type NewItem = Omit<PlanItemRow, "id" | "plan_id" | "user_id" | "created_at" | "diet_tags"> & { diet_tags: string[] };

/**
 * Adds meals in the order given. Each gets a creation time a millisecond after the one before,
 * so the plan's order is the order of planning even within one request.
 */
export async function insertItems(db: Db, userId: string, planId: string, items: readonly NewItem[], now: Date): Promise<PlanItemRow[]> {
  if (!items.length) return [];
  const rows: PlanItemRow[] = items.map((item, i) => ({
    ...item,
    id: randomUUID(),
    plan_id: planId,
    user_id: userId,
    diet_tags: JSON.stringify(item.diet_tags),
    created_at: new Date(now.getTime() + i).toISOString(),
  }));
  await inAccountChange(db, userId, async (tx) => {
    await tx.insertInto("meal_plan_items").values(rows).execute();
    await tx.updateTable("meal_plans").set({ updated_at: now.toISOString() }).where("id", "=", planId).execute();
    await recordChange(tx, userId, "meal_plan", planId);
  });
  return rows;
}

/** Answers whether a meal of that plan was removed. */
export async function deleteItem(db: Db, userId: string, planId: string, itemId: string, now: string): Promise<boolean> {
  // The meal goes for real; the feed carries the plan without it.
  return inAccountChange(db, userId, async (trx) => {
    const result = await trx.deleteFrom("meal_plan_items").where("user_id", "=", userId).where("plan_id", "=", planId).where("id", "=", itemId).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    await trx.updateTable("meal_plans").set({ updated_at: now }).where("id", "=", planId).execute();
    await recordChange(trx, userId, "meal_plan", planId);
    return true;
  });
}
