/**
 * The signed-in user's meal plans as this device holds them, and every change the planner makes
 * to them: the plan's local copy is changed at once and one outbox operation carries the change,
 * both in one transaction (see offline-mutations). A meal's change names the plan's revision it
 * was made on; the backend answers the whole plan, which becomes the copy.
 */
import { idText, isRecord, nowIso, type JsonRecord } from "./entity-records";
import { entityRow, listEntities, putLocalCopies } from "./entity-repository";
import { STORES, getRecordsByIndex, isOwnedBy } from "./local-db";
import { keepServerCopy } from "./keep-server-copy";
import { buildOp, newId, resolveServerId, resolveUser, unsyncedCreateOpId, type OutboxOp } from "./outbox-repository";
import { revisionFields, type MutationOptions, type MutationResult } from "./offline-mutations";
import { kickSync } from "./sync-engine";

/** A plan as the planner shows it: the backend's answer, or the copy changed here. */
export type PlanRecord = JsonRecord & { id: string; items: JsonRecord[] };

/** What a new meal needs; title, cost and time are what the device knows until the backend answers. */
export interface NewMeal {
  recipe_id: string;
  recipe_title: string;
  meal_type: string;
  day_of_week: number;
  estimated_cost?: number;
  prep_time_mins?: number | null;
  diet_tags?: string[];
  /** Left out or null: the meal follows the family size. */
  servings?: number | null;
}

/** A meal moved to another slot, its recipe swapped, or both. */
export interface MealChange {
  meal_type?: string;
  day_of_week?: number;
  recipe_id?: string;
  recipe_title?: string;
  estimated_cost?: number;
  prep_time_mins?: number | null;
  diet_tags?: string[];
}

const itemsOf = (plan: JsonRecord): JsonRecord[] => (Array.isArray(plan.items) ? plan.items.filter(isRecord) : []);

function planCopy(plan: JsonRecord, options: MutationOptions) {
  const id = String(plan.id);
  return { store: STORES.ENTITIES, row: entityRow({ userId: options.userId, entityType: "meal_plan", mealPlanId: id, scopeId: id, data: plan, pending: true }) } as const;
}

/**
 * The operations a change of the plan or meal must follow: the plan's create and the meal's add
 * when they have not synced yet. Sent earlier it would meet a 404 and burn its attempts.
 */
async function waitsFor(planId: string, itemId: string | undefined, userId: string | null | undefined): Promise<string[]> {
  const owner = resolveUser(userId);
  const planCreate = await unsyncedCreateOpId(planId, userId);
  // A meal's add is keyed by the id the device made for the meal.
  const adds = itemId ? await getRecordsByIndex<OutboxOp>(STORES.OUTBOX, "idempotencyKey", itemId) : [];
  const mealAdd = adds.find((op) => isOwnedBy(op, owner) && op.type === "meal_plan_item.add" && op.status !== "synced");
  return [planCreate, mealAdd?.opId].filter((id): id is string => Boolean(id));
}

async function queuePlanChange(
  type: string,
  plan: JsonRecord,
  next: JsonRecord,
  payload: JsonRecord,
  options: MutationOptions,
  extra: { itemId?: string; idempotencyKey?: string } = {},
): Promise<MutationResult<PlanRecord>> {
  const planId = String(plan.id);
  const entity: PlanRecord = { ...next, id: planId, items: itemsOf(next), updated_at: nowIso() };
  const op = buildOp({
    type,
    mealPlanId: planId,
    scopeId: planId,
    scopeType: "meal_plan",
    userId: options.userId,
    idempotencyKey: extra.idempotencyKey ?? newId(),
    dependsOn: await waitsFor(planId, extra.itemId, options.userId),
    payload: { ...payload, _plan_id: planId, ...(extra.itemId ? { _item_id: extra.itemId } : {}), ...revisionFields(plan.sync_revision) },
  });
  await putLocalCopies([planCopy(entity, options)], { op });
  kickSync();
  return { entity, op, pending: true };
}

export async function createMealPlanOffline(fields: { week_start: string; budget: number }, options: MutationOptions = {}): Promise<MutationResult<PlanRecord>> {
  const id = newId();
  const now = nowIso();
  const entity: PlanRecord = { id, week_start: fields.week_start, budget: fields.budget, sync_revision: 0, client_generated_id: id, created_at: now, updated_at: now, items: [] };
  const op = buildOp({
    type: "meal_plan.create",
    mealPlanId: id,
    scopeId: id,
    scopeType: "meal_plan",
    userId: options.userId,
    clientGeneratedId: id,
    idempotencyKey: id,
    payload: { week_start: fields.week_start, budget: fields.budget, client_generated_id: id },
  });
  await putLocalCopies([planCopy(entity, options)], { newEntity: true, op });
  kickSync();
  return { entity, op, pending: true };
}

