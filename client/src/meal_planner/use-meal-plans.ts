/**
 * The planner's plans: read from the device's copies first, refreshed from the backend when it
 * answers, and changed through the outbox (create, add, move, swap, servings, remove), so every
 * change shows at once and waits for the network when there is none. The screen shows one week
 * at a time; its plan is made the first time something is planned in it, on the device like any
 * other change. Suggestions live beside this in `use-suggestions`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { formatMoney } from "@zorvi/protocol/money";
import { notify } from "../ui";
import { reportFailure } from "../platform/failure-reporting";
import { sessionStore } from "../platform/key-value-store";
import { reloadAt } from "../platform/page-reload";
import { networkStatus } from "../platform/network-status";
import {
  addMealOffline,
  changeMealOffline,
  changeMealServingsOffline,
  moveMealOffline,
  createMealPlanOffline,
  keepMealPlansRead,
  listLocalMealPlans,
  removeMealOffline,
  resolveServerId,
  subscribeSyncEvents,
  waitForSyncIdle,
  type MealChange,
  type NewMeal,
} from "../offline";
import { planRequests } from "./plan-requests";
import type { PlanShoppingListJson } from "@zorvi/protocol/api/meal-plans";
import { countText, defaultWeeklyBudget, mondayOf, planOfWeek, type MealPlan } from "./planner-rules";
import { NEEDS_CONNECTION, SAVED_ON_DEVICE } from "./offline-texts";

export const UNIT_AMBIGUITY_KEY = "zorvi_unit_ambiguity";
export const SHOPPING_LIST_ROUTE = "/shopping-list/";

export interface MealPlansState {
  plans: MealPlan[];
  /** The Monday of the week shown. */
  week: string;
  loading: boolean;
  error: string | null;
  /** The plans shown are the device's copies: the backend could not be reached. */
  fromCopy: boolean;
  makingList: boolean;
}

const GUEST_PLANS: Partial<MealPlansState> = { plans: [], loading: false, error: null, fromCopy: false };
const READING_PLANS: Partial<MealPlansState> = { loading: true, error: null };

/** Writes the hand-over for the shopping list; a store that fails is ignored. */
function keepAmbiguity(body: PlanShoppingListJson): void {
  if (!body.has_unit_ambiguity) return;
  try {
    sessionStore()?.setItem(UNIT_AMBIGUITY_KEY, JSON.stringify(body.ambiguous_items));
  } catch {
    /* the list simply shows no notice */
  }
}

/** The device's plans, or null when its database cannot be read. */
async function devicePlans(userId: string): Promise<MealPlan[] | null> {
  try {
    return (await listLocalMealPlans(userId)).map((plan) => plan.data as unknown as MealPlan);
  } catch (error) {
    reportFailure(error);
    return null;
  }
}

/**
 * The id the backend knows the plan by, for the calls that need its work. A plan made on this
 * device goes by its own id until its create has synced; a create still under way is waited for.
 */
export async function backendPlanId(plan: Pick<MealPlan, "id" | "client_generated_id">): Promise<string> {
  if (plan.client_generated_id !== plan.id) return plan.id;
  const mapped = await resolveServerId(plan.id).catch(() => undefined);
  if (mapped) return mapped;
  await waitForSyncIdle();
  return (await resolveServerId(plan.id).catch(() => undefined)) ?? plan.id;
}

/**
 * The id a meal goes by in the plan as it now stands: a dialog opened before the meal's add
 * synced holds the id this device made, which the backend's answer has since replaced.
 */
function currentItemId(plan: MealPlan, itemId: string): string {
  return plan.items.find((item) => item.id === itemId || item.client_generated_id === itemId)?.id ?? itemId;
}

/** What a change saved on the device says: done, or done here and on its way; nothing for no text. */
export function saidSaved(onlineText: string): void {
  if (onlineText === "") return;
  if (networkStatus().isOnline()) notify.success(onlineText);
  else notify.success(SAVED_ON_DEVICE);
}

