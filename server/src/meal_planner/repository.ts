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
    client_generated_id: row.client_generated_id,
    servings: row.servings ?? null,
  };
}

export function planView(row: PlanRow, items: PlanItemRow[]): MealPlanView {
  return {
    id: row.id,
    week_start: row.week_start,
    budget: row.budget,
    sync_revision: row.sync_revision,
    client_generated_id: row.client_generated_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    items: items.map(itemView),
  };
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

export async function findPlanRow(db: Db, userId: string, id: string): Promise<PlanRow | undefined> {
  return db.selectFrom("meal_plans").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
}

export async function findPlanByClientId(db: Db, userId: string, clientId: string): Promise<PlanRow | undefined> {
  return db.selectFrom("meal_plans").selectAll().where("user_id", "=", userId).where("client_generated_id", "=", clientId).executeTakeFirst();
}

/** The plan of a row, with its meals in the order they were planned. */
export async function viewOfPlan(db: Db, plan: PlanRow): Promise<MealPlanView> {
  return planView(plan, await itemsInOrder(db).where("plan_id", "=", plan.id).execute());
}

export async function findPlan(db: Db, userId: string, id: string): Promise<MealPlanView | undefined> {
  const plan = await findPlanRow(db, userId, id);
  return plan ? viewOfPlan(db, plan) : undefined;
}

export async function insertPlan(db: Db, userId: string, weekStart: string, budget: number, clientId: string | null, now: string): Promise<MealPlanView> {
  const row: PlanRow = {
    id: randomUUID(),
    user_id: userId,
    week_start: weekStart,
    budget,
    sync_revision: 0,
    client_generated_id: clientId,
    created_at: now,
    updated_at: now,
  };
  await inAccountChange(db, userId, async (trx) => {
    await trx.insertInto("meal_plans").values(row).execute();
    await recordChange(trx, userId, "meal_plan", row.id);
  });
  return planView(row, []);
}

/**
 * Moves the plan to its next revision, but only while it is still at the one it was read at;
 * answers whether it was. Run first in a change's transaction, it also holds off a racing change
 * of the same plan until this one commits.
 */
export async function stepPlanRevision(db: Db, plan: PlanRow, now: string): Promise<boolean> {
  const result = await db
    .updateTable("meal_plans")
    .set({ sync_revision: plan.sync_revision + 1, updated_at: now })
    .where("id", "=", plan.id)
    .where("user_id", "=", plan.user_id)
    .where("sync_revision", "=", plan.sync_revision)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export type NewItem = Omit<PlanItemRow, "id" | "plan_id" | "user_id" | "created_at" | "diet_tags" | "client_generated_id" | "servings"> & {
  diet_tags: string[];
  client_generated_id?: string | null;
  /** Left out or null: the meal follows the family size. */
  servings?: number | null;
};

/**
 * Adds meals in the order given, in the caller's transaction when it has one, and logs the change
 * of their plan. Each gets a creation time a millisecond after the one before, so the plan's
 * order is the order of planning even within one request.
 */
export async function insertItems(db: Db, userId: string, planId: string, items: readonly NewItem[], now: Date): Promise<PlanItemRow[]> {
  if (!items.length) return [];
  const rows: PlanItemRow[] = items.map((item, i) => ({
    ...item,
    id: randomUUID(),
    plan_id: planId,
    user_id: userId,
    diet_tags: JSON.stringify(item.diet_tags),
    client_generated_id: item.client_generated_id ?? null,
    servings: item.servings ?? null,
    created_at: new Date(now.getTime() + i).toISOString(),
  }));
  await inAccountChange(db, userId, async (trx) => {
    await trx.insertInto("meal_plan_items").values(rows).execute();
    await recordChange(trx, userId, "meal_plan", planId);
  });
  return rows;
}

export async function findItemByClientId(db: Db, userId: string, clientId: string): Promise<PlanItemRow | undefined> {
  return db.selectFrom("meal_plan_items").selectAll().where("user_id", "=", userId).where("client_generated_id", "=", clientId).executeTakeFirst();
}

export async function findItem(db: Db, userId: string, planId: string, itemId: string): Promise<PlanItemRow | undefined> {
  return db.selectFrom("meal_plan_items").selectAll().where("user_id", "=", userId).where("plan_id", "=", planId).where("id", "=", itemId).executeTakeFirst();
}

/** A meal's new slot, its servings, or its new recipe with that recipe's title, cost, time and tags. */
export type ItemChange = Partial<Pick<PlanItemRow, "recipe_id" | "recipe_title" | "meal_type" | "day_of_week" | "estimated_cost" | "prep_time_mins" | "servings">> & {
  diet_tags?: string[];
};

export async function changeItem(db: Db, item: PlanItemRow, change: ItemChange): Promise<void> {
  const { diet_tags, ...rest } = change;
  await inAccountChange(db, item.user_id, async (trx) => {
    await trx
      .updateTable("meal_plan_items")
      .set({ ...rest, ...(diet_tags ? { diet_tags: JSON.stringify(diet_tags) } : {}) })
      .where("id", "=", item.id)
      .where("user_id", "=", item.user_id)
      .execute();
    await recordChange(trx, item.user_id, "meal_plan", item.plan_id);
  });
}

/** Answers whether a meal of that plan was removed. */
export async function deleteItem(db: Db, userId: string, planId: string, itemId: string): Promise<boolean> {
  // The meal goes for real; the feed carries the plan without it.
  return inAccountChange(db, userId, async (trx) => {
    const result = await trx.deleteFrom("meal_plan_items").where("user_id", "=", userId).where("plan_id", "=", planId).where("id", "=", itemId).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    await recordChange(trx, userId, "meal_plan", planId);
    return true;
  });
}