export function addMealOffline(plan: JsonRecord, meal: NewMeal, options: MutationOptions = {}): Promise<MutationResult<PlanRecord>> {
  const id = newId();
  const item: JsonRecord = {
    id,
    client_generated_id: id,
    recipe_id: meal.recipe_id,
    recipe_title: meal.recipe_title,
    meal_type: meal.meal_type.toLowerCase(),
    day_of_week: meal.day_of_week,
    estimated_cost: meal.estimated_cost ?? 0,
    prep_time_mins: meal.prep_time_mins ?? null,
    diet_tags: meal.diet_tags ?? [],
    servings: meal.servings ?? null,
    // What the meal costs is the backend's to work out: until it answers, the copy says it is not known.
    ...(meal.estimated_cost === undefined ? { cost_unknown: true } : {}),
  };
  const payload: JsonRecord = { recipe_id: meal.recipe_id, meal_type: item.meal_type, day_of_week: meal.day_of_week, client_generated_id: id };
  if (meal.servings != null) payload.servings = meal.servings;
  // Keyed by the meal's own id, so a change of the meal made before the add synced can find it.
  return queuePlanChange("meal_plan_item.add", plan, { ...plan, items: [...itemsOf(plan), item] }, payload, options, { idempotencyKey: id });
}

export function changeMealOffline(plan: JsonRecord, itemId: string, change: MealChange, options: MutationOptions = {}): Promise<MutationResult<PlanRecord>> {
  const swapped = change.recipe_id !== undefined;
  const shown: JsonRecord = {
    ...change,
    ...(change.meal_type ? { meal_type: change.meal_type.toLowerCase() } : {}),
    ...(swapped && change.estimated_cost === undefined ? { cost_unknown: true } : {}),
  };
  const items = itemsOf(plan).map((item) => (idText(item.id) === itemId ? { ...item, ...shown } : item));
  const payload: JsonRecord = {
    ...(change.meal_type !== undefined ? { meal_type: change.meal_type.toLowerCase() } : {}),
    ...(change.day_of_week !== undefined ? { day_of_week: change.day_of_week } : {}),
    ...(swapped ? { recipe_id: change.recipe_id } : {}),
  };
  return queuePlanChange("meal_plan_item.change", plan, { ...plan, items }, payload, options, { itemId });
}

/** A meal moved to another day and meal time; its recipe and servings stay. */
export function moveMealOffline(plan: JsonRecord, itemId: string, to: { day_of_week: number; meal_type: string }, options: MutationOptions = {}): Promise<MutationResult<PlanRecord>> {
  return changeMealOffline(plan, itemId, { day_of_week: to.day_of_week, meal_type: to.meal_type }, options);
}

/** A meal cooked for `servings` people; null follows the family size again. */
export function changeMealServingsOffline(plan: JsonRecord, itemId: string, servings: number | null, options: MutationOptions = {}): Promise<MutationResult<PlanRecord>> {
  // The meal's cost follows its servings, which the backend works out again.
  const items = itemsOf(plan).map((item) => (idText(item.id) === itemId ? { ...item, servings, cost_unknown: true } : item));
  return queuePlanChange("meal_plan_item.change", plan, { ...plan, items }, { servings }, options, { itemId });
}

export function removeMealOffline(plan: JsonRecord, itemId: string, options: MutationOptions = {}): Promise<MutationResult<PlanRecord>> {
  const items = itemsOf(plan).filter((item) => idText(item.id) !== itemId);
  return queuePlanChange("meal_plan_item.remove", plan, { ...plan, items }, {}, options, { itemId });
}

export interface LocalMealPlan {
  /** The id the plan goes by now: the backend's once its create has synced. */
  id: string;
  data: PlanRecord;
  /** Holds a change that the backend has not confirmed yet. */
  pending: boolean;
}

/** Every plan copy of the user, once each, newest first. */
export async function listLocalMealPlans(userId?: string | null): Promise<LocalMealPlan[]> {
  const rows = await listEntities(userId, "meal_plan");
  const plans = await Promise.all(
    rows.map(async (row): Promise<LocalMealPlan> => {
      const data = { ...row.data, items: itemsOf(row.data) } as PlanRecord;
      const madeHere = data.client_generated_id === row.entityId;
      const id = madeHere && !(await unsyncedCreateOpId(row.entityId, userId)) ? ((await resolveServerId(row.entityId)) ?? row.entityId) : row.entityId;
      return { id, data: { ...data, id }, pending: row.pending === true };
    }),
  );
  const createdAt = (plan: LocalMealPlan) => String(plan.data.created_at ?? "");
  return plans.sort((a, b) => (createdAt(a) < createdAt(b) ? 1 : createdAt(a) > createdAt(b) ? -1 : 0));
}

/**
 * Keeps the plans the backend answered as this device's copies, and queues nothing. A copy
 * holding a change still to be sent, or of a later revision, stays as it is.
 */
export async function keepMealPlansRead(plans: readonly JsonRecord[], userId?: string | null): Promise<void> {
  const owner = resolveUser(userId);
  if (!owner) return;
  for (const plan of plans) await keepServerCopy("meal_plan", plan, owner);
}