export function useMealPlans(userId: string | undefined, guest: boolean, weeklyBudget?: number) {
  const [state, setState] = useState<MealPlansState>(() => ({
    plans: [],
    week: mondayOf(new Date()),
    loading: true,
    error: null,
    fromCopy: false,
    makingList: false,
  }));
  const plansRef = useRef<MealPlan[]>([]);
  const weekRef = useRef(state.week);
  const patch = useCallback((change: Partial<MealPlansState>) => setState((s) => ({ ...s, ...change })), []);

  const showPlans = useCallback(
    (plans: MealPlan[], fromCopy: boolean) => {
      plansRef.current = plans;
      patch({ plans, fromCopy, error: null });
    },
    [patch],
  );

  /** A plan changed here: it replaces its old self in the list. */
  const showChanged = useCallback((plan: MealPlan) => {
    const known = plansRef.current.some((p) => p.id === plan.id);
    const plans = known ? plansRef.current.map((p) => (p.id === plan.id ? plan : p)) : [plan, ...plansRef.current];
    plansRef.current = plans;
    setState((s) => ({ ...s, plans }));
  }, []);

  /** Shows the week starting on the Monday `week`. */
  const showWeek = useCallback(
    (week: string) => {
      weekRef.current = week;
      patch({ week });
    },
    [patch],
  );

  // A guest has no plans; anyone else waits for theirs. Settled while rendering when the user or
  // the mode changes (the effect below reads the plans).
  const plansFor = `${guest}:${userId ?? ""}`;
  const [shownFor, setShownFor] = useState<string | null>(null);
  if (shownFor !== plansFor) {
    setShownFor(plansFor);
    setState((s) => ({ ...s, ...(guest ? GUEST_PLANS : READING_PLANS) }));
  }

  /** The device's copies, shown at once; false when it holds none. */
  const showDevicePlans = useCallback(
    async (fromCopy: boolean): Promise<boolean> => {
      if (!userId) return false;
      const held = await devicePlans(userId);
      if (!held || held.length === 0) return false;
      showPlans(held, fromCopy);
      return true;
    },
    [userId, showPlans],
  );

  // Every state change here waits for an answer (the device's database or the backend's).
  const readPlans = useCallback(async () => {
    const shown = await showDevicePlans(false);
    if (shown) patch({ loading: false });
    // Until the account's change feed keeps the copies fresh, the backend's list refreshes them.
    const outcome = networkStatus().isOnline() ? await planRequests.list() : ({ kind: "unreachable", error: null } as const);
    if (outcome.kind === "ok") {
      if (userId) await keepMealPlansRead(outcome.body.plans, userId).catch(reportFailure);
      // The copies hold this device's changes not sent yet over the backend's answer.
      if (!(await showDevicePlans(false))) showPlans(outcome.body.plans, false);
    } else if (outcome.kind === "refused") {
      if (!shown) patch({ error: "Could not load meal plans" });
    } else if (!shown) {
      showPlans([], true);
    } else {
      patch({ fromCopy: true });
    }
    patch({ loading: false });
  }, [userId, patch, showPlans, showDevicePlans]);

  const load = useCallback(async () => {
    if (guest) {
      patch(GUEST_PLANS);
      return;
    }
    patch(READING_PLANS);
    await readPlans();
  }, [guest, patch, readPlans]);

  useEffect(() => {
    if (guest) return;
    // readPlans changes state only once its reads have answered, never in this effect's own run;
    // the rule cannot see past the await.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every setState there follows an await
    void readPlans();
  }, [guest, readPlans]);

  // Once changes went through (ids and costs from the backend) the copies are shown again.
  useEffect(() => {
    if (guest || !userId) return;
    return subscribeSyncEvents((event) => {
      if ((event.type === "sync.done" && event.synced > 0) || event.type === "sync.conflict_resolved") void showDevicePlans(!networkStatus().isOnline());
    });
  }, [guest, userId, showDevicePlans]);

  /** Shows the plans as the device now holds them; answers false when they cannot be read. */
  const reloadSelected = useCallback(async (): Promise<boolean> => {
    if (!userId) return true;
    return showDevicePlans(!networkStatus().isOnline());
  }, [userId, showDevicePlans]);

  /**
   * The plan of the week shown, made on the device when the week has none yet (with the weekly
   * budget from the settings), so planning a first meal in a new week needs no connection.
   */
  const ensurePlan = useCallback(async (): Promise<MealPlan> => {
    const held = planOfWeek(plansRef.current, weekRef.current);
    if (held) return held;
    const budget = weeklyBudget !== undefined && weeklyBudget > 0 ? weeklyBudget : defaultWeeklyBudget;
    const { entity } = await createMealPlanOffline({ week_start: weekRef.current, budget }, { userId });
    const plan = entity as unknown as MealPlan;
    showChanged(plan);
    return plan;
  }, [showChanged, userId, weeklyBudget]);

  /** Runs a change of the week's plan through the outbox and shows its result; `make` first makes the plan when there is none. */
  const changeWeekPlan = useCallback(
    async (change: (plan: MealPlan) => Promise<{ entity: unknown }>, onlineText: string, failureText: string, make = false): Promise<boolean> => {
      try {
        const plan = make ? await ensurePlan() : planOfWeek(plansRef.current, weekRef.current);
        if (!plan) return false;
        const { entity } = await change(plan);
        showChanged(entity as MealPlan);
        saidSaved(onlineText);
        return true;
      } catch (error) {
        reportFailure(error);
        notify.error(failureText);
        return false;
      }
    },
    [ensurePlan, showChanged],
  );

  const addMeal = useCallback(
    (meal: NewMeal, doneText: string) => changeWeekPlan((plan) => addMealOffline(plan, meal, { userId }), doneText, "Failed to add meal", true),
    [changeWeekPlan, userId],
  );

  const changeMeal = useCallback(
    (itemId: string, change: MealChange, doneText: string) =>
      changeWeekPlan((plan) => changeMealOffline(plan, currentItemId(plan, itemId), change, { userId }), doneText, "Failed to change meal"),
    [changeWeekPlan, userId],
  );

  const moveMeal = useCallback(
    (itemId: string, to: { day_of_week: number; meal_type: string }) =>
      changeWeekPlan((plan) => moveMealOffline(plan, currentItemId(plan, itemId), to, { userId }), "Meal moved", "Failed to move meal"),
    [changeWeekPlan, userId],
  );

  const changeServings = useCallback(
    (itemId: string, servings: number | null) =>
      changeWeekPlan((plan) => changeMealServingsOffline(plan, currentItemId(plan, itemId), servings, { userId }), "Servings changed", "Failed to change servings"),
    [changeWeekPlan, userId],
  );

  const removeItem = useCallback(
    (itemId: string) => changeWeekPlan((plan) => removeMealOffline(plan, currentItemId(plan, itemId), { userId }), "Meal removed", "Failed to remove meal"),
    [changeWeekPlan, userId],
  );

  const makeShoppingList = useCallback(async () => {
    const plan = planOfWeek(plansRef.current, weekRef.current);
    if (!plan) return;
    if (!networkStatus().isOnline()) {
      notify.error(NEEDS_CONNECTION.shoppingList);
      return;
    }
    patch({ makingList: true });
    const outcome = await planRequests.shoppingList(await backendPlanId(plan));
    patch({ makingList: false });
    if (outcome.kind === "unreachable") {
      notify.error(NEEDS_CONNECTION.shoppingList);
      reportFailure(outcome.error);
      return;
    }
    if (outcome.kind !== "ok") return;
    const body = outcome.body;
    notify.success(`Shopping list created with ${countText(body.total_items, "item")} (${formatMoney(body.total_estimated)})`);
    keepAmbiguity(body);
    reloadAt(SHOPPING_LIST_ROUTE);
  }, [patch]);

  const selected = useMemo(() => planOfWeek(state.plans, state.week), [state.plans, state.week]);
  return {
    state: { ...state, selected },
    load,
    showWeek,
    reloadSelected,
    ensurePlan,
    addMeal,
    changeMeal,
    moveMeal,
    changeServings,
    removeItem,
    makeShoppingList,
  };
}
